/*
 * Renders the data quality card of the home screen from the provider's statistics. The panel first
 * decides between an error card, nothing at all and the figures; only with figures does it walk
 * the two row tables, and each table entry names the field of the quality sample that its row
 * reads. Adding a row therefore means adding a table entry, with no change to the rendering.
 */
import type React from 'react';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { coverageFraction } from '../../providers/dashboard_metrics';
import { AppTheme } from '../../core/theme/app_theme';
import type { DashboardProvider, DashboardQualitySample } from '../../providers/dashboard_provider';
import { HomeCard } from './home_card';
import { HomeColours, tintOf } from './home_palette';
import { PartialErrorCard } from './partial_error_card';

/**
 * Only the two provider members the panel reads, so a caller can pass any object of that shape
 * instead of a whole provider.
 */
export type QualitySource = Pick<DashboardProvider, 'statsState' | 'quality'>;

/**
 * The total is left out because it is the denominator of each row, not a row of its own.
 */
type CountKey = Exclude<keyof DashboardQualitySample, 'total'>;

interface QualityRow {
  label: string;
  /**
   * The key of the count within the sample, not the number itself; it also serves as the React key
   * and in the bar's testID, so it must be unique within its group.
   */
  count: CountKey;
  colour: string;
}

/** The six coverage rows; a divider separates the pedigree rows from the record rows. */
const PEDIGREE_ROWS: readonly QualityRow[] = [
  { label: 'Pedigrí completo (ambos padres)', count: 'complete', colour: HomeColours.teal },
  { label: 'Pedigrí parcial (un padre)', count: 'partial', colour: HomeColours.orange },
  { label: 'Fundadores / sin información', count: 'founder', colour: HomeColours.blueGrey },
];
const RECORD_ROWS: readonly QualityRow[] = [
  { label: 'Con fenotipo registrado', count: 'withPhenotype', colour: HomeColours.indigo },
  { label: 'Con mediciones registradas', count: 'withMeasurements', colour: HomeColours.green },
  { label: 'Sin sexo registrado', count: 'missingSex', colour: HomeColours.red },
];

function CoverageRow({
  row,
  quality,
}: {
  row: QualityRow;
  quality: DashboardQualitySample;
}): React.JSX.Element {
  const count = quality[row.count];
  // The fraction is turned into a percentage width, so 0.25 becomes "25%". The const assertion
  // keeps the template type ending in "%", which the width style accepts where a plain string
  // would fail to type-check.
  const filledPercent = `${coverageFraction(count, quality.total) * 100}%` as const;
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.label}>
        {row.label}
      </Text>
      <Text variant="bodySmall" style={styles.count}>
        {`${count} / ${quality.total}`}
      </Text>
      <View
        style={[styles.bar, { backgroundColor: tintOf(row.colour) }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          testID={`quality-bar-${row.count}`}
          style={[styles.filled, { width: filledPercent, backgroundColor: row.colour }]}
        />
      </View>
    </View>
  );
}

/**
 * "Calidad de datos": how much of the context has pedigree, phenotypes, measurements and sex on
 * record, as counts over the context's total with a bar each. Nothing when there are no figures.
 */
export function QualityPanel({
  dashboard,
  onRetry,
}: {
  dashboard: QualitySource;
  onRetry: () => void;
}): React.JSX.Element | null {
  // The error is tested before the figures, so a failed source shows its card and retry even when
  // the quality sample is null or still holds earlier numbers.
  if (dashboard.statsState.hasError) {
    return (
      <PartialErrorCard
        label="Calidad de datos"
        error={dashboard.statsState.error}
        onRetry={onRetry}
      />
    );
  }
  const quality = dashboard.quality;
  if (quality === null) return null;
  return (
    <HomeCard heading="Calidad de datos">
      <Text variant="bodySmall" style={styles.grey}>
        {`Cobertura de datos fenotípicos y pedigrí del contexto (${quality.total} individuos, conteo real).`}
      </Text>
      {[PEDIGREE_ROWS, RECORD_ROWS].map((group, index) => (
        <Fragment key={group[0]?.count}>
          {index > 0 ? <Divider /> : null}
          {group.map((row) => (
            <CoverageRow key={row.count} row={row} quality={quality} />
          ))}
        </Fragment>
      ))}
    </HomeCard>
  );
}

/**
 * Track width in layout units; the filled part is a percentage of it, so a quarter covers 14 of
 * the 56.
 */
const BAR_WIDTH = 56;

const styles = StyleSheet.create({
  grey: { color: AppTheme.greyText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1 },
  count: { fontWeight: '600' },
  bar: { width: BAR_WIDTH, height: 6, borderRadius: 3, overflow: 'hidden' },
  filled: { height: '100%', borderRadius: 3 },
});
