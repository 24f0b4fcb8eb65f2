import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import type { DashboardAlert, DashboardAlertAction } from '../../providers/dashboard_metrics';
import { dashboardAlerts } from '../../providers/dashboard_metrics';
import { AppTheme } from '../../core/theme/app_theme';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';
import type { DashboardProvider } from '../../providers/dashboard_provider';
import { HomeCard } from './home_card';
import { tintOf } from './home_palette';
import { AppIcon } from '../../core/widgets/app_icon';

export type AlertsSource = Pick<
  DashboardProvider,
  | 'tagsState'
  | 'jobsState'
  | 'unassignedTagCount'
  | 'jobCount'
  | 'jobStatusCounts'
  | 'lastJobDetail'
>;

function AlertRow({
  alert,
  onAction,
}: {
  alert: DashboardAlert;
  onAction: (action: DashboardAlertAction) => void;
}): React.JSX.Element {
  const colour = STATUS_COLOUR_VALUES[alert.colour];
  const { action } = alert;
  return (
    <TouchableRipple
      onPress={action === null ? undefined : () => onAction(action)}
      disabled={action === null}
      borderless
      accessibilityRole={action === null ? 'text' : 'button'}
      accessibilityLabel={`${alert.title}. ${alert.subtitle}`}
      style={styles.alert}
    >
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: tintOf(colour) }]}>
          <AppIcon name={alert.icon} size={20} color={colour} />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyMedium" style={styles.title}>
            {alert.title}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {alert.subtitle}
          </Text>
        </View>
        {action !== null ? (
          <AppIcon name="chevron-right" size={24} color={AppTheme.greyIcon} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** "Requiere atención": what the dashboard found wrong, each leading to where it is fixed. */
export function AlertsPanel({
  dashboard,
  onAction,
}: {
  dashboard: AlertsSource;
  onAction: (action: DashboardAlertAction) => void;
}): React.JSX.Element | null {
  const alerts = dashboardAlerts(dashboard);
  if (alerts.length === 0) return null;
  return (
    <HomeCard heading="Requiere atención">
      {alerts.map((alert) => (
        <AlertRow key={alert.kind} alert={alert} onAction={onAction} />
      ))}
    </HomeCard>
  );
}

const styles = StyleSheet.create({
  alert: { borderRadius: AppTheme.radius },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontWeight: '700' },
  grey: { color: AppTheme.greyText },
});
