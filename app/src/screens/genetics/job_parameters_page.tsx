/*
 * Lists what a job was run with as label and value rows inside one card. `parameterRows` takes
 * some figures from the job itself and others from its parameters, and the page only lays them
 * out, so the choice of rows can be changed or checked without rendering.
 */
import type React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { dateTimeText } from '../../core/format/date_time';
import { memberText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import type { ResultRow } from './job_result_rows';
import { HeadedCard, Rows } from './result_cards';

/**
 * Null and undefined both count as missing; 0, false and an empty text count as present.
 */
function present(job: JsonObject, key: string): boolean {
  return job[key] !== undefined && job[key] !== null;
}

/** What the run was asked to do and when: its id, model, species, trait, h², size and engine. */
export function parameterRows(job: JsonObject, parameters: JsonObject): ResultRow[] {
  // These eight rows appear for any job, even when a member is missing, so their order and number
  // stay the same.
  const rows: ResultRow[] = [
    { label: 'Job ID', value: memberText(job, 'id') },
    { label: 'Modelo', value: memberText(job, 'model') },
    { label: 'Especie', value: memberText(parameters, 'speciesId') },
    { label: 'Rasgo', value: memberText(parameters, 'traitId') },
    { label: 'h² asumida', value: memberText(parameters, 'assumedH2') },
    { label: 'Animales', value: memberText(parameters, 'animalCount') },
    { label: 'Motor', value: memberText(job, 'engineVersion') },
    { label: 'Creado', value: dateTimeText(job['createdAt']) },
  ];
  // A job that hasn't finished gets no completion row at all, instead of one with an empty date.
  if (present(job, 'completedAt')) {
    rows.push({ label: 'Completado', value: dateTimeText(job['completedAt']) });
  }
  if (present(job, 'error'))
    rows.push({ label: 'Error del motor', value: memberText(job, 'error') });
  return rows;
}

export function JobParametersPage({
  job,
  parameters,
}: {
  job: JsonObject;
  parameters: JsonObject;
}): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="parameters-page">
      <HeadedCard title="Parámetros">
        <Rows rows={parameterRows(job, parameters)} />
      </HeadedCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12 },
});
