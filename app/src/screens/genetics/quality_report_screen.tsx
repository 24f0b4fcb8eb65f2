import type React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { formStyles } from '../../core/forms/form_layout';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { LabelValueRow } from '../../core/widgets/label_value_row';
import { QualityReportView } from '../../core/widgets/quality_report';
import { useAppNavigator } from '../../navigation/navigator_context';

export interface QualityReportScreenProps {
  jobId: string;
  qualityReport?: JsonObject;
  animalCount?: number;
  recordCount?: number;
}

/**
 * The launch summary: the new job's id and counts, and the quality report of the data it runs
 * on, before the person goes back or follows the evaluation.
 */
export function QualityReportScreen({
  jobId,
  qualityReport,
  animalCount,
  recordCount,
}: QualityReportScreenProps): React.JSX.Element {
  const navigator = useAppNavigator();
  return (
    <View style={formStyles.page}>
      <AppTopBar title="Evaluación creada" />
      <ScrollView contentContainerStyle={styles.content}>
        <AppCard>
          <Card.Content style={styles.card}>
            <Text variant="titleMedium" accessibilityRole="header" style={styles.semibold}>
              Evaluación iniciada
            </Text>
            <Divider style={styles.divider} />
            <LabelValueRow label="Job ID" value={jobId} />
            {animalCount !== undefined ? (
              <LabelValueRow label="Animales evaluados" value={String(animalCount)} />
            ) : null}
            {recordCount !== undefined ? (
              <LabelValueRow label="Registros fenotípicos" value={String(recordCount)} />
            ) : null}
            <Text variant="bodySmall" style={styles.note}>
              La evaluación se ejecuta en segundo plano. Puedes ver su progreso en Evaluaciones.
            </Text>
          </Card.Content>
        </AppCard>
        <QualityReportView report={qualityReport} />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <AppButton label="Listo" mode="outlined" onPress={() => navigator.pop(true)} />
          </View>
          <View style={styles.button}>
            <AppButton
              label="Ver evaluación"
              icon="eye"
              onPress={() => void navigator.push('/genetics/job-detail', jobId)}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  card: { gap: 4 },
  semibold: { fontWeight: '600' },
  divider: { marginVertical: 6 },
  note: { color: AppTheme.greyText, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1 },
});
