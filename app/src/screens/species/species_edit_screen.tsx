/*
 * Edits one species handed over as the route argument and manages the phenotype definitions that
 * belong to it. The two halves work separately: the name fields stay in local state until
 * "Guardar" sends them through the store, while adding or deleting a definition goes straight to
 * the service and is followed by a fresh read of the list. Failures part the same way, with a
 * refused save or species deletion shown in the form's error line and a failed definition change
 * shown as a passing message. The mounted ref guards results that arrive after the user has left.
 */
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { errorText } from '../../core/network/error_text';
import { ErrorTranslator } from '../../core/network/error_translator';
import type { JsonObject } from '../../core/network/json';
import { useRead } from '../../core/state/lookup_hooks';
import { AppButton, PrimaryButton } from '../../core/widgets/app_buttons';
import { AppCard } from '../../core/widgets/app_card';
import { AppTextField } from '../../core/widgets/app_text_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { useTransientMessage } from '../../core/widgets/transient_message';
import type { Species } from '../../models/species';
import type { RouteScreenProps } from '../../navigation/route_table';
import { SpeciesProvider } from '../../providers/species_provider';
import { SpeciesService } from '../../services/species_service';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { requiredRule } from '../../core/forms/form_rules';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import { definitionId, definitionLine, definitionName } from './phenotype_definitions';
import type { PhenotypeDraft } from './species_dialogs';
import { NewPhenotypeDialog, useConfirmDelete } from './species_dialogs';
import {
  DangerOutlinedButton,
  DeleteIconButton,
  speciesBody,
  useCloseSpeciesForm,
} from './species_form_parts';

/**
 * One species: its two names, saved through the shared species store, and its phenotype
 * definitions, read and changed through the species service. The title and the first field values come from
 * the species as it was passed in; the screen never reloads the species itself.
 */
