/*
 * Draws one evaluation job as a pressable card for a list. The job is raw JSON, so each part reads
 * its own fields and copes with missing ones: two plain functions build the status line and the
 * error text, and small components draw the progress and the mark at the end. The status decides
 * most of it, choosing the colour, whether an error or progress appears, and whether a spinner or
 * an icon closes the row.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { dateText } from '../../core/format/date_time';
import { valueText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import {
  LIST_CIRCLE_ALPHA,
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import {
  JobStatus,
  isRunningStatus,
  jobParameters,
  jobStatusColour,
  jobStatusLabel,
} from '../../models/evaluation_job';
import { jobProgress, progressLine } from '../../models/job_progress';
import { JobFractionBar } from './job_fraction_bar';

/**
 * Separates the parts inside a single text, so the line wraps as one where separate elements would
 * not.
 */
const GAP = '   ';

/** The status label, then the species id and the creation date when the job has them. */
export function jobCardLine(job: JsonObject): string {
  // The status label is always there; the rest is appended. With species 's1' and no date the line
  // is the label, the gap and "Especie: s1", with no gap left at the end.
  let line = jobStatusLabel(job['status']);
  // The species is read from the job's parameters, which may themselves be absent.
  const speciesId = jobParameters(job)?.['speciesId'];
  if (speciesId !== undefined && speciesId !== null)
    line += `${GAP}Especie: ${valueText(speciesId)}`;
  const createdAt = job['createdAt'];
  if (createdAt !== undefined && createdAt !== null) line += `${GAP}${dateText(createdAt)}`;
  return line;
}

/** The engine's error under a failed or timed-out job; other statuses keep theirs to the detail. */
export function jobCardError(job: JsonObject): string | null {
  const status = job['status'];
  if (status !== JobStatus.failed && status !== JobStatus.timeout) return null;
  // With '' as the substitute, an empty text means there is nothing to tell, and null then spares
  // the card a lone bullet.
  const error = valueText(job['error'], '');
  return error === '' ? null : `• ${error}`;
}

function Trailing({ job }: { job: JsonObject }): React.JSX.Element {
  const status = job['status'];
  const colour = STATUS_COLOUR_VALUES[jobStatusColour(status)];
  // A running job gets the spinner before any icon is chosen, so the choice below concerns only
  // jobs that are not running.
  if (isRunningStatus(status)) return <ActivityIndicator size={18} accessibilityLabel="En curso" />;
  // Any status other than completed gets the alert icon, so a cancelled job has it as well as a
  // failed one; the colour is what can tell them apart.
  const icon = status === JobStatus.completed ? 'check-circle' : 'alert-circle';
  return <AppIcon name={icon} size={24} color={colour} />;
}

function ProgressLines({ job }: { job: JsonObject }): React.JSX.Element | null {
  const progress = jobProgress(job);
  // Both conditions matter: a job that has stopped may still carry its last progress, and a bar
  // under it would look like work going on.
  if (progress === undefined || !isRunningStatus(job['status'])) return null;
  return (
    <View style={styles.progress}>
      <Text variant="bodySmall" style={styles.progressText}>
        {progressLine(progress)}
      </Text>
      <JobFractionBar fraction={progress.fraction} />
    </View>
  );
}

/** One evaluation of the list: its model, status, species and date, and how far it has come. */
export function JobCard({
  job,
  onOpen,
}: {
  job: JsonObject;
  onOpen: () => void;
}): React.JSX.Element {
  const colour = STATUS_COLOUR_VALUES[jobStatusColour(job['status'])];
  // A string model is shown exactly as it came; anything else goes through valueText, with "BLUP"
  // for a missing one.
  const title = typeof job['model'] === 'string' ? job['model'] : valueText(job['model'], 'BLUP');
  // Worked out once, as it decides both whether the error text is drawn and what it says.
  const error = jobCardError(job);
  return (
    <AppCard onPress={onOpen} style={styles.card} testID="job-card">
      <Card.Content style={styles.row}>
        <View style={[styles.circle, { backgroundColor: withAlpha(colour, LIST_CIRCLE_ALPHA) }]}>
          <AppIcon name="flask" size={22} color={colour} />
        </View>
        <View style={styles.body}>
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium">{jobCardLine(job)}</Text>
          {error !== null ? (
            <Text variant="bodySmall" numberOfLines={2} style={styles.error}>
              {error}
            </Text>
          ) : null}
          <ProgressLines job={job} />
        </View>
        <Trailing job={job} />
      </Card.Content>
    </AppCard>
  );
}

/**
 * The body takes the width left between the circle and the closing mark, so long text wraps
 * instead of pushing the mark out. The radius of 20 is half the side of 40, which makes the circle
 * round.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  error: { color: STATUS_TEXT_COLOUR_VALUES.red },
  progress: { gap: 4, marginTop: 4 },
  progressText: { color: STATUS_TEXT_COLOUR_VALUES.orange },
});
