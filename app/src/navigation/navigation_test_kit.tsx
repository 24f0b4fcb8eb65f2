import { Text, View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { Registry } from '../core/state/registry';
import { AppTopBar } from '../core/widgets/app_top_bar';
import { testMetrics } from '../core/widgets/widget_test_kit';
import type { AppNavigator } from './app_navigator';
import { appRoutes } from './app_routes';
import { BrivantApp } from './brivant_app';
import { useAppNavigator } from './navigator_context';
import type { AnyRouteEntry, RouteScreenProps, RouteTable } from './route_table';

export { testMetrics };

/** Lets the promise callbacks queued by a navigation run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Text a marker screen shows: its route name and the text form of its argument. */
export function markerText(name: string, argument?: unknown): string {
  if (argument === undefined) return `pantalla ${name}`;
  const shown = typeof argument === 'string' ? argument : JSON.stringify(argument);
  return `pantalla ${name} con ${shown}`;
}

let lastNavigator: AppNavigator | undefined;

/** The navigator of the tree rendered last, as the screens see it. */
export function currentNavigator(): AppNavigator {
  if (lastNavigator === undefined) throw new Error('no screen has rendered yet');
  return lastNavigator;
}

function markerScreen(name: string): (props: RouteScreenProps<unknown>) => React.JSX.Element {
  return function Marker({ argument }) {
    lastNavigator = useAppNavigator();
    return (
      <View>
        <AppTopBar title={name} />
        <Text>{markerText(name, argument)}</Text>
      </View>
    );
  };
}

/** The application's table with every screen replaced by a marker that names its route. */
export function markerTable(): Record<string, AnyRouteEntry> {
  const table: Record<string, AnyRouteEntry> = {};
  for (const [name, entry] of Object.entries(appRoutes) as [string, AnyRouteEntry][]) {
    table[name] = { ...entry, screen: markerScreen(name) };
  }
  return table;
}

/** Renders the application root over the given table (and shared instances), without addresses. */
export function renderApp(
  routes: RouteTable = markerTable(),
  registry: Registry = new Registry(),
): ReturnType<typeof render> {
  lastNavigator = undefined;
  return render(
    <BrivantApp
      registry={registry}
      routes={routes}
      linkingEnabled={false}
      initialMetrics={testMetrics}
    />,
  );
}
