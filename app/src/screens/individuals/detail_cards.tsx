/*
 * Provides the cards that make up an individual's detail screen, all built on one shared card
 * frame with an optional heading. The identity and pedigree cards read a typed Individual, while
 * the phenotype and measurement cards take loosely typed JSON records and pass them to a common
 * list card, together with the function from detail_rules that words a row. The cards hold no
 * state and load nothing; what they show comes entirely from their props.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { calendarDateText } from '../../core/format/date_time';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import type { AppIconName } from '../../core/widgets/app_icon';
import { AppIcon } from '../../core/widgets/app_icon';
import type { Individual } from '../../models/individual';
import { measurementRowText, phenotypeRowText } from './detail_rules';

/** A card of the detail with its heading. */
export function DetailCard({
  heading,
  icon,
  children,
}: {
  heading?: string;
  /**
   * Drawn inside the heading row, so an icon given without a heading does not appear.
   */
  icon?: AppIconName;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        {heading !== undefined ? (
          <View style={styles.heading}>
            {icon !== undefined ? (
              <AppIcon name={icon} size={20} color={AppTheme.greyText} />
            ) : null}
            <Text variant="titleMedium" accessibilityRole="header">
              {heading}
            </Text>
          </View>
        ) : null}
        {children}
      </View>
    </AppCard>
  );
}

/** A grey label on the left and its value on the right. */
export function DetailRow({ label, value }: { label: string; value: string }): React.JSX.Element {
  // The value is allowed to shrink, so a long one wraps against the right edge instead of pushing
  // past the card.
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.grey}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

export function GreyLine({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="bodyMedium" style={styles.grey}>
      {text}
    </Text>
  );
}

/**
 * Species and sex keep their row with a fallback text when absent, whereas generation and tag drop
 * the whole row. Those two are compared with undefined and not tested for truthiness, so
 * generation 0 still shows as "G0". A tag without a type reads like "A12 (N/A)".
 */
export function IdentityCard({ individual }: { individual: Individual }): React.JSX.Element {
  return (
    <DetailCard>
      <DetailRow label="ID Brivant" value={individual.brivantId} />
      <DetailRow label="Especie" value={individual.speciesName ?? 'N/A'} />
      <DetailRow label="Sexo" value={individual.sex ?? 'Desconocido'} />
      <DetailRow label="Estado" value={individual.status} />
      {individual.generation !== undefined ? (
        <DetailRow label="Generación" value={`G${individual.generation}`} />
      ) : null}
      {individual.tagId !== undefined ? (
        <DetailRow label="Tag" value={`${individual.tagId} (${individual.tagType ?? 'N/A'})`} />
      ) : null}
    </DetailCard>
  );
}

/**
 * Each known relative gets its own row. The line about missing parents needs both to be absent:
 * one known parent suppresses it, while a family name alone does not. The button to the advanced
 * analysis is shown in every case.
 */
export function PedigreeCard({
  individual,
  onAdvanced,
}: {
  individual: Individual;
  onAdvanced: () => void;
}): React.JSX.Element {
  const { fatherBrivantId, motherBrivantId, familyName } = individual;
  return (
    <DetailCard heading="Pedigrí">
      {fatherBrivantId !== undefined ? <DetailRow label="Padre" value={fatherBrivantId} /> : null}
      {motherBrivantId !== undefined ? <DetailRow label="Madre" value={motherBrivantId} /> : null}
      {familyName !== undefined ? <DetailRow label="Familia" value={familyName} /> : null}
      {fatherBrivantId === undefined && motherBrivantId === undefined ? (
        <GreyLine text="Sin padres registrados" />
      ) : null}
      <AppButton
        label="Análisis avanzado (ancestros, descendientes, consanguinidad)"
        icon="family-tree"
        mode="text"
        onPress={onAdvanced}
      />
    </DetailCard>
  );
}

/** One compact row of a record list: what was recorded and the day it was. */
function RecordRow({
  title,
  measuredAt,
}: {
  title: string;
  /**
   * Display text already, formatted by the list card; the row prints it unchanged.
   */
  measuredAt: string;
}): React.JSX.Element {
  return (
    <View style={styles.record}>
      <Text variant="bodyMedium">{title}</Text>
      <Text variant="bodySmall" style={styles.grey}>
        {measuredAt}
      </Text>
    </View>
  );
}

/**
 * Common body of the phenotype and measurement cards. The heading carries the number of records,
 * so three phenotypes give "Fenotipos (3)", and an empty list gives a count of 0 above the empty
 * text. Records appear in the order received, with no sorting here.
 */
function RecordListCard({
  heading,
  empty,
  records,
  titleOf,
}: {
  heading: string;
  empty: string;
  records: JsonObject[];
  /**
   * Words one record for its row; the date is left out of it because the list card reads
   * measuredAt itself for both kinds of record.
   */
  titleOf: (record: JsonObject) => string;
}): React.JSX.Element {
  // Rows are keyed by position, which is enough while they hold no state of their own; a row with
  // an input or a toggle would need a key taken from the record. Dividers go before each row but
  // the first, so three records get two.
  return (
    <DetailCard heading={`${heading} (${records.length})`}>
      {records.length === 0 ? <GreyLine text={empty} /> : null}
      {records.map((record, index) => (
        <View key={index}>
          {index > 0 ? <Divider /> : null}
          <RecordRow title={titleOf(record)} measuredAt={calendarDateText(record['measuredAt'])} />
        </View>
      ))}
    </DetailCard>
  );
}

export function PhenotypeCard({ records }: { records: JsonObject[] }): React.JSX.Element {
  return (
    <RecordListCard
      heading="Fenotipos"
      empty="Sin fenotipos registrados"
      records={records}
      titleOf={phenotypeRowText}
    />
  );
}

/**
 * A measure missing from a record shows as "?" in its row, so a record with a weight of 120.5 and
 * no length reads "120.5g / ?cm".
 */
export function MeasurementsCard({ records }: { records: JsonObject[] }): React.JSX.Element {
  return (
    <RecordListCard
      heading="Crecimiento"
      empty="Sin mediciones registradas"
      records={records}
      titleOf={measurementRowText}
    />
  );
}

/**
 * The card is drawn even for an empty string, so leaving it out when there are no notes is up to
 * the caller.
 */
export function NotesCard({ notes }: { notes: string }): React.JSX.Element {
  return (
    <DetailCard heading="Notas">
      <Text variant="bodyMedium">{notes}</Text>
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  grey: { color: AppTheme.greyText },
  value: { flexShrink: 1, textAlign: 'right' },
  record: { paddingVertical: 6 },
});
