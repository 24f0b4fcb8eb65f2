/*
 * Edits an existing animal and saves it through the shared individual store. The entry component
 * splits on its argument: a record opens the form, while an id or nothing is redirected by SendOn.
 * The form copies the record into local values once, reads the parent candidates, and shows its
 * fields when that read has ended, well or badly. Saving turns the values into a complete body; a
 * non-null answer closes the form, and null leaves it open with the store's error.
 */
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { trimmedOrNull } from '../../core/forms/form_rules';
import type { JsonObject } from '../../core/network/json';
import { useRead } from '../../core/state/lookup_hooks';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { AppTextField } from '../../core/widgets/app_text_field';
import { ChoiceField } from '../../core/widgets/choice_field';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import { LoadingView } from '../../core/widgets/state_views';
import { Individual } from '../../models/individual';
import { useAppNavigator, useCloseForm } from '../../navigation/navigator_context';
import type { RouteScreenProps } from '../../navigation/route_table';
import { IndividualProvider } from '../../providers/individual_provider';
import { IndividualService } from '../../services/individual_service';
import {
  FormHeading,
  SEX_ENTRIES,
  TAG_TYPE_ENTRIES,
  NotesField,
  ParentFields,
} from './individual_form_parts';

/**
 * No entry stands for "none", unlike sex and tag type. A record may hold a status outside these
 * four, such as "quarantine"; it stays in the form values and is sent back until another is
 * chosen.
 */
const STATUS_ENTRIES = [
  { value: 'active', label: 'Activo' },
  { value: 'dead', label: 'Muerto' },
  { value: 'sold', label: 'Vendido' },
  { value: 'lost', label: 'Perdido' },
];

/** What the edit screen opens with: the record, or (from an address alone) an id or nothing. */
export type EditArgument = Individual | string | undefined;

/**
 * A runtime check for an argument of unknown type. An object that merely looks like an animal is
 * refused, because the screen relies on instanceof to tell a record from an id.
 */
export function isEditArgument(argument: unknown): argument is EditArgument {
  return argument === undefined || typeof argument === 'string' || argument instanceof Individual;
}

/**
 * The edit of one animal. The record itself never travels in an address: opened from one, the
 * screen sends the person on to the detail of the id it names, or to the list.
 */
export function IndividualEditScreen({
  argument,
}: RouteScreenProps<EditArgument>): React.JSX.Element {
  // The form is a component of its own, so its hooks and the candidate read start only when there
  // is a record. After this test the argument can only be a string or undefined.
  if (argument instanceof Individual) return <IndividualEditForm record={argument} />;
  return <SendOn id={argument} />;
}

function SendOn({ id }: { id: string | undefined }): React.JSX.Element {
  const navigator = useAppNavigator();
  // Navigation is a side effect and has to wait until the render is done, hence the effect and the
  // loading view shown in the meantime. An id of "7" leads to the detail of 7, and undefined leads
  // to the list.
  useEffect(() => {
    if (id === undefined || id === '') navigator.replace('/individuals');
    else navigator.replace('/individuals/detail', id);
  }, [navigator, id]);
  return <LoadingView />;
}

/**
 * The two typed fields are plain strings because a text input needs one; the choices use null for
 * their "none" entry. Status is a string without null, as an animal always has one here.
 */
interface EditValues {
  sex: string | null;
  status: string;
  tagId: string;
  tagType: string | null;
  fatherId: string | null;
  motherId: string | null;
  notes: string;
}

/**
 * Turns what the record lacks into what the fields expect: null for a choice, empty text for an
 * input. editBody makes the way back, where empty text becomes null again.
 */
function valuesOf(record: Individual): EditValues {
  return {
    sex: record.sex ?? null,
    status: record.status,
    tagId: record.tagId ?? '',
    tagType: record.tagType ?? null,
    fatherId: record.fatherId ?? null,
    motherId: record.motherId ?? null,
    notes: record.notes ?? '',
  };
}

/** The seven members of an edit, every one sent whether changed or not, absent ones as null. */
export function editBody(values: EditValues): JsonObject {
  // Only the typed texts are trimmed: a tagId of two blanks becomes null, and " Marcada " becomes
  // "Marcada". Choices pass through as they are, so clearing the tag does not clear its type.
  return {
    sex: values.sex,
    status: values.status,
    tagId: trimmedOrNull(values.tagId),
    tagType: values.tagType,
    fatherId: values.fatherId,
    motherId: values.motherId,
    notes: trimmedOrNull(values.notes),
  };
}

