/*
 * Draws the ranking held in a job's result as a list of cards. The page first rules out a running
 * job and an empty ranking, then gives each remaining entry a row whose number is its place in the
 * list. Nothing is sorted here, so the ranks are only as right as the order received. A press is
 * handed to the caller with the entry's `id`, which keeps navigation out of the page.
 */
import type React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { memberText, valueText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { STATUS_COLOUR_VALUES } from '../../core/theme/status_palette';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { EmptyView } from '../../core/widgets/state_views';
import { topEbvEntries } from '../../models/evaluation_job';
import { twoDecimals } from './job_result_rows';
import type { JobPageInput } from './job_results_page';

/** "EBV: 0.50  ·  Confianza (accuracy): 0.88". */
export function rankingLine(entry: JsonObject): string {
  // A value that isn't a figure passes through as received and a missing one becomes a dash: EBV 0
  // without accuracy gives "EBV: 0.00  ·  Confianza (accuracy): —".
  return `EBV: ${twoDecimals(entry['ebv'])}  \u00B7  Confianza (accuracy): ${twoDecimals(entry['accuracy'])}`;
}

/** Above the group's mean: only a number greater than zero counts as such. */
export function isAboveMean(entry: JsonObject): boolean {
  const ebv = entry['ebv'];
  // The type check comes first because a text such as "3" would pass `> 0` by conversion. So 0.5
  // is above the mean, while 0, -0.2, "n/a" and a missing EBV are not.
  return typeof ebv === 'number' && ebv > 0;
}

function RankingHeader(): React.JSX.Element {
  return (
    <AppCard style={styles.card}>
      <Card.Content style={styles.gap}>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.semibold}>
          Ranking genético
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          Ordenado por EBV estimado (mayor primero). El EBV es una estimación del mérito genético
          aditivo; valores positivos indican mérito estimado por encima del promedio del grupo
          evaluado para el objetivo del modelo.
        </Text>
      </Card.Content>
    </AppCard>
  );
}

function RankingRow({
  entry,
  rank,
  onOpen,
}: {
  entry: JsonObject;
  rank: number;
  /**
   * Left out for an entry that can't be opened; the card then gets no `onPress` at all.
   */
  onOpen?: () => void;
}): React.JSX.Element {
  const above = isAboveMean(entry);
  // The colour doesn't carry the meaning alone: the icon's label says the same in words for screen
  // readers. Both come from `above`, so they can't disagree.
  const colour = above ? STATUS_COLOUR_VALUES.green : STATUS_COLOUR_VALUES.red;
  return (
    <AppCard
      style={styles.card}
      testID="ranking-row"
      {...(onOpen === undefined ? {} : { onPress: onOpen })}
    >
      <Card.Content style={styles.row}>
        <View style={styles.rank}>
          <Text variant="labelLarge" style={styles.rankText}>
            {String(rank)}
          </Text>
        </View>
        <View style={styles.body}>
          <Text variant="titleMedium" style={styles.bold}>
            {memberText(entry, 'brivantId', '?')}
          </Text>
          <Text variant="bodyMedium">{rankingLine(entry)}</Text>
        </View>
        <AppIcon
          name="trending-up"
          size={24}
          color={colour}
          label={above ? 'Por encima del promedio' : 'No supera el promedio'}
        />
      </Card.Content>
    </AppCard>
  );
}

/**
 * The animals by estimated breeding value, in the service's order (highest first); a row opens
 * the animal's record.
 */
export function JobRankingPage({
  input,
  onOpenIndividual,
}: {
  input: JobPageInput;
  onOpenIndividual: (id: string) => void;
}): React.JSX.Element {
  // Tested before the ranking is read, so a list that comes along with a running job is not shown.
  if (input.running) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="En curso" />
      </View>
    );
  }
  // Entries that aren't objects are already gone here, which is why the ranks have no gaps. A
  // missing result gives an empty list and so leads to the empty view.
  const ranking = topEbvEntries(input.result);
  if (ranking.length === 0) {
    return (
      <EmptyView
        icon="podium"
        title="Sin ranking genético disponible"
        subtitle="El ranking estará disponible cuando la evaluación se complete."
      />
    );
  }
  // The key joins index and id because ids may be missing or repeated; the index alone keeps keys
  // distinct. Two entries without an id at places 0 and 1 still get different keys.
  return (
    <FlatList
      data={ranking}
      ListHeaderComponent={RankingHeader}
      keyExtractor={(entry, index) => `${index}:${valueText(entry['id'])}`}
      renderItem={({ item, index }) => {
        // The row shows `brivantId` but opens by `id`. Only null and undefined block opening, so
        // an id of 0 still opens, as the text "0".
        const id = item['id'];
        // An entry without an id has no record to open.
        const open =
          id === null || id === undefined ? undefined : () => onOpenIndividual(valueText(id));
        return (
          <RankingRow
            entry={item}
            rank={index + 1}
            {...(open === undefined ? {} : { onOpen: open })}
          />
        );
      }}
      contentContainerStyle={styles.list}
      testID="ranking-page"
    />
  );
}

/**
 * The rank's radius of 18 is half its side of 36, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 8 },
  card: { marginVertical: 2 },
  gap: { gap: 6 },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
  grey: { color: AppTheme.greyText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rank: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppTheme.lightTheme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: AppTheme.lightTheme.colors.onPrimaryContainer, fontWeight: 'bold' },
  body: { flex: 1, gap: 2 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
