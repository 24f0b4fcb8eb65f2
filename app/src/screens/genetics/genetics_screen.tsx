/*
 * Draws the genetic tools page and holds the state its cards share. On first showing it asks for
 * the species list and the unfiltered matrix at once, and for the candidate animals one frame
 * later. Choosing a species stores the filter and reloads the matrix alone; the candidates stay
 * those of the store. The chosen male and female live here because the prediction needs both ids,
 * and its answer goes back down to the mating card. Answers that arrive after the screen has gone
 * are dropped through the mounted ref.
 */
import type React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { JsonObject } from '../../core/network/json';
import { ErrorTranslator } from '../../core/network/error_translator';
import { useRead, useWatch } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { DropdownField } from '../../core/widgets/dropdown_field';
import { useTransientMessage } from '../../core/widgets/transient_message';
import type { Species } from '../../models/species';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { ProgramContextProvider } from '../../providers/program_context_provider';
import { GeneticsService } from '../../services/genetics_service';
import { SpeciesService } from '../../services/species_service';
import type { ChosenParent } from './mating_card';
import { MatingCard } from './mating_card';
import type { MatrixState } from './matrix_card';
import { MatrixCard } from './matrix_card';
import { ToolLinkCard } from './tool_link_card';

/**
 * Shown for the null filter, both as an entry of the list and as the text of the closed field.
 */
const ALL_SPECIES = 'Todas las especies';

/** The context's one species, or none when it spans several (or none). */
function contextSpeciesOf(context: ProgramContextProvider): string | undefined {
  // Two species cannot be expressed as one id, so ['s1', 's2'] gives undefined just as an empty
  // list does, and the candidates are then asked for without a species.
  const ids = context.contextSpeciesIds;
  return ids.length === 1 ? ids[0] : undefined;
}

/** The species of the selected programs, each name once, in order of first appearance. */
function contextSpeciesNames(context: ProgramContextProvider): string[] {
  // A program whose species is not found yields [], which flatMap drops, so no gap or "undefined"
  // reaches the banner.
  const names = context.selectedPrograms.flatMap(
    (program) => context.speciesOf(program)?.name ?? [],
  );
  // A Set keeps insertion order: ['Tilapia', 'Trucha', 'Tilapia'] becomes ['Tilapia', 'Trucha'].
  return [...new Set(names)];
}

function ContextBanner({ context }: { context: ProgramContextProvider }): React.JSX.Element {
  const theme = useTheme();
  const species = contextSpeciesNames(context);
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
        {`Contexto: ${context.selectedPrograms.map((program) => program.name).join(', ')}`}
      </Text>
      {species.length > 0 ? (
        <Text variant="bodySmall" style={{ color: theme.colors.onPrimaryContainer }}>
          {`Especie: ${species.join(', ')}`}
        </Text>
      ) : null}
    </View>
  );
}

function SpeciesFilter({
  species,
  selected,
  onSelect,
}: {
  species: readonly Species[];
  selected: string | null;
  onSelect: (id: string | null) => void;
}): React.JSX.Element {
  // The null entry comes first and is how the user removes the filter again; its value travels
  // unchanged through onSelect to loadMatrix.
  const entries = [
    { value: null, label: ALL_SPECIES },
    ...species.map((one) => ({ value: one.id, label: one.name })),
  ];
  // With 's2' selected this finds "Trucha"; null, or an id that is not in the list, falls back to
  // the text for all species.
  const shown = species.find((one) => one.id === selected)?.name ?? ALL_SPECIES;
  return (
    <DropdownField
      label="Filtrar por especie"
      entries={entries}
      shownText={shown}
      enabled
      onSelect={onSelect}
    />
  );
}

/**
 * The genetic tools: how many animals the relationship matrix took in and which are inbred, and
 * the expected inbreeding of a planned mating, and the way into the spawning check. The candidates are the shared store's page for the
 * working context; the matrix is of the whole account, or of the species filtered on.
 */
