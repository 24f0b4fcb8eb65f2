import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import type { ProgramContextProvider } from '../../providers/program_context_provider';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { DropdownField } from '../../core/widgets/dropdown_field';
import { HomeCard } from './home_card';
import { AppIcon } from '../../core/widgets/app_icon';

/** What the selector reads of the working context and the two ways it changes the selection. */
export type ContextSelectorSource = Pick<
  ProgramContextProvider,
  | 'loading'
  | 'error'
  | 'availablePrograms'
  | 'selectedPrograms'
  | 'selectedProgramIds'
  | 'hasSelection'
  | 'selectPrograms'
  | 'clearSelection'
>;

const ALL_PROGRAMS = 'Todos los programas';

/**
 * The text of the closed drop-down: the program when exactly one is selected, "all programs"
 * otherwise. A selected program that is no longer among the entries (the lists changed under a
 * kept selection) also reads "all programs" rather than a name the menu cannot offer.
 */
function shownProgram(context: ContextSelectorSource, entries: readonly DropdownEntry[]): string {
  if (context.selectedProgramIds.size !== 1) return ALL_PROGRAMS;
  const [selectedId] = context.selectedProgramIds;
  return entries.find((entry) => entry.value === selectedId)?.label ?? ALL_PROGRAMS;
}

/**
 * Chooses the working context. The drop-down always replaces the whole selection; a selection of
 * several programs (only ever restored from an earlier run) shows as chips that drop one each.
 * A failing store reaches the platform's error report, as the provider leaves it.
 */
export function ContextSelectorCard({
  context,
}: {
  context: ContextSelectorSource;
}): React.JSX.Element {
  const theme = useTheme();
  const entries: DropdownEntry[] = [
    { value: null, label: ALL_PROGRAMS },
    ...context.availablePrograms.map((program) => ({ value: program.id, label: program.name })),
  ];
  const select = (programId: string | null): void => {
    void context.selectPrograms(programId === null ? [] : [programId]);
  };
  const remove = (programId: string): void => {
    void context.selectPrograms([...context.selectedProgramIds].filter((id) => id !== programId));
  };
  return (
    <HomeCard>
      <View style={styles.headingRow}>
        <AppIcon name="tune" size={18} color={AppTheme.greyIcon} />
        <Text variant="titleSmall" accessibilityRole="header">
          Contexto de trabajo
        </Text>
      </View>
      {context.error !== null ? (
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          No se pudo cargar los programas. Reintenta.
        </Text>
      ) : null}
      <DropdownField
        label="Programa activo"
        entries={entries}
        shownText={shownProgram(context, entries)}
        enabled={!context.loading && context.availablePrograms.length > 0}
        onSelect={select}
      />
      {context.selectedProgramIds.size >= 2 ? (
        <View style={styles.chips}>
          {context.selectedPrograms.map((program) => (
            <Chip
              key={program.id}
              compact
              textStyle={styles.chipText}
              onClose={() => remove(program.id)}
              closeIconAccessibilityLabel={`Quitar ${program.name}`}
            >
              {program.name}
            </Chip>
          ))}
        </View>
      ) : null}
      {context.hasSelection ? (
        <View style={styles.clear}>
          <AppButton
            mode="text"
            icon="close"
            label="Quitar contexto"
            disabled={context.loading}
            onPress={() => void context.clearSelection()}
          />
        </View>
      ) : null}
    </HomeCard>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipText: { fontSize: 12 },
  clear: { alignItems: 'flex-start' },
});
