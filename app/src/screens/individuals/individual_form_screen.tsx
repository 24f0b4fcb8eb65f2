/*
 * Collects the data of a new animal and sends it through the shared individual store. Most menus
 * depend on earlier choices: the species decides the programs and parents, and the program decides
 * its generations. They are recomputed on each render from the form values and the loaded lists,
 * while the handlers clear choices that a new species or program makes stale. Submitting validates
 * the species, sends all the values and then closes the form or shows the store's error.
 */
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { REQUIRED_MESSAGE, trimmedOrNull } from '../../core/forms/form_rules';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import type { JsonObject } from '../../core/network/json';
import { useRead, useWatch } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { AppTextField } from '../../core/widgets/app_text_field';
import { ChoiceField } from '../../core/widgets/choice_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import type { BreedingProgram, Population, ProgramGeneration } from '../../models/context';
import { useCloseForm } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { SpeciesProvider } from '../../providers/species_provider';
import { GeneticsService } from '../../services/genetics_service';
import {
  FormHeading,
  SEX_ENTRIES,
  TAG_TYPE_ENTRIES,
  NotesField,
  ParentFields,
} from './individual_form_parts';

/**
 * Menu values are strings or null, so the numbers are held as text here and turned back into
 * numbers in registrationBody.
 */
const GENERATION_ENTRIES = [
  { value: null, label: 'Sin generacion' },
  ...[0, 1, 2, 3, 4].map((number) => ({ value: String(number), label: `G${number}` })),
];

/**
 * The three lists are linked by ids: a generation names its program, a program its population, and
 * a population its species. The form follows that chain to narrow its menus.
 */
interface ProgramContextLists {
  populations: Population[];
  programs: BreedingProgram[];
  generations: ProgramGeneration[];
}

/**
 * The populations, programs and generations the program fields choose from, read one after the
 * other. They are a convenience of the form: any failure leaves them empty and says nothing.
 */
function useProgramContextLists(): { lists: ProgramContextLists; loading: boolean } {
  const genetics = useRead(GeneticsService);
  const mounted = useMountedRef();
  const [lists, setLists] = useState<ProgramContextLists>({
    populations: [],
    programs: [],
    generations: [],
  });
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    const read = async (): Promise<void> => {
      setLoading(true);
      try {
        // Each read waits for the one before, and the lists are stored only once all three have
        // arrived. A failure at any step therefore leaves all three empty, never programs without
        // their generations.
        const populations = await genetics.getPopulations();
        const programs = await genetics.getPrograms();
        const generations = await genetics.getGenerations();
        if (mounted.current) setLists({ populations, programs, generations });
      } catch {
        // Silent by design: the program fields then offer only their "none" entry.
      }
      // Runs after success and after failure, so the "Cargando..." hint cannot stay on screen when
      // a read fails.
      if (mounted.current) setLoading(false);
    };
    void read();
  }, [genetics, mounted]);
  return { lists, loading };
}

/**
 * Holds what the fields show, not what is sent: typed texts are strings, and unchosen entries are
 * null. The field generation is the text of a number from 0 to 4, while generationId names a
 * generation of the chosen program; neither is derived from the other.
 */
interface FormValues {
  speciesId: string | null;
  sex: string | null;
  tagId: string;
  tagType: string | null;
  generation: string | null;
  fatherId: string | null;
  motherId: string | null;
  breedingProgramId: string | null;
  generationId: string | null;
  notes: string;
}

/**
 * Shared as the starting state of every opening of the form. It must not be changed in place; the
 * setter copies it into a new object.
 */
const EMPTY_FORM: FormValues = {
  speciesId: null,
  sex: null,
  tagId: '',
  tagType: null,
  generation: null,
  fatherId: null,
  motherId: null,
  breedingProgramId: null,
  generationId: null,
  notes: '',
};

/** The ten members of a registration, in their order, every absent one as null. */
export function registrationBody(values: FormValues): JsonObject {
  // Null is tested before the conversion because Number(null) is 0, which would register an animal
  // without a generation as G0. With the test, "2" becomes 2, "0" becomes 0 and null stays null.
  // Typed texts are trimmed, and blanks alone become null.
  return {
    speciesId: values.speciesId,
    sex: values.sex,
    tagId: trimmedOrNull(values.tagId),
    tagType: values.tagType,
    generation: values.generation === null ? null : Number(values.generation),
    fatherId: values.fatherId,
    motherId: values.motherId,
    breedingProgramId: values.breedingProgramId,
    generationId: values.generationId,
    notes: trimmedOrNull(values.notes),
  };
}

/**
 * Registers a new animal. Choosing its species reloads the shared list with that species, the
 * source of the parent candidates; the service refuses a parent of the wrong sex or species,
 * or an animal that would be its own ancestor, and the form then shows why and keeps its values.
 */
