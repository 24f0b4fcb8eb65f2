/*
 * Shows one animal by id and lets the person edit it, add records or move on to related screens.
 * The hook keeps the reads in separate parts (main record, genetics, growth), and the screen adds
 * only the pull indicator and the navigation. DetailBody picks what to draw from the state of the
 * main read: a loading view, an error with a retry, or the cards. Coming back from the edit,
 * pulling down and the record actions share one reload, detail.load, so they refresh the same
 * state.
 */
import type React from 'react';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTheme } from '../../core/theme/app_theme';
import { AppTopBar, AppTopBarAction } from '../../core/widgets/app_top_bar';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import type { Individual } from '../../models/individual';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import {
  IdentityCard,
  MeasurementsCard,
  NotesCard,
  PedigreeCard,
  PhenotypeCard,
} from './detail_cards';
import { recordList } from './detail_rules';
import { GeneticsCard } from './genetics_card';
import { GrowthCurveCard } from './growth_curve_card';
import type { IndividualDetail } from './use_individual_detail';
import { NO_ERROR, useIndividualDetail } from './use_individual_detail';
import { useRecordActions } from './use_record_actions';

/**
 * One animal in full: identity, pedigree, genetics, phenotype records, weighings with the growth
 * curve beside its family and generation, and notes. On the web its address carries the id, so
 * a reload or a shared link opens the same animal.
 */
export function IndividualDetailScreen({
  argument: id,
}: RouteScreenProps<string>): React.JSX.Element {
  const detail = useIndividualDetail(id);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [pulling, setPulling] = useState(false);
  // The hook gets the raw JSON of the main read, not the parsed Individual, and the screen's own
  // reload. What it returns is used in two places below: the handlers on the floating buttons, and
  // the overlays drawn last in the screen, after the body and the buttons.
  const actions = useRecordActions(id, detail.main.raw, detail.load);
  const { individual } = detail.main;

  // The route gets the whole Individual because the edit screen shows its form only for an
  // instance of that class; a bare id would be sent back to this detail.
  const openEdit = async (record: Individual): Promise<void> => {
    await navigator.push('/individuals/edit', record);
    // The read waits for the push to settle, so a saved edit shows here. If the screen was
    // unmounted meanwhile, there is nothing to refresh.
    if (mounted.current) await detail.load();
  };

  // The pull has its own flag, apart from main.loading, so the spinner of the list turns only for
  // a pull and not for the reload after an edit.
  const refreshByPull = async (): Promise<void> => {
    setPulling(true);
    await detail.load();
    if (mounted.current) setPulling(false);
  };

  return (
    <View style={styles.screen}>
      <AppTopBar
        title={individual?.brivantId ?? 'Detalle'}
        actions={
          <AppTopBarAction
            icon="pencil"
            label="Editar"
            onPress={() => {
              // The button is drawn before the record has arrived; until then individual is null
              // and a tap does nothing.
              if (individual !== null) void openEdit(individual);
            }}
          />
        }
      />
      <DetailBody
        detail={detail}
        pulling={pulling}
        onRefresh={() => void refreshByPull()}
        onAdvanced={(record) =>
          void navigator.push('/pedigree/advanced', { id: record.id, brivantId: record.brivantId })
        }
        onOpenJob={(jobId) => void navigator.push('/genetics/job-detail', jobId)}
      />
      <View style={styles.fabs}>
        <FAB
          icon="chart-box-plus-outline"
          size="small"
          accessibilityLabel="Registrar fenotipo"
          onPress={actions.addPhenotype}
        />
        <FAB
          icon="scale"
          size="small"
          accessibilityLabel="Nueva medición"
          onPress={actions.addMeasurement}
        />
      </View>
      {actions.overlays}
    </View>
  );
}

/**
 * The callbacks keep navigation out of the body: it hands over an individual or a job id, and the
 * screen decides the route.
 */
interface DetailBodyProps {
  detail: IndividualDetail;
  pulling: boolean;
  onRefresh: () => void;
  onAdvanced: (individual: Individual) => void;
  onOpenJob: (jobId: string) => void;
}

/**
 * Decides by the main read alone. Genetics and growth pass their own state to their cards, so
 * trouble in one of them leaves the rest of the animal readable.
 */
function DetailBody({
  detail,
  pulling,
  onRefresh,
  onAdvanced,
  onOpenJob,
}: DetailBodyProps): React.JSX.Element {
  const { main } = detail;
  if (main.loading) return <LoadingView />;
  // The null test also covers a read that ended with neither an error nor a record, and it narrows
  // the type for the code below.
  if (main.error !== NO_ERROR || main.individual === null) {
    return <ErrorView error={main.error} onRetry={() => void detail.load()} />;
  }
  // A local constant keeps the non-null type inside the onAdvanced arrow function, where the
  // narrowing of a property would be lost.
  const individual = main.individual;
  // The genetics and growth cards retry only their own read, unlike the error view above, which
  // repeats detail.load. The notes card is left out only when notes is undefined.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
      testID="individual-detail"
    >
      <IdentityCard individual={individual} />
      <PedigreeCard individual={individual} onAdvanced={() => onAdvanced(individual)} />
      <GeneticsCard
        inbreeding={detail.inbreeding}
        ebv={detail.ebv}
        onRetry={() => void detail.loadGenetics()}
        onOpenJob={onOpenJob}
      />
      <PhenotypeCard records={recordList(main.raw, 'phenotypes')} />
      <MeasurementsCard records={recordList(main.raw, 'measurements')} />
      <GrowthCurveCard state={detail.growth} onRetry={() => void detail.loadGrowth()} />
      {individual.notes !== undefined ? <NotesCard notes={individual.notes} /> : null}
    </ScrollView>
  );
}

/**
 * The buttons float over the list, 16 from the bottom, so the list ends with 128 of padding; with
 * less, the last card could stay partly under them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  list: { padding: 16, gap: 12, paddingBottom: 128 },
  fabs: { position: 'absolute', right: 16, bottom: 16, gap: 12, alignItems: 'center' },
});
