/*
 * Draws the data-quality report of a dataset as a card, from loosely typed JSON whose members may
 * be missing or of another type. `QualityReportView` first settles whether there is anything to
 * show, then hands the same report to small components that each read their own keys. The state
 * and the risk level come from `quality_state` as colour names, which are turned into actual
 * colours here. Absent counts keep their row and show a dash, whereas the sections for records per
 * animal, pedigree errors and warnings vanish when they have no content.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { memberText, valueText } from '../format/value_text';
import type { JsonObject, JsonValue } from '../network/json';
import { isJsonObject } from '../network/json';
import { AppTheme } from '../theme/app_theme';
import {
  BADGE_BACKGROUND_ALPHA,
  DARK_RED,
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../theme/status_palette';
import { AppCard } from './app_card';
import { AppIcon } from './app_icon';
import { LabelValueRow } from './label_value_row';
import type { RiskColour } from './quality_state';
import { listOf, qualityState, riskColour } from './quality_state';

/** How many pedigree errors are listed before the rest are only counted. */
const SHOWN_PEDIGREE_ERRORS = 10;

/**
 * Headings take their colours from the text palette, the one the state label uses, and not from
 * `STATUS_COLOUR_VALUES`, which supplies the tinted background of the state box.
 */
const WARNING_TEXT = STATUS_TEXT_COLOUR_VALUES.orange;
const ERROR_TEXT = STATUS_TEXT_COLOUR_VALUES.red;

/**
 * `darkRed` is the one risk colour outside the status palette, so it is resolved first; the
 * comparison also narrows the type so that the remaining names can index the palette.
 */
function riskTextColour(colour: RiskColour): string {
  return colour === 'darkRed' ? DARK_RED : STATUS_TEXT_COLOUR_VALUES[colour];
}

/** A pedigree error's `message`, or the element itself when it is not an object. */
function pedigreeErrorText(error: JsonValue): string {
  // Errors may arrive as objects or as bare values, and both kinds can be mixed in one list.
  if (isJsonObject(error)) return valueText(error['message'], '');
  return valueText(error, '');
}

/**
 * The percentage is added in brackets only when it is present; a percentage of 0 counts as
 * present. A count of 12 with 8.5 gives "12 (8.5%)", 12 alone gives "12", and 3 without a count
 * gives "— (3%)".
 */
function missingPhenotypesText(report: JsonObject): string {
  const count = memberText(report, 'missingPhenotypes');
  const percent = report['missingPhenotypePercent'];
  if (percent === null || percent === undefined) return count;
  return `${count} (${memberText(report, 'missingPhenotypePercent')}%)`;
}

function StateBox({ report }: { report: JsonObject }): React.JSX.Element {
  const state = qualityState(report);
  // One colour name picks two shades: a translucent one behind the whole line and a text shade for
  // the label. The label is a nested `Text`, so its own colour overrides the black of the sentence
  // around it.
  const background = withAlpha(STATUS_COLOUR_VALUES[state.colour], BADGE_BACKGROUND_ALPHA);
  return (
    <View style={[styles.stateBox, { backgroundColor: background }]}>
      <Text variant="bodyMedium" style={styles.stateText}>
        {'Estado: '}
        <Text style={[styles.bold, { color: STATUS_TEXT_COLOUR_VALUES[state.colour] }]}>
          {state.label}
        </Text>
      </Text>
    </View>
  );
}

function CountRows({ report }: { report: JsonObject }): React.JSX.Element {
  // The value is written as received, while `riskColour` ignores its case: "critical" stays in
  // lower case and is drawn in dark red. A missing or unknown level is drawn in blue-grey.
  const risk = report['identifiabilityRisk'];
  return (
    <View>
      <LabelValueRow label="Animales considerados" value={memberText(report, 'animalCount')} />
      <LabelValueRow label="Registros fenotípicos" value={memberText(report, 'recordCount')} />
      <LabelValueRow label="Fundadores" value={memberText(report, 'founderCount')} />
      <LabelValueRow label="Generaciones" value={memberText(report, 'generationCount')} />
      <LabelValueRow label="Familias" value={memberText(report, 'familyCount')} />
      <LabelValueRow label="Fenotipos faltantes" value={missingPhenotypesText(report)} />
      <LabelValueRow
        label="Riesgo de identificabilidad"
        value={valueText(risk)}
        valueColour={riskTextColour(riskColour(risk))}
      />
    </View>
  );
}