export function GeneticsScreen(_props: RouteScreenProps): React.JSX.Element {
  const genetics = useRead(GeneticsService);
  const speciesService = useRead(SpeciesService);
  // The two stores are watched, so their changes redraw the screen; the services are only read, to
  // make calls on them.
  const individuals = useWatch(IndividualProvider);
  const context = useWatch(ProgramContextProvider);
  const mounted = useMountedRef();
  const navigator = useAppNavigator();
  const { showMessage, message } = useTransientMessage();
  const [species, setSpecies] = useState<readonly Species[]>([]);
  const [speciesFilter, setSpeciesFilter] = useState<string | null>(null);
  // Loading starts as true so that the first draw, which comes before the effect has run, already
  // shows a matrix on its way.
  const [matrixState, setMatrixState] = useState<MatrixState>({
    matrix: null,
    loading: true,
    failure: null,
  });
  const [male, setMale] = useState<ChosenParent | null>(null);
  const [female, setFemale] = useState<ChosenParent | null>(null);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [predicting, setPredicting] = useState(false);

  const loadMatrix = useCallback(
    async (speciesId: string | null): Promise<void> => {
      // Keeps the matrix already held while a new one loads and clears the old failure. The
      // updater form reads the last state without making it a dependency of the callback.
      setMatrixState((last) => ({ ...last, loading: true, failure: null }));
      let next: Pick<MatrixState, 'matrix' | 'failure'>;
      try {
        // Without a filter the speciesId key is left out altogether rather than sent as null.
        const answer = await genetics.getRelationshipMatrix(
          speciesId === null ? {} : { speciesId },
        );
        next = { matrix: answer, failure: null };
      } catch (error) {
        // A failure drops the earlier matrix, so figures for another filter never stand beside the
        // error. The error is wrapped in an object so that null alone can mean "no failure",
        // whatever value was thrown.
        next = { matrix: null, failure: { error } };
      }
      // Matrix, failure and the end of loading are set in one step, so no draw sees one without
      // the others.
      if (mounted.current) setMatrixState({ ...next, loading: false });
    },
    [genetics, mounted],
  );

  useEffect(() => {
    speciesService.getAll().then(
      (list) => {
        if (mounted.current) setSpecies(list);
      },
      // Without the list there is simply no filter to offer; the matrix still loads.
      () => undefined,
    );
    void loadMatrix(null);
    // The candidates are asked for after the first frame, for the context as it stands then.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void individuals.loadAll({ speciesId: contextSpeciesOf(context) });
    });
    // Leaving before that frame comes cancels the request for candidates.
    return () => cancelAnimationFrame(frame);
    // Only when the screen is first shown: later changes of the stores redraw, not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const filterBySpecies = (id: string | null): void => {
    // The id is kept as well as passed on, because the retry of the matrix card reads it to repeat
    // the load for the same species.
    setSpeciesFilter(id);
    void loadMatrix(id);
  };

  const predict = async (): Promise<void> => {
    // Both parents are needed; the check also lets the ids be read below without a null case.
    if (male === null || female === null) return;
    setPredicting(true);
    // Clears the previous prediction first, so if this one fails the card is not left with the
    // result of an earlier request.
    setResult(null);
    try {
      const answer = await genetics.predictMating(male.id, female.id);
      if (mounted.current) setResult(answer);
    } catch (error) {
      // A failed prediction appears as a passing message and leaves the result null, unlike a
      // failed matrix, which stays in its card with a retry.
      if (mounted.current) showMessage(ErrorTranslator.translate(error).message);
    }
    // Reached after an answer and after a handled error alike, since the catch does not throw
    // again.
    if (mounted.current) setPredicting(false);
  };

  // The match is exact: an animal with no sex, or with a lower-case 'm', is in neither list and
  // cannot be offered as a parent.
  const males = individuals.individuals.filter((one) => one.sex === 'M');
  const females = individuals.individuals.filter((one) => one.sex === 'F');

  // The species filter appears only once two or more species have loaded, as with a single one it
  // would offer no real choice; the banner needs a selected program.
  return (
    <View style={styles.screen}>
      <AppTopBar title="Herramientas genéticas" />
      <ScrollView contentContainerStyle={styles.content}>
        {context.hasSelection ? <ContextBanner context={context} /> : null}
        {species.length > 1 ? (
          <SpeciesFilter species={species} selected={speciesFilter} onSelect={filterBySpecies} />
        ) : null}
        <MatrixCard state={matrixState} onRetry={() => void loadMatrix(speciesFilter)} />
        <MatingCard
          males={males}
          females={females}
          male={male}
          female={female}
          onChooseMale={setMale}
          onChooseFemale={setFemale}
          predicting={predicting}
          onPredict={() => void predict()}
          result={result}
        />
        <ToolLinkCard
          title="Revisión en desove"
          description="Escanea o escribe el macho y la hembra que tienes en la mano: la consanguinidad esperada de su descendencia al instante, y la cruza registrada con un toque."
          label="Abrir revisión en desove"
          icon="nfc"
          onOpen={() => void navigator.push('/genetics/spawning-check')}
        />
        <ToolLinkCard
          title="Plan de apareamientos"
          description="Elige una generación y el máximo de hembras por macho: el plan empareja a cada hembra con el macho que deja más baja la consanguinidad media de la descendencia."
          label="Abrir plan de apareamientos"
          icon="table"
          onOpen={() => void navigator.push('/genetics/mating-plan')}
        />
      </ScrollView>
      {message}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  banner: { borderRadius: 12, padding: 12, gap: 4 },
});