export function SpeciesEditScreen({ argument: species }: RouteScreenProps<Species>) {
  const store = useRead(SpeciesProvider);
  const service = useRead(SpeciesService);
  const close = useCloseSpeciesForm();
  const mounted = useMountedRef();
  const { confirmDelete, dialog } = useConfirmDelete();
  const { showMessage, message } = useTransientMessage();
  const [addingPhenotype, setAddingPhenotype] = useState(false);
  const { errors, validate } = useSubmitValidation<'name'>();
  // The argument seeds the fields on the first render alone; a later render does not overwrite
  // what the user has typed.
  const [name, setName] = useState(species.name);
  // A missing scientific name becomes '' because the field needs a string; speciesBody turns ''
  // back into null when saving, so an untouched empty field stays null.
  const [scientificName, setScientificName] = useState(species.scientificName ?? '');
  const [saving, setSaving] = useState(false);
  // Kept beside the saving state because a state change is seen on the next render, while the ref
  // changes at once and so stops a second press handled before that render.
  const savingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [phenotypes, setPhenotypes] = useState<readonly JsonObject[]>([]);
  // Starts as true so that the first render shows the spinner and not an empty section before the
  // effect has begun the read.
  const [phenotypesLoading, setPhenotypesLoading] = useState(true);

  const showFailure = (failure: unknown): void => {
    if (mounted.current) showMessage(ErrorTranslator.translate(failure).message);
  };

  // Shared by the first load and by the reload after a change. Its identity changes with
  // species.id, which is what makes the effect below read again for another species.
  const _loadPhenotypes = useCallback(async (): Promise<void> => {
    // On a reload too, the spinner takes the place of the whole section, "Agregar fenotipo"
    // included, until the read has settled.
    setPhenotypesLoading(true);
    let loaded: readonly JsonObject[];
    try {
      loaded = await service.getPhenotypes(species.id);
    } catch {
      loaded = []; // a list that cannot be read shows as no definitions, without a message
    }
    // The read can outlast the screen; its result is then dropped.
    if (!mounted.current) return;
    setPhenotypes(loaded);
    setPhenotypesLoading(false);
  }, [service, mounted, species.id]);

  useEffect(() => {
    void _loadPhenotypes();
  }, [_loadPhenotypes]);

  // The dialog's answer: a draft for "Agregar", null for anything else.
  const _addPhenotype = async (draft: PhenotypeDraft | null): Promise<void> => {
    // The dialog closes first, whatever the answer, so it is gone before the request starts and a
    // failure message is not shown behind it.
    setAddingPhenotype(false);
    if (draft === null) return;
    // A name of blanks counts as no name: "  Peso " is sent as "Peso", while "   " trims to '' and
    // ends here without a request or a message.
    const trimmedName = draft.name.trim();
    if (trimmedName === '' || !mounted.current) return;
    try {
      await service.createPhenotype(species.id, {
        name: trimmedName,
        unit: draft.unit.trim(),
        isKeyTrait: draft.isKeyTrait,
      });
      // The list is read again instead of having the draft appended, so the cards show the
      // service's own records. A failed creation skips this and leaves the current cards in place.
      await _loadPhenotypes();
    } catch (failure) {
      showFailure(failure);
    }
  };

  // The id picks the definition to delete; the second argument is just the wording for the
  // dialog's title.
  const _deletePhenotype = async (id: string, definition: string): Promise<void> => {
    const confirmed = await confirmDelete({
      title: `Eliminar ${definition}`,
      text: 'Solo se puede eliminar si no tiene registros asociados.',
    });
    // The dialog waits for the user as long as it takes, so the screen may be gone by the time it
    // is answered.
    if (!confirmed || !mounted.current) return;
    try {
      await service.deletePhenotype(species.id, id);
      await _loadPhenotypes();
    } catch (failure) {
      showFailure(failure);
    }
  };

  // A refused save shows the store's text, as the new-species form does.
  const _submit = async (): Promise<void> => {
    // The ref is tested first, so a press during a save ends before validation runs again. The
    // rule gets the name as typed; trimming happens later, in speciesBody.
    if (savingNow.current || !validate({ name: requiredRule(name) })) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // A null result means the update was refused; the reason is then read from the store's error,
    // and the form stays open with the typed values.
    const updated = await store.update(species.id, speciesBody(name, scientificName));
    // Released before the mounted check and before the outcome is looked at, so a refused save can
    // be tried again.
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (updated !== null) close();
    else setError(store.error);
  };

  // Failure can arrive in two ways and both end in the error line: a false result takes the
  // store's text, and a thrown failure is turned into text by errorText. The screen closes just
  // when the deletion succeeded.
  const _delete = async (): Promise<void> => {
    try {
      const confirmed = await confirmDelete({
        title: `Eliminar ${species.name}`,
        text: 'Solo se puede eliminar si no tiene individuos asociados.',
      });
      if (!confirmed || !mounted.current) return;
      const deleted = await store.delete(species.id);
      if (!mounted.current) return;
      if (deleted) close();
      else setError(store.error);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  };

  // The dialogs and the message sit beside FormScroll, not inside it, so they do not scroll with
  // the fields.
  return (
    <View style={formStyles.page}>
      <AppTopBar title={`Editar ${species.name}`} />
      <FormScroll>
        <AppTextField
          label="Nombre comun *"
          value={name}
          onChangeText={setName}
          errorText={errors.name}
          autoCapitalize="sentences"
        />
        <AppTextField
          label="Nombre cientifico"
          value={scientificName}
          onChangeText={setScientificName}
        />
        <View style={styles.heading}>
          <Text variant="titleMedium" accessibilityRole="header">
            Fenotipos
          </Text>
          <Divider />
        </View>
        {phenotypesLoading ? (
          <ActivityIndicator style={styles.spinner} accessibilityLabel="Cargando fenotipos" />
        ) : (
          <PhenotypeSection
            phenotypes={phenotypes}
            onAdd={() => setAddingPhenotype(true)}
            onDelete={(definition) =>
              void _deletePhenotype(definitionId(definition), definitionName(definition))
            }
          />
        )}
        <FormErrorText error={error} />
        <PrimaryButton label="Guardar" busy={saving} onPress={() => void _submit()} />
        <DangerOutlinedButton label="Eliminar especie" onPress={() => void _delete()} />
      </FormScroll>
      {addingPhenotype ? (
        <NewPhenotypeDialog onAnswer={(draft) => void _addPhenotype(draft)} />
      ) : null}
      {dialog}
      {message}
    </View>
  );
}

/**
 * Draws one card per definition with the add button after them, so an empty list still offers the
 * button. The index in the key keeps keys distinct when ids repeat: two entries with id "p1" get
 * "p1#0" and "p1#1".
 */
function PhenotypeSection({
  phenotypes,
  onAdd,
  onDelete,
}: {
  /**
   * Definitions stay raw JSON here; their id, name and display line are read through the helpers
   * of phenotype_definitions.
   */
  phenotypes: readonly JsonObject[];
  onAdd: () => void;
  onDelete: (definition: JsonObject) => void;
}): React.JSX.Element {
  return (
    <View style={styles.section}>
      {phenotypes.map((definition, index) => (
        <PhenotypeCard
          key={`${definitionId(definition)}#${index}`}
          definition={definition}
          onDelete={() => onDelete(definition)}
        />
      ))}
      <AppButton mode="outlined" icon="plus" label="Agregar fenotipo" onPress={onAdd} />
    </View>
  );
}

/**
 * Holds no state of its own. The bin's label includes the definition's name, so that a screen
 * reader can tell the bins of several cards apart.
 */
function PhenotypeCard({
  definition,
  onDelete,
}: {
  definition: JsonObject;
  onDelete: () => void;
}): React.JSX.Element {
  return (
    <AppCard>
      <View style={styles.card}>
        <Text variant="bodyMedium" style={styles.cardText}>
          {definitionLine(definition)}
        </Text>
        <DeleteIconButton
          label={`Eliminar ${definitionName(definition)}`}
          size={18}
          onPress={onDelete}
        />
      </View>
    </AppCard>
  );
}

/**
 * In a card the text has flex 1 and takes the width the bin leaves, which keeps the bin at the
 * right edge and makes a long line wrap.
 */
const styles = StyleSheet.create({
  heading: { gap: 8, marginTop: 8 },
  spinner: { alignSelf: 'center', marginVertical: 16 },
  section: { gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  cardText: { flex: 1 },
});
