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
import { SessionGate } from './session_gate';

const Stack = createNativeStackNavigator<AppStackParamList>();

/** What a stack route needs to know of the route table. */
interface RoutePages {
  generate: RouteGenerator;
  needsSession: (name: string) => boolean;
}

const RoutePagesContext = createContext<RoutePages | null>(null);

const HOME = '/home';

type RouteHostProps = NativeStackScreenProps<AppStackParamList, typeof STACK_ROUTE>;

/**
 * Shows the page of one stack route. The page is worked out once, when the route first
 * appears, so a screen keeps the argument it was opened with for its whole life. A page of the
 * signed-in app opened by its address checks the stored login first, and, with nothing below it,
 * its back arrow leads to the home dashboard rather than nowhere.
 */
function RouteHost({ route, navigation }: RouteHostProps): React.JSX.Element {
  const navigator = useAppNavigator();
  const pages = useContext(RoutePagesContext);
  if (pages === null) throw new Error('RouteHost needs the route pages');
  const [page] = useState(() => navigator.resolve(route.params, pages.generate));
  const { name, byAddress } = route.params;
  const guarded = byAddress === true && pages.needsSession(name);
  const hasScreenBelow = useNavigationState(
    (state) => state.routes.findIndex((candidate) => candidate.key === route.key) > 0,
  );
  const back = useMemo(() => {
    if (hasScreenBelow) return { goBack: () => navigation.goBack() };
    if (guarded && name !== HOME) return { goBack: () => navigator.replace(HOME) };
    return null;
  }, [hasScreenBelow, guarded, name, navigation, navigator]);
  const Screen = page.screen;
  const shown = <Screen {...page.props} />;
  return (
    <TopBarBackContext.Provider value={back}>
      {guarded ? <SessionGate>{shown}</SessionGate> : shown}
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
  /** Whether a route name shows the signed-in user's records. */
  needsSession: (name: string) => boolean;
  /** The first route when no address says otherwise. */
  initialRoute: string;
  linking?: LinkingOptions<AppStackParamList>;
}

/** The one stack of the application; every page is the route table's page of its name. */
export function AppNavigation({
  navigator,
  generate,
  needsSession,
  initialRoute,
  linking,
}: AppNavigationProps): React.JSX.Element {
  const [initialParams] = useState(() => navigator.paramsFor(initialRoute, undefined));
  const pages = useMemo(() => ({ generate, needsSession }), [generate, needsSession]);
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <RoutePagesContext.Provider value={pages}>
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
      </RoutePagesContext.Provider>
    </AppNavigatorContext.Provider>
  );
}
