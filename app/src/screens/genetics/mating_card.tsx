import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { percentText } from '../../core/format/percent_text';
import { valueText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { BADGE_BACKGROUND_ALPHA, withAlpha } from '../../core/theme/status_palette';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { DropdownField } from '../../core/widgets/dropdown_field';
import type { Individual } from '../../models/individual';
import { riskColours } from './risk_colour';

/** More candidates than one page of the store holds: the lists may not be complete. */
const PAGE_OF_CANDIDATES = 100;

/** One parent chosen in a drop-down: its id, and the identifier it was shown by. */
export interface ChosenParent {
  id: string;
  brivantId: string;
}

interface MatingCardProps {
  males: readonly Individual[];
  females: readonly Individual[];
  male: ChosenParent | null;
  female: ChosenParent | null;
  onChooseMale: (parent: ChosenParent | null) => void;
  onChooseFemale: (parent: ChosenParent | null) => void;
  predicting: boolean;
  onPredict: () => void;
  result: JsonObject | null;
}

function entriesOf(candidates: readonly Individual[]): DropdownEntry[] {
  return candidates.map((candidate) => ({ value: candidate.id, label: candidate.brivantId }));
}

function chosenOf(candidates: readonly Individual[], id: string | null): ChosenParent | null {
  const found = candidates.find((candidate) => candidate.id === id);
  return found === undefined ? null : { id: found.id, brivantId: found.brivantId };
}

/** The mating prediction: the two drop-downs, the calculate button and the result box. */
export function MatingCard(props: MatingCardProps): React.JSX.Element {
  const { males, females, male, female, predicting, result } = props;
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="titleMedium">Predicción de apareamiento</Text>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={styles.grey}>
          Simulá la consanguinidad esperada de una cruza entre un macho y una hembra.
        </Text>
        {/* A chosen parent that left the store's page keeps its id and the name it was
            chosen by, so the choice on show is still the one the prediction uses. */}
        <DropdownField
          label="Macho"
          entries={entriesOf(males)}
          shownText={male?.brivantId ?? ''}
          enabled
          onSelect={(id) => props.onChooseMale(chosenOf(males, id))}
        />
        <DropdownField
          label="Hembra"
          entries={entriesOf(females)}
          shownText={female?.brivantId ?? ''}
          enabled
          onSelect={(id) => props.onChooseFemale(chosenOf(females, id))}
        />
        {males.length + females.length > PAGE_OF_CANDIDATES ? (
          <Text variant="bodySmall" style={styles.grey}>
            Se muestran los individuos cargados (los más recientes del contexto).
          </Text>
        ) : null}
        <PrimaryButton
          label="Calcular consanguinidad esperada"
          onPress={props.onPredict}
          disabled={male === null || female === null}
          busy={predicting}
        />
        {result !== null ? <MatingResult result={result} /> : null}
      </View>
    </AppCard>
  );
}

function brivantIdOf(parent: JsonValue | undefined): string {
  return isJsonObject(parent) ? valueText(parent.brivantId, '?') : '?';
}

function hasBrivantId(parent: JsonValue | undefined): boolean {
  return isJsonObject(parent) && parent.brivantId !== undefined && parent.brivantId !== null;
}

/** The prediction's answer on a box tinted by its risk level. */
export function MatingResult({ result }: { result: JsonObject }): React.JSX.Element {
  const colours = riskColours(result.riskLevel);
  const note = result.note;
  const hasNote = note !== undefined && note !== null && note !== '';
  return (
    <View
      testID="mating-result"
      style={[
        styles.result,
        { backgroundColor: withAlpha(colours.colour, BADGE_BACKGROUND_ALPHA) },
      ]}
    >
      {hasBrivantId(result.father) || hasBrivantId(result.mother) ? (
        <Text variant="titleSmall" style={styles.semibold}>
          {`${brivantIdOf(result.father)} \u00D7 ${brivantIdOf(result.mother)}`}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.bold}>
        Consanguinidad esperada:
      </Text>
      <Text
        variant="headlineMedium"
        testID="expected-inbreeding"
        style={[styles.bold, { color: colours.text }]}
      >
        {percentText(result.expectedInbreeding, 2)}
      </Text>
      {result.riskLevel !== undefined && result.riskLevel !== null ? (
        <Text variant="bodyLarge" style={styles.semibold}>
          {`Riesgo: ${valueText(result.riskLevel).toUpperCase()}`}
        </Text>
      ) : null}
      {hasNote ? <Text variant="bodyMedium">{valueText(note)}</Text> : null}
      <Text variant="bodySmall" style={styles.grey}>
        El nivel de riesgo es el que el motor genético determina para esta cruza.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 16 },
  divider: { marginVertical: -4 },
  grey: { color: AppTheme.greyText },
  result: { borderRadius: AppTheme.radius, padding: 16, gap: 6 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
});
