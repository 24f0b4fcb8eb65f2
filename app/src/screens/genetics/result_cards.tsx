import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { valueText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import {
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { Expandable } from '../../core/widgets/expandable';
import { LabelValueRow } from '../../core/widgets/label_value_row';
import { identifiabilityColour } from '../../models/evaluation_job';
import type { ResultRow } from './job_result_rows';
import { bestAnimalRows, mainResultRows, technicalRows } from './job_result_rows';

// The cards of a finished evaluation's results page, each explaining one part of the outcome.

const WARNING_TEXT = STATUS_TEXT_COLOUR_VALUES.orange;

export function Rows({ rows }: { rows: readonly ResultRow[] }): React.JSX.Element {
  return (
    <>
      {rows.map((row) => (
        <LabelValueRow key={row.label} label={row.label} value={row.value} />
      ))}
    </>
  );
}

export function Heading({ children }: { children: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.semibold}>
      {children}
    </Text>
  );
}

/** A card with a heading, a divider and what follows. */
export function HeadedCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  return (
    <AppCard testID={testID}>
      <Card.Content style={styles.content}>
        <Heading>{title}</Heading>
        <Divider style={styles.divider} />
        {children}
      </Card.Content>
    </AppCard>
  );
}

export function MainResultCard({
  result,
  parameters,
  best,
}: {
  result: JsonObject;
  parameters: JsonObject;
  best: JsonObject | undefined;
}): React.JSX.Element {
  const { head, tail } = mainResultRows(result, parameters);
  return (
    <HeadedCard title="Resultado de la evaluación" testID="main-result">
      <Rows rows={head} />
      {best !== undefined ? (
        <>
          <Divider style={styles.divider} />
          <Text variant="titleSmall" style={styles.semibold}>
            Mejor animal del ranking
          </Text>
          <Rows rows={bestAnimalRows(best)} />
        </>
      ) : null}
      <Divider style={styles.divider} />
      <Rows rows={tail} />
    </HeadedCard>
  );
}

export function EbvExplanationCard(): React.JSX.Element {
  return (
    <AppCard>
      <Card.Content style={styles.content}>
        <Heading>¿Qué significa el EBV?</Heading>
        <Text variant="bodyMedium">
          El EBV (valor de cría estimado) es una estimación del mérito genético aditivo del animal
          para el rasgo evaluado. Un valor mayor indica mayor mérito genético estimado según el
          objetivo del modelo. No es una garantía de rendimiento futuro ni un valor fenotípico
          medido.
        </Text>
      </Card.Content>
    </AppCard>
  );
}

export function WarningsCard({ warnings }: { warnings: readonly JsonValue[] }) {
  return (
    <AppCard style={styles.warningCard}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <AppIcon name="alert" size={22} color={STATUS_COLOUR_VALUES.orange} />
          <Text variant="titleMedium" style={[styles.semibold, { color: WARNING_TEXT }]}>
            Advertencias
          </Text>
        </View>
        {warnings.map((warning, index) => (
          <Text key={index} variant="bodyMedium">
            {`• ${valueText(warning, '')}`}
          </Text>
        ))}
      </Card.Content>
    </AppCard>
  );
}

export function IdentifiabilityCard({ value }: { value: JsonValue }): React.JSX.Element {
  const colour = identifiabilityColour(value);
  return (
    <AppCard>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <AppIcon name="check-decagram" size={22} color={STATUS_COLOUR_VALUES[colour]} />
          <Text variant="titleMedium" style={[styles.semibold, styles.grow]}>
            Identificabilidad del modelo
          </Text>
          <Text
            variant="titleMedium"
            style={[styles.bold, { color: STATUS_TEXT_COLOUR_VALUES[colour] }]}
          >
            {valueText(value)}
          </Text>
        </View>
        <Text variant="bodySmall" style={styles.grey}>
          Indica la confiabilidad de la identificación de los parámetros del modelo con los datos
          disponibles. El valor es el que reporta el motor.
        </Text>
      </Card.Content>
    </AppCard>
  );
}

export function TechnicalDetailsCard({
  result,
  best,
}: {
  result: JsonObject;
  best: JsonObject | undefined;
}): React.JSX.Element {
  return (
    <AppCard>
      <Card.Content>
        <Expandable title="Ver detalles técnicos" icon="tune" titleColour="#424242">
          <Rows rows={technicalRows(result, best)} />
        </Expandable>
      </Card.Content>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  divider: { marginVertical: 6 },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
  grey: { color: AppTheme.greyText },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warningCard: { backgroundColor: withAlpha(STATUS_COLOUR_VALUES.orange, 20) },
});
