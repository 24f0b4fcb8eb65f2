/*
 * Chooses what the growth card shows: a spinner, a failure with a retry, a line saying there are
 * no weighings, or the chart. The card frame stays in place throughout while the body switches on
 * the state, and the series are derived from the reference only once loading and error are dealt
 * with.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { AppButton } from '../../core/widgets/app_buttons';
import { DetailCard, GreyLine } from './detail_cards';
import { GrowthChart } from './growth_chart';
import { growthSeries, hasGrowthData } from './growth_curve';
import type { GrowthState } from './use_individual_detail';
import { NO_ERROR } from './use_individual_detail';

/** The growth curve beside its family and generation, with its own loading and retry. */
export function GrowthCurveCard({
  state,
  onRetry,
}: {
  state: GrowthState;
  onRetry: () => void;
}): React.JSX.Element {
  return (
    <DetailCard heading="Curva de crecimiento" icon="chart-line">
      <GrowthCurveBody state={state} onRetry={onRetry} />
    </DetailCard>
  );
}

function GrowthCurveBody({
  state,
  onRetry,
}: {
  state: GrowthState;
  onRetry: () => void;
}): React.JSX.Element {
  // The spinner is for a load with nothing held yet. During a reload the reference is still there,
  // so the curve stays on screen unless an error is set.
  if (state.loading && state.reference === null) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator size="small" accessibilityLabel="Cargando" />
        <GreyLine text="Consultando el crecimiento..." />
      </View>
    );
  }
  // An error wins over a reference already held, so the old curve gives way to the retry.
  if (state.error !== NO_ERROR) {
    return (
      <View>
        <GreyLine text="No pudimos cargar la curva de crecimiento." />
        <View style={styles.retry}>
          <AppButton label="Reintentar" mode="text" onPress={onRetry} />
        </View>
      </View>
    );
  }
  // A null reference and one with three empty lists end in the same message. Group means alone are
  // enough for a chart, even if the animal was never weighed.
  const series = state.reference === null ? null : growthSeries(state.reference);
  if (series === null || !hasGrowthData(series)) {
    return <GreyLine text="Sin pesajes para dibujar la curva de crecimiento." />;
  }
  return <GrowthChart series={series} />;
}

const styles = StyleSheet.create({
  pending: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  retry: { alignItems: 'flex-start', marginTop: 4 },
});
