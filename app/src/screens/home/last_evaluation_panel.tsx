/*
 * Draws the card of the latest evaluation from values the dashboard already holds, with no state
 * or requests of its own. LastEvaluationPanel first chooses between the error card, the invitation
 * to create an evaluation and the job itself. A job gets its badge and general rows whatever its
 * status, and StatusSection then adds the part that depends on it. Job and detail are separate
 * inputs, and the detail may be null, so each part has to cope without it. Presses leave through
 * the callbacks.
 */
import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { valueText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton } from '../../core/widgets/app_buttons';
import {
  BADGE_BACKGROUND_ALPHA,
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { JobStatus, jobResult, jobStatusColour } from '../../models/evaluation_job';
import type { DashboardProvider } from '../../providers/dashboard_provider';
import { HomeCard, HomeHeading } from './home_card';
import { HomeColours } from './home_palette';
import type { EvaluationRow } from './last_evaluation_rows';
import { jobRows, resultRows, warningsText } from './last_evaluation_rows';
import { PartialErrorCard } from './partial_error_card';

/**
 * Limited to the members read here, so a plain object with these five is enough to render the
 * panel.
 */
export type LastEvaluationSource = Pick<
  DashboardProvider,
  'jobsState' | 'jobCount' | 'lastJob' | 'lastJobDetail' | 'species'
>;

/**
 * The panel neither navigates nor reloads; its parent decides what each press does.
 */
interface LastEvaluationActions {
  onNewEvaluation: () => void;
  onOpenJob: (jobId: string) => void;
  onRetry: () => void;
}

/**
 * One shared, frozen object stands in for an absent job, so no render can change it for the next.
 * Its status reads as undefined, which adds no status section.
 */
const NO_JOB: JsonObject = Object.freeze({});

/** The raw status in the colour the home screen gives it, on a faint tint of that colour. */
function StatusBadge({ status }: { status: JsonValue | undefined }): React.JSX.Element {
  // One tone picks from both colour tables, the first for the tint and the second for the text, so
  // a new tone needs an entry in each.
  const tone = jobStatusColour(status);
  const tint = withAlpha(STATUS_COLOUR_VALUES[tone], BADGE_BACKGROUND_ALPHA);
  return (
    <View style={[styles.badge, { backgroundColor: tint }]}>
      <Text
        variant="labelSmall"
        style={[styles.badgeText, { color: STATUS_TEXT_COLOUR_VALUES[tone] }]}
      >
        {valueText(status)}
      </Text>
    </View>
  );
}

/**
 * The label serves as the React key, so labels must be unique within one list. The job rows and
 * the result rows are separate lists and may share a label.
 */
function Rows({ rows }: { rows: readonly EvaluationRow[] }): React.JSX.Element {
  return (
    <View style={styles.rows}>
      {rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text variant="bodySmall" style={styles.rowLabel}>
            {row.label}
          </Text>
          <Text variant="bodyMedium" style={styles.rowValue}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

function CompletedResult({
  job,
  detail,
  onOpenJob,
}: {
  job: JsonObject;
  detail: JsonObject | null;
  onOpenJob: (jobId: string) => void;
}): React.JSX.Element | null {
  const rows = resultRows(detail);
  // Without result rows the whole part is left out, the warnings and the button included.
  if (rows === null) return null;
  const warnings = warningsText(detail);
  const id = job['id'];
  // Only null and undefined count as missing. An id of 0 still enables the button and is handed on
  // as text, since onOpenJob takes a string.
  const hasId = id !== null && id !== undefined;
  return (
    <>
      <Divider />
      <Rows rows={rows} />
      {warnings !== null ? (
        <Text variant="bodySmall" style={{ color: HomeColours.darkOrange }}>
          {warnings}
        </Text>
      ) : null}
      <View style={styles.endAligned}>
        <AppButton
          mode="contained-tonal"
          label="Ver resultados"
          disabled={!hasId}
          onPress={() => onOpenJob(valueText(id))}
        />
      </View>
    </>
  );
}

/**
 * Shared by the failed and timed-out cases. The text is fixed by the caller; nothing from the job
 * is shown as the reason.
 */
function FailureLine({ text }: { text: string }): React.JSX.Element {
  return (
    <>
      <Divider />
      <Text variant="bodyMedium" style={{ color: HomeColours.darkRed }}>
        {text}
      </Text>
    </>
  );
}

/** What follows the rows of the latest job, by its status. */
function StatusSection({
  job,
  detail,
  onOpenJob,
}: {
  job: JsonObject;
  detail: JsonObject | null;
  onOpenJob: (jobId: string) => void;
}): React.JSX.Element | null {
  // Compares the raw value strictly, so a status in another case or of another type reaches the
  // default branch and only the badge shows it.
  switch (job['status']) {
    case JobStatus.completed:
      // A null detail is turned into undefined for jobResult. A completed job whose detail holds
      // no result shows just its general rows, without a message.
      return jobResult(detail ?? undefined) === undefined ? null : (
        <CompletedResult job={job} detail={detail} onOpenJob={onOpenJob} />
      );
    case JobStatus.running:
      return (
        <>
          <Divider />
          <View style={styles.running}>
            <ActivityIndicator size={16} accessibilityLabel="En proceso" />
            <Text variant="bodyMedium">Evaluación en proceso...</Text>
          </View>
        </>
      );
    case JobStatus.failed:
      return <FailureLine text="La última evaluación no pudo completarse." />;
    case JobStatus.timeout:
      return <FailureLine text="La última evaluación excedió el tiempo límite." />;
    default:
      return null;
  }
}

/**
 * The latest evaluation of the context: its model, species and date, and by its status the
 * result figures, a running indicator or why it ended. With no evaluation yet, a way to start
 * one; with the jobs source failed, the partial-error card in its place.
 */
export function LastEvaluationPanel({
  dashboard,
  onNewEvaluation,
  onOpenJob,
  onRetry,
}: { dashboard: LastEvaluationSource } & LastEvaluationActions): React.JSX.Element {
  // Tested before the count, so a failed load is not presented as an account without evaluations.
  if (dashboard.jobsState.hasError) {
    return (
      <PartialErrorCard label="Evaluaciones" error={dashboard.jobsState.error} onRetry={onRetry} />
    );
  }
  // Only an exact 0 brings up the invitation. With any other count the panel goes on, even if
  // lastJob is absent.
  if (dashboard.jobCount === 0) {
    return (
      <HomeCard heading="Última evaluación">
        <Text variant="bodyMedium" style={styles.grey}>
          Aún no hay evaluaciones genéticas registradas.
        </Text>
        <View style={styles.startAligned}>
          <AppButton label="Crear evaluación" icon="plus" onPress={onNewEvaluation} />
        </View>
      </HomeCard>
    );
  }
  // A latest entry that is no object reads as a job with no members: "—" badge, model "?".
  const job = dashboard.lastJob ?? NO_JOB;
  // The rows need the detail as well as the job: in the home screen's fixture the species id s1 is
  // in the detail's parameters and not in the list entry.
  const detail = dashboard.lastJobDetail;
  return (
    <HomeCard>
      <View style={styles.headingRow}>
        <HomeHeading text="Última evaluación" />
        <StatusBadge status={job['status']} />
      </View>
      <Rows rows={jobRows(job, detail, dashboard.species)} />
      <StatusSection job={job} detail={detail} onOpenJob={onOpenJob} />
    </HomeCard>
  );
}

/**
 * The label column has a fixed width of 110 and the value takes the rest, which lines up the
 * values of both row lists.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontWeight: '600' },
  rows: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'baseline' },
  rowLabel: { width: 110, color: AppTheme.greyText },
  rowValue: { flex: 1, fontWeight: '500' },
  endAligned: { alignItems: 'flex-end' },
  startAligned: { alignItems: 'flex-start' },
  running: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grey: { color: AppTheme.greyText },
});
