import type React from 'react';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { formStyles } from '../../core/forms/form_layout';
import { valueText } from '../../core/format/value_text';
import type { JsonArray, JsonObject } from '../../core/network/json';
import { isJsonObject } from '../../core/network/json';
import { useRead } from '../../core/state/lookup_hooks';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import { EmptyView, ErrorView, LoadingView } from '../../core/widgets/state_views';
import { isJobRunning } from '../../models/evaluation_job';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { JobCard } from './job_card';
import { useJobPolling } from './use_job_polling';

const NO_JOBS: JsonArray = [];

function anyRunning(jobs: JsonArray): boolean {
  return jobs.some(isJobRunning);
}

/**
 * Every evaluation of the account, as the service orders them (newest first). While one is
 * pending or running the list asks again every five seconds, so a job's way to its end shows
 * without anyone touching the screen.
 */
export function JobsScreen(_props: RouteScreenProps): React.JSX.Element {
  const genetics = useRead(GeneticsService);
  const navigator = useAppNavigator();
  const fetchJobs = useCallback(() => genetics.getJobs(), [genetics]);
  const { value: jobs, loading, failure, load } = useJobPolling(fetchJobs, NO_JOBS, anyRunning);
  const newEvaluation = (): void => void navigator.push('/genetics/new-evaluation');
  // Only objects are evaluations; anything else in the answer is not drawn as one.
  const shown = jobs.filter(isJsonObject);

  return (
    <View style={formStyles.page}>
      <AppTopBar
        title="Evaluaciones"
        actions={<AppTopBarAction icon="plus" label="Nueva evaluación" onPress={newEvaluation} />}
      />
      {loading ? (
        <LoadingView message="Cargando evaluaciones..." />
      ) : failure !== null ? (
        <ErrorView error={failure.error} onRetry={() => void load()} />
      ) : shown.length === 0 ? (
        <EmptyView
          icon="flask-outline"
          title="Sin evaluaciones genéticas"
          subtitle="Crea tu primera evaluación BLUP/REML para obtener el ranking genético de tus animales."
          actionLabel="Nueva evaluación"
          onAction={newEvaluation}
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(job: JsonObject, index) => `${index}:${valueText(job['id'])}`}
          renderItem={({ item }) => (
            <JobCard
              job={item}
              onOpen={() => void navigator.push('/genetics/job-detail', valueText(item['id'], ''))}
            />
          )}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load()} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
