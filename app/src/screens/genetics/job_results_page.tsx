/*
 * Draws the outcome of an evaluation from a `JobPageInput`. `ResultsBody` picks one of four
 * bodies, for a running job, a known failure, a missing result and a result to show, and puts the
 * status card on top of each. The finished body reads the result once and hands the parts to
 * separate cards, leaving out those with no data. Nothing here loads data or holds state; a new
 * input simply redraws the page.
 */
import type React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { valueText } from '../../core/format/value_text';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { STATUS_TEXT_COLOUR_VALUES } from '../../core/theme/status_palette';
import { AppCard } from '../../core/widgets/app_card';
import { AppIcon } from '../../core/widgets/app_icon';
import { DetailBox, Expandable } from '../../core/widgets/expandable';
import { listOf } from '../../core/widgets/quality_state';
import type { JobProgressView } from '../../models/job_progress';
import { progressLine } from '../../models/job_progress';
import { JobStatus, topEbvEntries } from '../../models/evaluation_job';
import { qualitySummaryRows } from './job_result_rows';
import { JobFractionBar } from './job_fraction_bar';
import { JobStatusBadge } from './job_status_badge';
import {
  EbvExplanationCard,
  HeadedCard,
  IdentifiabilityCard,
  MainResultCard,
  Rows,
  TechnicalDetailsCard,
  WarningsCard,
} from './result_cards';

/** What the results page is drawn from: the job's status, error, parameters and result. */
export interface JobPageInput {
  /**
   * Kept as the raw JSON value, since the service may send a status this page has no text for.
   */
  status: JsonValue | undefined;
  /**
   * Worked out by whoever builds the input; the page trusts it over `status` when choosing what to
   * draw.
   */
  running: boolean;
  /**
   * Must be an object even when the job has no parameters; an empty one will do.
   */
  parameters: JsonObject;
  /**
   * May be present in any state, also while the job runs; it is drawn only after the running and
   * failure checks.
   */
  result: JsonObject | undefined;
  error: JsonValue | undefined;
  /**
   * Absent when the job isn't running or there is no progress to tell.
   */
  progress?: JobProgressView;
}

/**
 * Serves as both the texts and the test for a failure: a status listed here hides the result. One
 * that isn't listed, such as INTERRUPTED, falls through and still shows its result if it has one.
 * Adding a key therefore changes which body is drawn, not only the wording.
 */
const FAILURES: Readonly<Record<string, { headline: string; explanation: string }>> = {
  [JobStatus.failed]: {
    headline: 'La evaluación no pudo completarse.',
    explanation: 'El motor no pudo terminar el cálculo.',
  },
  [JobStatus.timeout]: {
    headline: 'La evaluación excedió el tiempo límite.',
    explanation: 'Puedes reintentar con menos animales.',
  },
  [JobStatus.cancelled]: {
    headline: 'La evaluación fue cancelada.',
    explanation: 'Puedes crear una nueva evaluación cuando quieras.',
  },
};

/**
 * `detail` is the engine's own error text, kept folded. An undefined or empty one leaves out the
 * "Ver detalles" section, so there is never an empty box to unfold.
 */
function StatusCard({ status, detail }: { status: JsonValue | undefined; detail?: string }) {
  return (
    <AppCard testID="status-card">
      <Card.Content>
        <View style={styles.header}>
          <AppIcon name="flask" size={22} color={AppTheme.greyText} />
          <Text variant="titleMedium" style={[styles.semibold, styles.grow]}>
            Estado
          </Text>
          <JobStatusBadge status={status} />
        </View>
        {detail !== undefined && detail !== '' ? (
          <Expandable title="Ver detalles" titleColour="#424242">
            <DetailBox text={detail} />
          </Expandable>
        ) : null}
      </Card.Content>
    </AppCard>
  );
}

function FailureCard({ status }: { status: string }): React.JSX.Element | null {
  const failure = FAILURES[status];
  // The caller has already found the status in FAILURES; this check repeats it because the
  // parameter is any string.
  if (failure === undefined) return null;
  return (
    <AppCard>
      <Card.Content style={styles.gap}>
        <Text variant="titleMedium" style={[styles.semibold, styles.failure]}>
          {failure.headline}
        </Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {failure.explanation}
        </Text>
      </Card.Content>
    </AppCard>
  );
}

/**
 * The spinner and its text are shown in any case. The progress block needs a `progress`, and its
 * bar also needs a fraction: a job that knows only its phase gets the line without a bar, while a
 * fraction of 0 still draws an empty one.
 */