export function IndividualFormScreen(_props: RouteScreenProps): React.JSX.Element {
  const store = useWatch(IndividualProvider);
  const speciesStore = useWatch(SpeciesProvider);
  const close = useCloseForm('/individuals');
  const mounted = useMountedRef();
  // The key "species" ties the check in _submit to the error text under the species field.
  const { errors, validate } = useSubmitValidation<'species'>();
  const { lists, loading: contextLoading } = useProgramContextLists();
  const [values, setValues] = useState<FormValues>(EMPTY_FORM);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit at once. The submitting state follows only with the next render, and a
  // quick double tap before it could register the animal twice.
  const submittingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Builds on the latest values, so changes made before the next render add up and do not
  // overwrite one another. It is also handed to the parent fields, which send just the key of the
  // parent that changed.
  const set = (changes: Partial<FormValues>): void => setValues((old) => ({ ...old, ...changes }));

  // Asks for the species when the form opens, since the first menu, on which the others depend, is
  // drawn from this store.
  useEffect(() => {
    void speciesStore.loadAll();
  }, [speciesStore]);

  // Parents, program and program generation belong to a species, so they are dropped together with
  // the old one; kept, they could be sent although their menus no longer offer them. Sex, tag,
  // generation number and notes do not depend on the species and stay. The reload is not awaited,
  // so the form remains usable meanwhile.
  const chooseSpecies = (speciesId: string | null): void => {
    set({ speciesId, fatherId: null, motherId: null, breedingProgramId: null, generationId: null });
    void store.loadAll({ speciesId });
  };

  // A program does not name its species, only its population. The ids of the species' populations
  // are therefore collected first, and the programs are then kept by looking up their populationId
  // in that set.
  const speciesPopulationIds = new Set(
    lists.populations
      .filter((population) => population.speciesId === values.speciesId)
      .map((population) => population.id),
  );
  const programs = lists.programs.filter((program) =>
    speciesPopulationIds.has(program.populationId),
  );
  // Follows the chosen program: with "p1" chosen, only generations whose programId is "p1" remain.
  // With no program chosen the comparison is with null, and the menu keeps only its "none" entry.
  const generations = lists.generations.filter(
    (generation) => generation.programId === values.breedingProgramId,
  );
  // The store's list is shared and may still hold animals of another species, for example while
  // the reload is under way, so it is filtered again here. Before a species is chosen the whole
  // list is passed on.
  const held =
    values.speciesId === null
      ? store.individuals
      : store.individuals.filter((individual) => individual.speciesId === values.speciesId);

  const _submit = async (): Promise<void> => {
    if (submittingNow.current) return;
    // Validation comes before the guard is set. The other way round, a missing species would
    // return with the guard still on, and no later press could submit.
    if (!validate({ species: values.speciesId === null ? REQUIRED_MESSAGE : undefined })) return;
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    // The store answers null when the registration fails and keeps the reason in store.error. The
    // values are not touched, so the person can correct them and press again.
    const created = await store.create(registrationBody(values));
    submittingNow.current = false;
    // Past this point the code changes state or closes the form, and both make sense only while
    // the form is still on screen.
    if (!mounted.current) return;
    setSubmitting(false);
    if (created !== null) close();
    else setError(store.error);
  };

  // Choosing a program also clears its generation, since that id belongs to the program chosen
  // before. The species menu has no "none" entry, so a species once chosen can be changed but not
  // removed, whereas the program and generation menus put "none" first.
  return (
    <View style={formStyles.page}>
      <AppTopBar title="Registrar individuo" />
      <FormScroll>
        <ChoiceField
          label="Especie *"
          entries={speciesStore.species.map((species) => ({
            value: species.id,
            label: species.name,
          }))}
          value={values.speciesId}
          onSelect={chooseSpecies}
          errorText={errors.species}
        />
        <ChoiceField
          label="Sexo"
          entries={SEX_ENTRIES}
          value={values.sex}
          onSelect={(sex) => set({ sex })}
        />
        <AppTextField
          label="ID del Tag"
          helperText="NFC, RFID, PIT"
          value={values.tagId}
          onChangeText={(tagId) => set({ tagId })}
          autoCapitalize="characters"
        />
        <ChoiceField
          label="Tipo de Tag"
          entries={TAG_TYPE_ENTRIES}
          value={values.tagType}
          onSelect={(tagType) => set({ tagType })}
        />
        <ChoiceField
          label="Generacion"
          entries={GENERATION_ENTRIES}
          value={values.generation}
          onSelect={(generation) => set({ generation })}
        />
        <FormHeading text="Contexto del programa" />
        <View>
          <ChoiceField
            label="Programa de mejoramiento"
            entries={[
              { value: null, label: 'Sin programa' },
              ...programs.map((program) => ({ value: program.id, label: program.name })),
            ]}
            value={values.breedingProgramId}
            onSelect={(breedingProgramId) => set({ breedingProgramId, generationId: null })}
          />
          {contextLoading ? <HelperText type="info">Cargando...</HelperText> : null}
        </View>
        <ChoiceField
          label="Generación del programa"
          entries={[
            { value: null, label: 'Sin generación' },
            ...generations.map((generation) => ({
              value: generation.id,
              label: `G${generation.generationNumber}`,
            })),
          ]}
          value={values.generationId}
          onSelect={(generationId) => set({ generationId })}
        />
        <FormHeading text="Pedigree" />
        <ParentFields
          candidates={held}
          fatherId={values.fatherId}
          motherId={values.motherId}
          noMother="Desconocida"
          onChange={set}
        />
        <NotesField value={values.notes} onChangeText={(notes) => set({ notes })} />
        <FormErrorText error={error} />
        <PrimaryButton
          label="Registrar individuo"
          busy={submitting}
          onPress={() => void _submit()}
        />
      </FormScroll>
    </View>
  );
}
