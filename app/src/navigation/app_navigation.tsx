import type React from 'react';
import { createContext, useContext, useMemo, useState } from 'react';
import type { LinkingOptions } from '@react-navigation/native';
import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppTheme } from '../core/theme/app_theme';
import { TopBarBackContext } from '../core/widgets/app_top_bar';
import type { AppNavigator, AppStackParamList, StackRouteParams } from './app_navigator';
import { STACK_ROUTE } from './app_navigator';
import type { RouteGenerator } from './app_routes';
import { AppNavigatorContext, useAppNavigator } from './navigator_context';

const Stack = createNativeStackNavigator<AppStackParamList>();

const RouteGeneratorContext = createContext<RouteGenerator | null>(null);

type RouteHostProps = NativeStackScreenProps<AppStackParamList, typeof STACK_ROUTE>;

/**
 * Shows the page of one stack route. The page is worked out once, when the route first
 * appears, so a screen keeps the argument it was opened with for its whole life.
 */
function RouteHost({ route, navigation }: RouteHostProps): React.JSX.Element {
  const navigator = useAppNavigator();
  const generate = useContext(RouteGeneratorContext);
  if (generate === null) throw new Error('RouteHost needs a route generator');
  const [page] = useState(() => navigator.resolve(route.params, generate));
  const hasScreenBelow = useNavigationState(
    (state) => state.routes.findIndex((candidate) => candidate.key === route.key) > 0,
  );
  const back = useMemo(
    () => (hasScreenBelow ? { goBack: () => navigation.goBack() } : null),
    [hasScreenBelow, navigation],
  );
  const Screen = page.screen;
  return (
    <TopBarBackContext.Provider value={back}>
      <Screen {...page.props} />
    </TopBarBackContext.Provider>
  );
}

/**
 * Every stack route is one screen type, told apart by the id of its params. Without it a link
 * that reaches the running app (a navigate to that one type) would rewrite the params of the
 * screen on show, which keeps the page it first resolved, instead of opening the linked page.
 */
function routeIdentity({ params }: { params: StackRouteParams | undefined }): string | undefined {
  return params?.id;
}

interface AppNavigationProps {
  navigator: AppNavigator;
  generate: RouteGenerator;
  /** The first route when no address says otherwise. */
  initialRoute: string;
  linking?: LinkingOptions<AppStackParamList>;
}

/** The one stack of the application; every page is the route table's page of its name. */
export function AppNavigation({
  navigator,
  generate,
  initialRoute,
  linking,
}: AppNavigationProps): React.JSX.Element {
  const [initialParams] = useState(() => navigator.paramsFor(initialRoute, undefined));
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <RouteGeneratorContext.Provider value={generate}>
        <NavigationContainer
          ref={navigator.ref}
          theme={AppTheme.navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Brivant' }}
          onReady={() => navigator.handleReady()}
          onStateChange={(state) => navigator.handleStateChange(state)}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name={STACK_ROUTE}
              component={RouteHost}
              initialParams={initialParams}
              getId={routeIdentity}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </RouteGeneratorContext.Provider>
    </AppNavigatorContext.Provider>
  );
}
