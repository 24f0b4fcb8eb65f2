import type React from 'react';
import { useCallback, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Registry } from '../core/state/registry';
import { RegistryScope } from '../core/state/registry_scope';
import { AppTheme } from '../core/theme/app_theme';
import type { AppIconName } from '../core/widgets/app_icon';
import { AppNavigation } from './app_navigation';
import { AppNavigator } from './app_navigator';
import { appRoutes, createRouteGenerator } from './app_routes';
import { createAppLinking } from './linking';
import type { RouteTable } from './route_table';
import { needsSession } from './route_table';
import { AppIcon } from '../core/widgets/app_icon';

const INITIAL_ROUTE = '/';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

function renderIcon({ name, color, size, testID }: PaperIconProps): React.JSX.Element {
  return <AppIcon name={name as AppIconName} color={color} size={size} testID={testID} />;
}

const paperSettings = { icon: renderIcon };

interface BrivantAppProps {
  registry: Registry;
  /** The route table; the application's own unless a test brings a table of its own. */
  routes?: RouteTable;
  /** Addresses and deep links; on by default, off in component tests. */
  linkingEnabled?: boolean;
  /** Known safe-area insets, for a first frame without a measuring pass (tests). */
  initialMetrics?: Metrics;
}

/**
 * The root of the application: the shared instances, the light theme for the components and
 * the navigation, and the stack that opens "/" first.
 */
export function BrivantApp({
  registry,
  routes = appRoutes,
  linkingEnabled = true,
  initialMetrics,
}: BrivantAppProps): React.JSX.Element {
  const [navigator] = useState(() => new AppNavigator());
  const generate = useMemo(() => createRouteGenerator(routes), [routes]);
  const signedInOnly = useCallback((name: string) => needsSession(routes, name), [routes]);
  const linking = useMemo(
    () => (linkingEnabled ? createAppLinking(navigator, routes) : undefined),
    [linkingEnabled, navigator, routes],
  );
  return (
    <RegistryScope registry={registry}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          <AppNavigation
            navigator={navigator}
            generate={generate}
            needsSession={signedInOnly}
            initialRoute={INITIAL_ROUTE}
            linking={linking}
          />
        </PaperProvider>
      </SafeAreaProvider>
    </RegistryScope>
  );
}