function RecordsPerAnimal({ report }: { report: JsonObject }): React.JSX.Element | null {
  const stats = report['repeatedMeasuresStats'];
  // A value that is no object, or an object without keys, removes the divider along with the row.
  if (!isJsonObject(stats) || Object.keys(stats).length === 0) return null;
  // The order of the keys must match the "mín/máx/prom" of the row's label, since the figures
  // carry no names of their own. With only a maximum of 4 the row reads "— / 4 / —".
  const shown = ['minRecordsPerAnimal', 'maxRecordsPerAnimal', 'avgRecordsPerAnimal']
    .map((key) => memberText(stats, key))
    .join(' / ');
  return (
    <>
      <Divider style={styles.divider} />
      <LabelValueRow label="Registros por animal (mín/máx/prom)" value={shown} />
    </>
  );
}

/**
 * Two lines may have the same text, so the position serves as the key; keys made from the text
 * would clash. That suits a list without per-line state.
 */
function Bullets({ lines }: { lines: readonly string[] }): React.JSX.Element {
  return (
    <>
      {lines.map((line, index) => (
        <Text key={index} variant="bodySmall" style={styles.bullet}>
          {`• ${line}`}
        </Text>
      ))}
    </>
  );
}

function PedigreeErrors({ report }: { report: JsonObject }): React.JSX.Element | null {
  const errors = listOf(report, 'pedigreeErrors');
  if (errors.length === 0) return null;
  // Zero or negative when the list fits, which leaves out the closing line. For 12 errors the
  // heading says 12, ten are listed and 2 are counted as hidden.
  const hidden = errors.length - SHOWN_PEDIGREE_ERRORS;
  return (
    <>
      <Divider style={styles.divider} />
      <Text variant="titleSmall" style={[styles.semibold, { color: ERROR_TEXT }]}>
        {`Errores de pedigrí (${errors.length})`}
      </Text>
      <Bullets lines={errors.slice(0, SHOWN_PEDIGREE_ERRORS).map(pedigreeErrorText)} />
      {hidden > 0 ? (
        <Text variant="bodySmall" style={styles.grey}>
          {`\u2026y ${hidden} más`}
        </Text>
      ) : null}
    </>
  );
}

function Warnings({ report }: { report: JsonObject }): React.JSX.Element | null {
  const warnings = listOf(report, 'dataWarnings');
  if (warnings.length === 0) return null;
  // Warnings are listed without a limit, unlike the pedigree errors. The arrow function around
  // `valueText` matters: passed straight to `map`, it would receive the index as its second
  // argument.
  return (
    <>
      <Divider style={styles.divider} />
      <Text variant="titleSmall" style={[styles.semibold, { color: WARNING_TEXT }]}>
        {`Advertencias (${warnings.length})`}
      </Text>
      <Bullets lines={warnings.map((warning) => valueText(warning, ''))} />
    </>
  );
}

/**
 * The data-quality report of a dataset, read-only: its state, its counts, its pedigree errors
 * (the first ten, then how many more) and every warning. No report says so in one line.
 */
export function QualityReportView({
  report,
}: {
  report: JsonObject | undefined;
}): React.JSX.Element {
  // Must come before the card: `qualityState` answers "NO APTO" for an empty report, which would
  // present a lack of information as a failed check. It also narrows `report` to an object for the
  // components below.
  if (report === undefined || Object.keys(report).length === 0) {
    return (
      <AppCard style={styles.card}>
        <Card.Content>
          <Text variant="bodyMedium" style={styles.grey}>
            Información disponible limitada.
          </Text>
        </Card.Content>
      </AppCard>
    );
  }
  // The three optional sections return fragments or null, so their pieces become direct children
  // of the content and take its `gap`, and an absent section leaves no empty space.
  return (
    <AppCard style={styles.card} testID="quality-report">
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <AppIcon name="check-decagram" size={22} color={AppTheme.greyText} />
          <Text variant="titleMedium" accessibilityRole="header" style={styles.semibold}>
            Calidad de datos del dataset
          </Text>
        </View>
        <StateBox report={report} />
        <CountRows report={report} />
        <RecordsPerAnimal report={report} />
        <PedigreeErrors report={report} />
        <Warnings report={report} />
      </Card.Content>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  content: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stateBox: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 4 },
  stateText: { color: '#000000' },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  grey: { color: AppTheme.greyText },
  bullet: { paddingLeft: 4 },
  divider: { marginVertical: 6 },
});
