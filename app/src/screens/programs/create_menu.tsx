/*
 * Draws the creation menu as a list of tappable rows built from one constant table, and reports
 * the tapped row by closing with its choice. It starts nothing itself: whoever presented the menu
 * maps the choice to an action.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import type { SheetClose } from '../../core/widgets/bottom_sheet';
import type { AppIconName } from '../../core/widgets/app_icon';
import { ProgramIcons } from './programs_sections';

/**
 * The programs screen keys its actions by this union, so a new member needs an action there as
 * well as a row below.
 */
export type CreateChoice = 'population' | 'program' | 'generation';

/**
 * The rows appear in this order.
 */
const ENTRIES: readonly { choice: CreateChoice; label: string; icon: AppIconName }[] = [
  { choice: 'population', label: 'Nueva población', icon: ProgramIcons.population },
  { choice: 'program', label: 'Nuevo programa', icon: ProgramIcons.program },
  { choice: 'generation', label: 'Nueva generación', icon: ProgramIcons.generation },
];

/** The three levels of the breeding structure that can be created; a choice closes the menu. */
export function CreateMenu({ close }: { close: SheetClose<CreateChoice> }): React.JSX.Element {
  return (
    <View style={styles.menu}>
      {ENTRIES.map((entry) => (
        <List.Item
          key={entry.choice}
          title={entry.label}
          left={(props) => <List.Icon {...props} icon={entry.icon} />}
          onPress={() => close(entry.choice)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { paddingBottom: 16 },
});
