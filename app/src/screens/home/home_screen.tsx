import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { DashboardAlertAction } from '../../providers/dashboard_metrics';
import { useWatch } from '../../core/state/lookup_hooks';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import type { AppRouteName } from '../../navigation/app_routes';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ProgramContextProvider } from '../../providers/program_context_provider';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AlertsPanel } from './alerts_panel';
import { ContextHeaderCard } from './context_header_card';
import { ContextSelectorCard } from './context_selector_card';
import { LastEvaluationPanel } from './last_evaluation_panel';
import { ModulesCard, QuickActions } from './modules_card';
import { QualityPanel } from './quality_panel';
import { SummaryPanel } from './summary_panel';
import { UserCard } from './user_card';

/**
 * The landing page after sign-in: who is signed in, the working context and its choice, the
 * dashboard panels, and the way to every module. It keeps no data of its own; every notification
 * of the session, the context or the dashboard redraws it. Opened by its address with nobody
 * signed in, its loads fail like any other and show as such; signing in is the login's business.
 */
export function HomeScreen(_props: RouteScreenProps): React.JSX.Element {
  const auth = useWatch(AuthProvider);
  const context = useWatch(ProgramContextProvider);
  const dashboard = useWatch(DashboardProvider);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  // The context's end-of-load notification has usually started the dashboard already, so the
  // second call then returns at once; after a failed context load nothing else starts it, and
  // this call does the dashboard load itself.
  const load = useCallback(async (): Promise<void> => {
    await context.load();
    await dashboard.load();
  }, [context, dashboard]);
  const [pulling, setPulling] = useState(false);

  useEffect(() => {
    void load();
  }, [load]);

  const refreshByPull = async (): Promise<void> => {
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  };

  // A failing sign-out is left to reach the platform's error report; the screen stays.
  const signOut = async (): Promise<void> => {
    await auth.logout();
    if (mounted.current) navigator.replace('/login');
  };

  const open = (route: AppRouteName): void => {
    void navigator.push(route);
  };
  const retry = (): void => {
    void load();
  };
  const runAlert = (action: DashboardAlertAction): void => {
    if (action.kind === 'reload') retry();
    else if (action.argument === undefined) void navigator.push(action.route);
    else void navigator.push(action.route, action.argument);
  };

  return (
    <View style={styles.screen}>
      <AppTopBar
        title="Brivant"
        actions={
          <>
            <AppTopBarAction icon="refresh" label="Actualizar" onPress={retry} />
            <Appbar.Action
              icon="logout"
              accessibilityLabel="Cerrar sesión"
              onPress={() => void signOut()}
            />
          </>
        }
      />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={() => void refreshByPull()} />
        }
      >
        <UserCard user={auth.user} />
        <ContextSelectorCard context={context} />
        <ContextHeaderCard context={context} />
        <SummaryPanel dashboard={dashboard} onOpen={open} onRetry={retry} />
        <LastEvaluationPanel
          dashboard={dashboard}
          onNewEvaluation={() => open('/genetics/new-evaluation')}
          onOpenJob={(jobId) => void navigator.push('/genetics/job-detail', jobId)}
          onRetry={retry}
        />
        <QualityPanel dashboard={dashboard} onRetry={retry} />
        <AlertsPanel dashboard={dashboard} onAction={runAlert} />
        <ModulesCard onOpen={open} />
        <QuickActions onOpen={open} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
});