function RunningBody({ progress }: { progress?: JobProgressView }): React.JSX.Element {
  return (
    <View style={styles.running}>
      <ActivityIndicator size="large" accessibilityLabel="En curso" />
      <Text variant="bodyMedium" style={[styles.grey, styles.centred]}>
        La evaluación está en proceso. Se actualiza automáticamente.
      </Text>
      {progress !== undefined ? (
        <View style={styles.progress} testID="job-progress">
          <Text variant="bodyMedium" style={[styles.progressText, styles.centred]}>
            {progressLine(progress)}
          </Text>
          <JobFractionBar fraction={progress.fraction} />
        </View>
      ) : null}
    </View>
  );
}

function CompletedCards({
  result,
  parameters,
  pictures,
}: {
  result: JsonObject;
  parameters: JsonObject;
  pictures?: React.ReactNode;
}): React.JSX.Element {
  // The first entry is taken as the best one, relying on the order received. It is undefined when
  // the ranking is empty, and the two cards below that take it must cope with that.
  const best = topEbvEntries(result)[0];
  const warnings = listOf(result, 'warnings');
  // Checked against null and undefined, not for truthiness, so a value such as 0 or false would
  // still get its card.
  const identifiability = result['identifiability'];
  // Null means the result has no quality report, and the whole card is left out.
  const quality = qualitySummaryRows(result);
  return (
    <>
      <MainResultCard result={result} parameters={parameters} best={best} />
      {pictures}
      <EbvExplanationCard />
      {warnings.length > 0 ? <WarningsCard warnings={warnings} /> : null}
      {identifiability !== undefined && identifiability !== null ? (
        <IdentifiabilityCard value={identifiability} />
      ) : null}
      <TechnicalDetailsCard result={result} best={best} />
      {quality !== null ? (
        <HeadedCard title="Calidad de datos del dataset">
          <Rows rows={quality} />
        </HeadedCard>
      ) : null}
    </>
  );
}

/**
 * The order of the checks matters. Running comes first, so an early result or an old error isn't
 * shown; failure comes next, so a failed job doesn't show figures it may carry; the missing result
 * comes last, and after it `result` is known to exist.
 */
function ResultsBody({ input, pictures }: { input: JobPageInput; pictures?: React.ReactNode }) {
  const { status, running, result } = input;
  if (running) {
    return (
      <>
        <StatusCard status={status} />
        <RunningBody {...(input.progress === undefined ? {} : { progress: input.progress })} />
      </>
    );
  }
  // A status that isn't text can't be a key of FAILURES and goes on to the checks below. A missing
  // error becomes an empty text, so a TIMEOUT without one shows its explanation but no details to
  // unfold.
  if (typeof status === 'string' && FAILURES[status] !== undefined) {
    return (
      <>
        <StatusCard status={status} detail={valueText(input.error, '')} />
        <FailureCard status={status} />
      </>
    );
  }
  // Reached by a COMPLETED job without a result, and also by one whose status this page doesn't
  // know. The status card stays, so the reader still sees what was reported.
  if (result === undefined) {
    return (
      <>
        <StatusCard status={status} />
        <Text variant="bodyMedium" style={[styles.grey, styles.centred]}>
          El resultado de la evaluación no está disponible.
        </Text>
      </>
    );
  }
  return (
    <>
      <StatusCard status={status} />
      <CompletedCards result={result} parameters={input.parameters} pictures={pictures} />
    </>
  );
}

/**
 * What came of an evaluation: how far it is while it runs, why it did not finish, or its
 * estimated parameters with their quality, explained for breeders.
 */
export function JobResultsPage({
  input,
  pictures,
}: {
  input: JobPageInput;
  /** The pictures of a finished result, drawn below its main card. */
  pictures?: React.ReactNode;
}): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="results-page">
      <ResultsBody input={input} pictures={pictures} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  semibold: { fontWeight: '600' },
  grow: { flex: 1 },
  gap: { gap: 6 },
  grey: { color: AppTheme.greyText },
  failure: { color: STATUS_TEXT_COLOUR_VALUES.red },
  centred: { textAlign: 'center' },
  running: { alignItems: 'center', gap: 16, paddingVertical: 32 },
  progress: { alignSelf: 'stretch', gap: 8 },
  progressText: { color: STATUS_TEXT_COLOUR_VALUES.orange },
});
