/*
 * Shows one evaluation job and keeps it current. The job comes from a polling hook, `pageInput`
 * reduces it to the fields the results and ranking pages draw from, and the chosen tab decides
 * which page gets them. A load in progress or a failed one takes the place of the tab's page,
 * while the bar and tab row stay. Cancelling goes through a dialog, then the service, then a
 * reload, so the status shown comes from the service and is not set locally.
 */
import type React from 'react';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { formStyles } from '../../core/forms/form_layout';
import { valueText } from '../../core/format/value_text';
import type { JsonObject } from '../../core/network/json';
import { ErrorTranslator } from '../../core/network/error_translator';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useDialog } from '../../core/widgets/app_dialog';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import { TabRow } from '../../core/widgets/tab_row';
import { useTransientMessage } from '../../core/widgets/transient_message';
import { isJobRunning, jobParameters, jobResult } from '../../models/evaluation_job';
import { jobProgress } from '../../models/job_progress';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { JobParametersPage } from './job_parameters_page';
import { JobRankingPage } from './job_ranking_page';
import type { JobPageInput } from './job_results_page';
import { JobResultsPage } from './job_results_page';
import { ResultPictures } from './result_pictures';
import { useJobPolling } from './use_job_polling';

const TABS = ['Resultados', 'Parámetros', 'Ranking genético'] as const;

const NO_JOB: JsonObject | undefined = undefined;
/**
 * Stands in for a missing job or missing parameters, so the pages can read members without
 * checking for undefined. It is one shared object, hence frozen.
 */
const EMPTY: JsonObject = Object.freeze({});

function isRunning(job: JsonObject | undefined): boolean {
  return isJobRunning(job);
}

/**
 * Works for an undefined job too, which is the state before the first answer: parameters become
 * EMPTY and the rest stays undefined. Progress is read only for a running job, and its key is left
 * out, not set to undefined, when there is none.
 */
function pageInput(job: JsonObject | undefined): JobPageInput {
  const progress = isJobRunning(job) ? jobProgress(job) : undefined;
  return {
    status: job?.['status'],
    running: isJobRunning(job),
    parameters: jobParameters(job) ?? EMPTY,
    result: jobResult(job),
    error: job?.['error'],
    ...(progress === undefined ? {} : { progress }),
  };
}

/**
 * One evaluation in three tabs, its results, its parameters and its ranking; while it runs the
 * screen asks again every five seconds and offers to cancel it. The tab chosen stays through
 * every reload.
 */
export function JobDetailScreen({ argument: jobId }: RouteScreenProps<string>): React.JSX.Element {
  const genetics = useRead(GeneticsService);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { ask, dialog } = useDialog();
  const { showMessage, message } = useTransientMessage();
  const [tab, setTab] = useState(0);
  // Memoised so that the polling hook gets the same function on each render; it changes only with
  // the service or the job id.
  const fetchJob = useCallback(
    (): Promise<JsonObject | undefined> => genetics.getJob(jobId),
    [genetics, jobId],
  );
  const { value: job, loading, failure, load } = useJobPolling(fetchJob, NO_JOB, isRunning);
  const input = pageInput(job);

  const cancel = async (): Promise<void> => {
    // Only "Sí" carries an answer, so an undefined answer is taken as a refusal and nothing is
    // sent.
    const answer = await ask({
      title: 'Cancelar evaluación',
      text: '¿Seguro que deseas cancelar?',
      buttons: [{ label: 'No' }, { label: 'Sí', answer: true }],
    });
    // The screen may have been left while the dialog was open; then the job is not cancelled
    // either.
    if (answer === undefined || !mounted.current) return;
    try {
      await genetics.cancelJob(jobId);
      // Reloads at once, so the new status and the missing cancel button don't wait for the next
      // poll.
      await load();
    } catch (error) {
      // After the awaits above the screen may be gone, and a message would have nowhere to show.
      if (mounted.current) showMessage(ErrorTranslator.translate(error).message);
    }
  };

  // A model sent as text is used untouched; anything else goes through `valueText`, with
  // "Evaluación" as the fallback.
  const title =
    typeof job?.['model'] === 'string' ? job['model'] : valueText(job?.['model'], 'Evaluación');
  return (
    <View style={formStyles.page}>
      <AppTopBar
        title={title}
        actions={
          <>
            {input.running ? (
              <AppTopBarAction icon="cancel" label="Cancelar" onPress={() => void cancel()} />
            ) : null}
            <AppTopBarAction icon="refresh" label="Actualizar" onPress={() => void load()} />
          </>
        }
      />
      <TabRow labels={TABS} selected={tab} onSelect={setTab} />
      <View style={formStyles.page}>
        {loading ? (
          <LoadingView message="Consultando la evaluación..." />
        ) : failure !== null ? (
          <ErrorView error={failure.error} onRetry={() => void load()} />
        ) : tab === 0 ? (
          <JobResultsPage
            input={input}
            pictures={input.result === undefined ? null : <ResultPictures result={input.result} />}
          />
        ) : tab === 1 ? (
          <JobParametersPage job={job ?? EMPTY} parameters={input.parameters} />
        ) : (
          <JobRankingPage
            input={input}
            onOpenIndividual={(id) => void navigator.push('/individuals/detail', id)}
          />
        )}
      </View>
      {dialog}
      {message}
    </View>
  );
}
