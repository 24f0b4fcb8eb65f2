/*
 * Shows the context's headline counts as a two by two grid of pressable tiles, with an error card
 * above it for each failed source. The provider's state is first turned into plain tile records,
 * where an unusable count becomes null; the tile then prints null as the placeholder. Failures
 * therefore never remove a tile, and its route stays reachable through onOpen.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { PLACEHOLDER } from '../../core/format/value_text';
import { AppTheme } from '../../core/theme/app_theme';
import type { AppIconName } from '../../core/widgets/app_icon';
import type { AppRouteName } from '../../navigation/app_routes';
import type { DashboardProvider } from '../../providers/dashboard_provider';
import { HomeCard } from './home_card';
import { HomeColours, HomeIcons, tintOf } from './home_palette';
import { PartialErrorCard } from './partial_error_card';
import { AppIcon } from '../../core/widgets/app_icon';

export type SummarySource = Pick<
  DashboardProvider,
  | 'speciesState'
  | 'statsState'
  | 'speciesCount'
  | 'totalIndividuals'
  | 'programCount'
  | 'contextError'
  | 'jobCount'
>;

interface MetricTile {
  label: string;
  /**
   * Null means there is no figure to show, which is distinct from a count of zero.
   */
  value: number | null;
  icon: AppIconName;
  colour: string;
  route: AppRouteName;
}

/** A count as its decimal digits, without grouping; an absent count as the em dash. */
function countText(value: number | null): string {
  // The test is for null alone, so a count of 0 still reads "0" and not the dash.
  return value === null ? PLACEHOLDER : String(value);
}

/**
 * Maps the provider's state to tiles. The species and programme counts are replaced by null when
 * their own source reports an error, so whatever number the provider holds at that moment is not
 * presented as real. The other two counts pass through as the provider gives them. The pair type
 * guarantees two tiles per row, which lets the panel use the first tile's label as the row key.
 */
function summaryTiles(dashboard: SummarySource): readonly (readonly [MetricTile, MetricTile])[] {
  return [
    [
      {
        label: 'Especies',
        value: dashboard.speciesState.hasError ? null : dashboard.speciesCount,
        icon: HomeIcons.species,
        colour: HomeColours.teal,
        route: '/species',
      },
      {
        label: 'Individuos',
        value: dashboard.totalIndividuals,
        icon: HomeIcons.individuals,
        colour: HomeColours.indigo,
        route: '/individuals',
      },
    ],
    [
      {
        label: 'Programas',
        value: dashboard.contextError ? null : dashboard.programCount,
        icon: HomeIcons.programs,
        colour: HomeColours.deepPurple,
        route: '/programs',
      },
      {
        label: 'Evaluaciones',
        value: dashboard.jobCount,
        icon: HomeIcons.evaluations,
        colour: HomeColours.orange,
        route: '/genetics/jobs',
      },
    ],
  ];
}

function Tile({
  tile,
  onOpen,
}: {
  tile: MetricTile;
  onOpen: (route: AppRouteName) => void;
}): React.JSX.Element {
  // Worked out once so the printed figure and the accessibility label cannot differ; a tile with
  // 12 species is announced as "Especies: 12".
  const value = countText(tile.value);
  return (
    <TouchableRipple
      onPress={() => onOpen(tile.route)}
      borderless
      accessibilityRole="button"
      accessibilityLabel={`${tile.label}: ${value}`}
      style={[styles.tile, { backgroundColor: tintOf(tile.colour) }]}
    >
      <View>
        <AppIcon name={tile.icon} size={24} color={tile.colour} />
        <Text variant="headlineSmall" style={styles.value}>
          {value}
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          {tile.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * "Estado del programa": the four counts of the context, each opening its module. A failed
 * statistics or species source is named above the tiles, whose figure then reads "—".
 */
export function SummaryPanel({
  dashboard,
  onOpen,
  onRetry,
}: {
  dashboard: SummarySource;
  onOpen: (route: AppRouteName) => void;
  /**
   * Shared by both error cards, so it has to cover the statistics as well as the species.
   */
  onRetry: () => void;
}): React.JSX.Element {
  // The two error checks are independent, so both cards can appear together. A context error adds
  // no card here and shows only as the dash on the programme tile.
  return (
    <HomeCard heading="Estado del programa">
      {dashboard.statsState.hasError ? (
        <PartialErrorCard
          label="Estadísticas"
          error={dashboard.statsState.error}
          onRetry={onRetry}
        />
      ) : null}
      {dashboard.speciesState.hasError ? (
        <PartialErrorCard label="Especies" error={dashboard.speciesState.error} onRetry={onRetry} />
      ) : null}
      {summaryTiles(dashboard).map((row) => (
        <View key={row[0].label} style={styles.row}>
          {row.map((tile) => (
            <Tile key={tile.label} tile={tile} onOpen={onOpen} />
          ))}
        </View>
      ))}
      <Text variant="bodySmall" style={styles.grey}>
        Individuos y evaluaciones corresponden al programa activo (contexto).
      </Text>
    </HomeCard>
  );
}

/**
 * Each tile takes an equal share of its row through flex, so the columns line up whatever the
 * length of the figures.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, borderRadius: AppTheme.radius, padding: 12 },
  value: { fontWeight: '700', marginTop: 4 },
  grey: { color: AppTheme.greyText },
});
