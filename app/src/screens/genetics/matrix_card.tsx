import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { memberText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppCard } from '../../core/widgets/app_card';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';

/** How many inbred individuals the card lists; the rest are left out without a mention. */
const LISTED_INBRED = 10;

const LIMITED = 'Información disponible limitada.';

export interface MatrixState {
  matrix: JsonObject | null;
  loading: boolean;
  /** The caught failure of the last load, boxed since anything may have been thrown. */
  failure: { error: unknown } | null;
}

/**
 * The keys of the individuals with an inbreeding above zero, in the order the service sent
 * them. A value that is not a number says nothing about inbreeding and is left out.
 */
export function inbredKeys(inbreeding: JsonObject): string[] {
  return Object.entries(inbreeding)
    .filter(([, value]) => typeof value === 'number' && value > 0)
    .map(([key]) => key);
}

function MatrixBody({ matrix }: { matrix: JsonObject }): React.JSX.Element {
  const inbreeding = isJsonObject(matrix.inbreeding) ? matrix.inbreeding : undefined;
  const listed = inbreeding === undefined ? [] : inbredKeys(inbreeding).slice(0, LISTED_INBRED);
  return (
    <View style={styles.body}>
      <Text variant="bodyLarge">
        {typeof matrix.count === 'number'
          ? `${memberText(matrix, 'count')} individuos considerados`
          : LIMITED}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        Método tabular de Henderson (consanguinidad F calculada en la matriz de parentesco).
      </Text>
      <Text variant="titleSmall" style={styles.label}>
        Consanguinidad poblacional:
      </Text>
      {listed.length === 0 ? (
        <Text variant="bodyMedium">Sin consanguinidad detectada en la población evaluada.</Text>
      ) : (
        listed.map((key) => (
          <View key={key} style={styles.inbredRow}>
            <View style={styles.dot} />
            <Text variant="bodyMedium">{`${key}: ${memberText(inbreeding, key)}%`}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/** The relationship-matrix card: its loading, error and limited views, or the inbred list. */
export function MatrixCard({
  state,
  onRetry,
}: {
  state: MatrixState;
  onRetry: () => void;
}): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="titleMedium">Matriz de Parentesco</Text>
        <Divider style={styles.divider} />
        {state.loading ? (
          <View style={styles.stateBox}>
            <LoadingView message="Calculando matriz de parentesco..." />
          </View>
        ) : state.failure !== null ? (
          <View style={styles.stateBox}>
            <ErrorView error={state.failure.error} onRetry={onRetry} />
          </View>
        ) : state.matrix === null ? (
          <Text variant="bodyMedium" style={styles.grey}>
            {LIMITED}
          </Text>
        ) : (
          <MatrixBody matrix={state.matrix} />
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  divider: { marginVertical: 12 },
  body: { gap: 6 },
  grey: { color: AppTheme.greyText },
  label: { marginTop: 8 },
  inbredRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppTheme.greyText },
  stateBox: { minHeight: 160 },
});