/** The other animals of the species, the parent candidates; none when they cannot be read. */
function useCandidates(record: Individual): { candidates: Individual[]; loading: boolean } {
  const service = useRead(IndividualService);
  const mounted = useMountedRef();
  const [candidates, setCandidates] = useState<Individual[]>([]);
  // Starts as true so that the first render already shows the loading view and not a form whose
  // parent menus are still empty.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const read = async (): Promise<void> => {
      try {
        const all = await service.getAll(record.speciesId);
        // The answer covers the whole species, the edited animal included; dropping its own id
        // keeps it from being offered as its own parent.
        if (mounted.current) setCandidates(all.filter((other) => other.id !== record.id));
      } catch {
        // Silent by design: the parent fields then offer only "Desconocido", and a parent
        // already set is sent back unchanged.
      }
      // Placed after the try block so that it runs on success and on failure. If it ran only on
      // success, a failed read would leave the form behind the loading view for good.
      if (mounted.current) setLoading(false);
    };
    void read();
  }, [service, mounted, record]);
  return { candidates, loading };
}

function IndividualEditForm({ record }: { record: Individual }): React.JSX.Element {
  const store = useRead(IndividualProvider);
  const close = useCloseForm('/individuals');
  const mounted = useMountedRef();
  const { candidates, loading } = useCandidates(record);
  // The initializer runs on the first render only, so a later render with another record object
  // does not overwrite what the person has typed.
  const [values, setValues] = useState<EditValues>(() => valuesOf(record));
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double tap. The submitting state changes only with the next render, so two
  // quick taps could both see false; the ref changes at once. The state is kept for drawing the
  // button.
  const submittingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest values and not into those of the current render, so two changes made
  // before a new render are both kept. Callers pass only the keys they change.
  const set = (changes: Partial<EditValues>): void => setValues((old) => ({ ...old, ...changes }));

  const _submit = async (): Promise<void> => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    // The store reports failure by returning null and leaving the reason in store.error, which is
    // why no catch stands here and the error is read only after the wait.
    const updated = await store.update(record.id, editBody(values));
    submittingNow.current = false;
    // The form may have been left while the save was under way. Returning here prevents both a
    // state change on a form that is gone and a close() that would act on whatever screen is then
    // in front.
    if (!mounted.current) return;
    setSubmitting(false);
    if (updated !== null) close();
    else setError(store.error);
  };

  // The save button sits inside the loaded branch with the fields, so nothing can be sent before
  // the candidate read has ended.
  return (
    <View style={formStyles.page}>
      <AppTopBar title={record.brivantId} />
      {loading ? (
        <LoadingView />
      ) : (
        <FormScroll>
          <Text variant="titleMedium" accessibilityRole="header">
            {`Especie: ${record.speciesName ?? 'N/A'}`}
          </Text>
          <Text variant="bodyMedium">{`ID Brivant: ${record.brivantId}`}</Text>
          <ChoiceField
            label="Sexo"
            entries={SEX_ENTRIES}
            value={values.sex}
            onSelect={(sex) => set({ sex })}
          />
          <ChoiceField
            label="Estado"
            entries={STATUS_ENTRIES}
            value={values.status}
            // Every entry of the status has a value; "none" is never offered.
            onSelect={(status) => set({ status: status ?? values.status })}
          />
          <AppTextField
            label="ID del Tag"
            value={values.tagId}
            onChangeText={(tagId) => set({ tagId })}
          />
          <ChoiceField
            label="Tipo de Tag"
            entries={TAG_TYPE_ENTRIES}
            value={values.tagType}
            onSelect={(tagType) => set({ tagType })}
          />
          <FormHeading text="Pedigrí" />
          <ParentFields
            candidates={candidates}
            fatherId={values.fatherId}
            motherId={values.motherId}
            noMother="Desconocido"
            onChange={set}
          />
          <NotesField value={values.notes} onChangeText={(notes) => set({ notes })} />
          <FormErrorText error={error} />
          <PrimaryButton label="Guardar cambios" busy={submitting} onPress={() => void _submit()} />
        </FormScroll>
      )}
    </View>
  );
}
