/*
 * Shows one animal's inbreeding answer as one of several views, chosen in a fixed order: loading,
 * failure, nothing known, no coefficient, and at last the coefficient itself. The answer is loose
 * JSON, so the coefficient and the note are each looked up under several possible keys. The
 * component holds no state of its own: the request's state comes in as a prop, and both the retry
 * button and the pull gesture hand back to the caller's reload.
 */
import type React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { percentText } from '../../core/format/percent_text';
import { memberText, valueText } from '../../core/format/value_text';
import { AppException } from '../../core/network/app_exception';
import { ErrorTranslator } from '../../core/network/error_translator';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { AppCard } from '../../core/widgets/app_card';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { SourceState } from './kinship_sources';

/** The keys the coefficient may come under, the first present one counting. */
const COEFFICIENT_KEYS = ['inbreeding', 'F', 'coefficient', 'inbreedingCoefficient'] as const;
/**
 * Tried in this order as well, so a note wins over an interpretation when both are present.
 */
const NOTE_KEYS = ['note', 'interpretation'] as const;

/** A green dark enough to be read as text on the light background. */
const NONE_DETECTED_GREEN = '#2E7D32';

/**
 * Gives the value of the first key that holds something, in the order of the key list and not of
 * the object: { inbreedingCoefficient: 50, coefficient: 12.5 } gives 12.5.
 */
function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = object[key];
    // Only null and undefined are passed over. Zero must count as present, since a plain truth
    // test would send { F: 0 } to the limited view instead of showing 0 with its "none detected"
    // line.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The failure shown in the tab: in the breeder's words, with the technical detail kept. */
function inbreedingFailure(error: unknown): AppException {
  const detail = ErrorTranslator.translate(error).technicalDetail;
  return new AppException('No pudimos cargar la información de consanguinidad.', {
    ...(detail === undefined ? {} : { detail }),
  });
}

interface InbreedingTabProps {
  inbreeding: JsonObject | null;
  state: SourceState;
  onReload: () => void;
}

/** The individual's inbreeding coefficient F, with the service's note and ancestor count. */
export function InbreedingTab({
  inbreeding,
  state,
  onReload,
}: InbreedingTabProps): React.JSX.Element {
  const theme = useTheme();
  if (state.loading) return <LoadingView />;
  // Has to come before the test for null: loadKinship leaves the answer null after a failure, so
  // the other order would present a failed request as an animal without information.
  if (state.failure !== null) {
    return <ErrorView error={inbreedingFailure(state.failure.error)} onRetry={onReload} />;
  }
  if (inbreeding === null || Object.keys(inbreeding).length === 0) {
    return (
      <EmptyView
        icon="flask-outline"
        title="Sin información de consanguinidad"
        subtitle="No hay información de consanguinidad disponible para este individuo."
      />
    );
  }
  const coefficient = firstPresent(inbreeding, COEFFICIENT_KEYS);
  // The service did answer, perhaps with a note, but under none of the coefficient keys. A note
  // alone is not shown.
  if (coefficient === undefined) {
    return (
      <EmptyView
        icon="help-circle-outline"
        title="Información disponible limitada"
        subtitle="El backend no proporcionó un valor de consanguinidad para este individuo."
      />
    );
  }
  const note = firstPresent(inbreeding, NOTE_KEYS);
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
      testID="inbreeding-tab"
    >
      <Text variant="titleMedium">Coeficiente de consanguinidad (F)</Text>
      <Text variant="displaySmall" style={[styles.bold, { color: theme.colors.primary }]}>
        {percentText(coefficient, 1)}
      </Text>
      {coefficient === 0 ? (
        <Text variant="bodyLarge" style={styles.noneDetected}>
          Sin consanguinidad detectada
        </Text>
      ) : null}
      {note !== undefined && note !== '' ? (
        <AppCard style={styles.noteCard}>
          <View style={styles.note}>
            <Text variant="bodyMedium">{valueText(note)}</Text>
          </View>
        </AppCard>
      ) : null}
      {typeof inbreeding.ancestorsCount === 'number' ? (
        <Text variant="bodyMedium" style={styles.count}>
          {`Ancestros considerados: ${memberText(inbreeding, 'ancestorsCount')}`}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', padding: 24, gap: 16 },
  bold: { fontWeight: 'bold' },
  noneDetected: { color: NONE_DETECTED_GREEN, fontWeight: '600' },
  noteCard: { alignSelf: 'stretch' },
  note: { padding: 16 },
  count: { color: '#424242' },
});
