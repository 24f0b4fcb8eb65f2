/*
 * Draws the two navigation blocks of the home screen, the module chips and the quick action
 * buttons, from the tables in home_destinations. Neither component navigates by itself: a press
 * hands the entry's route to the onOpen callback the caller passes in. Routes double as React
 * keys, so a route must not repeat among the chips or within one row of actions.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import type { AppRouteName } from '../../navigation/app_routes';
import { MODULES, QUICK_ACTIONS } from './home_destinations';
import { HomeCard, HomeHeading } from './home_card';
import { QuickActionButton } from './quick_action_button';
import { AppIcon } from '../../core/widgets/app_icon';

type OpenRoute = (route: AppRouteName) => void;

/** The "Módulos" card: one chip per module, each opening its screen over the home screen. */
export function ModulesCard({ onOpen }: { onOpen: OpenRoute }): React.JSX.Element {
  return (
    <HomeCard heading="Módulos">
      <View style={styles.chips}>
        {MODULES.map((module) => (
          <Chip
            key={module.route}
            onPress={() => onOpen(module.route)}
            accessibilityLabel={module.label}
            icon={({ size }) => <AppIcon name={module.icon} size={size} color={module.colour} />}
          >
            {module.label}
          </Chip>
        ))}
      </View>
    </HomeCard>
  );
}

/** The "Acciones" heading and its four buttons, two to a row. */
export function QuickActions({ onOpen }: { onOpen: OpenRoute }): React.JSX.Element {
  // A row is keyed by the route of its first action, so it must hold at least one action, and no
  // two rows may start with the same route.
  return (
    <View style={styles.actions}>
      <HomeHeading text="Acciones" />
      {QUICK_ACTIONS.map((row) => (
        <View key={row[0].route} style={styles.actionRow}>
          {row.map((action) => (
            <QuickActionButton
              key={action.route}
              label={action.label}
              mode={action.mode}
              icon={action.icon}
              onPress={() => onOpen(action.route)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actions: { gap: 8 },
  actionRow: { flexDirection: 'row', gap: 8 },
});
