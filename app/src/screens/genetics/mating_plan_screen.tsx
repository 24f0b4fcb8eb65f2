import type React from 'react';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { FormErrorText } from '../../core/forms/form_layout';
import { percentText } from '../../core/format/percent_text';
import type { JsonObject } from '../../core/network/json';
import { ErrorTranslator } from '../../core/network/error_translator';
import { exportText } from '../../core/platform/text_export';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTheme } from '../../core/theme/app_theme';
import { AppButton, PrimaryButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { DropdownField } from '../../core/widgets/dropdown_field';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import { useTransientMessage } from '../../core/widgets/transient_message';
import type { BreedingProgram, ProgramGeneration } from '../../models/context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import type { Candidate, PlanRow } from './mating_plan_rows';
import { candidatesOf, leastPerMale, planCsv, planProblem, planRows } from './mating_plan_rows';

interface Generations {
  entries: { value: string; label: string }[];
  failure: unknown;
  loading: boolean;
}

function generationLabel(generation: ProgramGeneration, programs: readonly BreedingProgram[]) {
  const program = programs.find((one) => one.id === generation.programId)?.name;
  const number = `Generación ${generation.generationNumber}`;
  return program === undefined ? number : `${program} · ${number}`;
}

/**
 * The season's mating plan: the males and females of a generation, the most females a male may
 * take, and the pairing the service proposes at the least mean offspring inbreeding, beside the
 * mean of a random pairing; the plan goes out as CSV.
 */
export function MatingPlanScreen(_props: RouteScreenProps): React.JSX.Element {
  const genetics = useRead(GeneticsService);
  const mounted = useMountedRef();
  const { showMessage, message } = useTransientMessage();
  const [generations, setGenerations] = useState<Generations>({
    entries: [],
    failure: null,
    loading: true,
  });
  const [chosen, setChosen] = useState<{ id: string; label: string } | null>(null);
  const [candidates, setCandidates] = useState<{ males: Candidate[]; females: Candidate[] }>({
    males: [],
    females: [],
  });
  const [limit, setLimit] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [planning, setPlanning] = useState(false);
  const [plan, setPlan] = useState<JsonObject | null>(null);

  const loadGenerations = async (): Promise<void> => {
    setGenerations({ entries: [], failure: null, loading: true });
    try {
      const [list, programs] = await Promise.all([
        genetics.getGenerations(),
        genetics.getPrograms(),
      ]);
      const entries = list.map((one) => ({ value: one.id, label: generationLabel(one, programs) }));
      if (mounted.current) setGenerations({ entries, failure: null, loading: false });
    } catch (error) {
      if (mounted.current) setGenerations({ entries: [], failure: error, loading: false });
    }
  };

  useEffect(() => {
    void loadGenerations();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseGeneration = async (id: string | null): Promise<void> => {
    const entry = generations.entries.find((one) => one.value === id);
    if (entry === undefined) return;
    setChosen({ id: entry.value, label: entry.label });
    setPlan(null);
    setProblem(null);
    try {
      const found = candidatesOf(await genetics.getGenerationIndividuals(entry.value));
      if (!mounted.current) return;
      setCandidates(found);
      setLimit(String(leastPerMale(found.males.length, found.females.length)));
    } catch (error) {
      if (mounted.current) setProblem(ErrorTranslator.translate(error).message);
    }
  };

  const makePlan = async (): Promise<void> => {
    const maxPerMale = Number(limit.trim());
    const refusal = planProblem(candidates.males.length, candidates.females.length, maxPerMale);
    setProblem(refusal);
    if (refusal !== null) return;
    setPlanning(true);
    setPlan(null);
    try {
      const answer = await genetics.planMatings({
        maleIds: candidates.males.map((one) => one.id),
        femaleIds: candidates.females.map((one) => one.id),
        maxPerMale,
      });
      if (mounted.current) setPlan(answer);
    } catch (error) {
      if (mounted.current) setProblem(ErrorTranslator.translate(error).message);
    }
    if (mounted.current) setPlanning(false);
  };

  const rows = plan === null ? [] : planRows(plan, [...candidates.males, ...candidates.females]);

  const exportPlan = async (): Promise<void> => {
    try {
      await exportText('plan_apareamientos.csv', 'text/csv', planCsv(rows));
    } catch (error) {
      showMessage(ErrorTranslator.translate(error).message);
    }
  };

  const body = (): React.JSX.Element => {
    if (generations.loading) return <LoadingView message="Cargando generaciones..." />;
    if (generations.failure !== null) {
      return <ErrorView error={generations.failure} onRetry={() => void loadGenerations()} />;
    }
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <DropdownField
          label="Generación"
          entries={generations.entries}
          shownText={chosen?.label ?? ''}
          enabled={generations.entries.length > 0}
          onSelect={(id) => void chooseGeneration(id)}
        />
        {chosen !== null ? (
          <Text variant="bodyMedium" testID="plan-candidates">
            {`${candidates.males.length} machos y ${candidates.females.length} hembras`}
          </Text>
        ) : null}
        <AppTextField
          label="Máximo de hembras por macho"
          value={limit}
          keyboardType="number-pad"
          onChangeText={setLimit}
        />
        <FormErrorText error={problem} />
        <PrimaryButton
          label="Calcular plan"
          onPress={() => void makePlan()}
          disabled={chosen === null}
          busy={planning}
        />
        {plan !== null ? (
          <PlanCard plan={plan} rows={rows} onExport={() => void exportPlan()} />
        ) : null}
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title="Plan de apareamientos" />
      {body()}
      {message}
    </View>
  );
}

function PlanCard({
  plan,
  rows,
  onExport,
}: {
  plan: JsonObject;
  rows: readonly PlanRow[];
  onExport: () => void;
}): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="titleMedium">{`Plan propuesto (${rows.length} cruzas)`}</Text>
        <Text variant="bodyMedium" testID="plan-summary">
          {`Media: ${percentText(plan.meanInbreeding, 2)} · Peor: ${percentText(plan.worstInbreeding, 2)}`}
        </Text>
        <Text variant="bodyMedium" style={styles.grey} testID="plan-random">
          {`Con un apareamiento al azar la media sería ${percentText(plan.randomMeanInbreeding, 2)}.`}
        </Text>
        <AppButton label="Exportar CSV" icon="download" mode="outlined" onPress={onExport} />
        <Divider />
        {rows.map((row) => (
          <View key={`${row.father}-${row.mother}`} style={styles.row}>
            <Text variant="bodyMedium">{`${row.father} \u00D7 ${row.mother}`}</Text>
            <Text variant="bodyMedium" style={styles.figure}>
              {percentText(row.percent ?? undefined, 2)}
            </Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  grey: { color: AppTheme.greyText },
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { fontWeight: '600' },
});
