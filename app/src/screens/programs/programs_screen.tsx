import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useRead } from '../../core/state/lookup_hooks';
import { AppButton } from '../../core/widgets/app_buttons';
import { useSheetPresenter } from '../../core/widgets/bottom_sheet';
import { ErrorView, LoadingView } from '../../core/widgets/state_views';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import type { BreedingProgram, Population, ProgramGeneration } from '../../models/context';
import type { Species } from '../../models/species';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { GeneticsService } from '../../services/genetics_service';
import { SpeciesService } from '../../services/species_service';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import type { CreateChoice } from './create_menu';
import { CreateMenu } from './create_menu';
import { showCreateGenerationSheet } from './create_generation_sheet';
import { showCreatePopulationSheet } from './create_population_sheet';
import { showCreateProgramSheet } from './create_program_sheet';
import type { GenerationIndividual } from './generation_individuals';
import { generationIndividualsOf } from './generation_individuals';
import { evaluationValuesFor, openNewEvaluation } from './new_evaluation_launch';
import {
  EmptyLine,
  GenerationTile,
  PopulationCard,
  ProgramCard,
  SectionHeading,
} from './programs_sections';

/**
 * The breeding structure of the account: populations, programs and generations, and the sheets
 * that create each level. It reads the service itself and leaves the working context alone, so
 * what is created here reaches the home screen's selector when that screen next refreshes.
 */
export function ProgramsScreen(_props: RouteScreenProps): React.JSX.Element {
  const service = useRead(GeneticsService);
  const speciesService = useRead(SpeciesService);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { presenter, sheet } = useSheetPresenter();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [populations, setPopulations] = useState<readonly Population[]>([]);
  const [programs, setPrograms] = useState<readonly BreedingProgram[]>([]);
  const [generations, setGenerations] = useState<readonly ProgramGeneration[]>([]);
  const [tappedProgramId, setTappedProgramId] = useState<string | null>(null);
  // Each generation keeps the animals it was last asked for, so every unfolded tile lists its own.
  const [individuals, setIndividuals] = useState<
    Readonly<Record<string, readonly GenerationIndividual[]>>
  >({});

  // One list after the other: a failure leaves the lists already fetched replaced, and the rest
  // as they were.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const loadedPopulations = await service.getPopulations();
      if (mounted.current) setPopulations(loadedPopulations);
      const loadedPrograms = await service.getPrograms();
      if (mounted.current) setPrograms(loadedPrograms);
      const loadedGenerations = await service.getGenerations();
      if (mounted.current) setGenerations(loadedGenerations);
    } catch (caught) {
      if (mounted.current) setError(caught);
    }
    if (mounted.current) setLoading(false);
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // A failure keeps the list on show: narrowing is a convenience, not worth an error.
  const loadGenerations = async (programId: string): Promise<void> => {
    setTappedProgramId(programId);
    try {
      const answer = await service.getGenerations({ programId });
      if (mounted.current) setGenerations(answer);
    } catch {
      // The list stays as it was.
    }
  };

  const loadGenIndividuals = async (generationId: string): Promise<void> => {
    let answer: GenerationIndividual[] = [];
    try {
      answer = generationIndividualsOf(await service.getGenerationIndividuals(generationId));
    } catch {
      // An individual list that cannot be read shows as an empty one.
    }
    if (mounted.current) setIndividuals((held) => ({ ...held, [generationId]: answer }));
  };

  const evaluateProgram = (program: BreedingProgram): void => {
    void openNewEvaluation(navigator, evaluationValuesFor(program, populations));
  };

  // Whatever a sheet did, created or cancelled, the lists are fetched again once it closes.
  const reloadAfterSheet = async (): Promise<void> => {
    if (mounted.current) await load();
  };

  const createPopulation = async (): Promise<void> => {
    let species: Species[];
    try {
      species = await speciesService.getAll();
    } catch {
      // Without the species there is nothing to choose from; the action is dropped.
      return;
    }
    if (!mounted.current) return;
    await showCreatePopulationSheet(presenter, service, species);
    await reloadAfterSheet();
  };

  const createProgram = async (): Promise<void> => {
    if (!mounted.current) return;
    await showCreateProgramSheet(presenter, populations, service);
    await reloadAfterSheet();
  };

  const createGeneration = async (): Promise<void> => {
    if (!mounted.current) return;
    await showCreateGenerationSheet(presenter, generations, programs, service);
    await reloadAfterSheet();
  };

  const createActions: Record<CreateChoice, () => Promise<void>> = {
    population: createPopulation,
    program: createProgram,
    generation: createGeneration,
  };

  // The menu closes before the chosen action starts; closing it without a choice does nothing.
  const showCreateMenu = async (): Promise<void> => {
    const choice = await presenter.show<CreateChoice>((close) => <CreateMenu close={close} />);
    if (choice !== undefined) await createActions[choice]();
  };

  const body = (): React.JSX.Element => {
    if (loading) return <LoadingView />;
    if (error !== null) return <ErrorView error={error} onRetry={() => void load()} />;
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <SectionHeading text="Poblaciones" />
        {populations.length === 0 ? <EmptyLine text="Sin poblaciones registradas" /> : null}
        {populations.map((population) => (
          <PopulationCard key={population.id} population={population} />
        ))}
        <SectionHeading text="Programas de Mejoramiento" />
        {programs.length === 0 ? <EmptyLine text="Sin programas" /> : null}
        {programs.map((program) => (
          <ProgramCard
            key={program.id}
            program={program}
            onOpen={() => void loadGenerations(program.id)}
            onEvaluate={() => evaluateProgram(program)}
          />
        ))}
        <SectionHeading
          text={tappedProgramId === null ? 'Generaciones' : 'Generaciones del programa'}
        />
        {generations.length === 0 ? <EmptyLine text="Sin generaciones" /> : null}
        {generations.map((generation) => (
          <GenerationTile
            key={generation.id}
            generation={generation}
            individuals={individuals[generation.id] ?? []}
            onShowIndividuals={() => void loadGenIndividuals(generation.id)}
            onOpenIndividual={(id) => void navigator.push('/individuals/detail', id)}
          />
        ))}
        <View style={styles.refresh}>
          <AppButton mode="outlined" icon="refresh" label="Refrescar" onPress={() => void load()} />
        </View>
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <AppTopBar title="Programas Geneticos" />
      {body()}
      <FAB
        icon="plus"
        label="Crear"
        accessibilityLabel="Crear"
        onPress={() => void showCreateMenu()}
        style={styles.fab}
      />
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room at the end so the floating button never covers the last card.
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  refresh: { alignItems: 'stretch', marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
