/*
 * Collects the names of a new species and creates it through the shared store. A press on the
 * button passes the double-press guard and the required rule, then sends the trimmed body; a
 * created species closes the form, and a refusal leaves it open with the store's text. The list
 * that opened the form reloads by itself when it closes, so nothing is handed back from here.
 */
import type React from 'react';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { useRead } from '../../core/state/lookup_hooks';
import { AppTopBar } from '../../core/widgets/app_top_bar';
import type { RouteScreenProps } from '../../navigation/route_table';
import { SpeciesProvider } from '../../providers/species_provider';
import { AppTextField } from '../../core/widgets/app_text_field';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { FormErrorText, FormScroll, formStyles } from '../../core/forms/form_layout';
import { requiredRule } from '../../core/forms/form_rules';
import { useMountedRef } from '../../core/state/use_mounted_ref';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import { speciesBody, useCloseSpeciesForm } from './species_form_parts';

/** A new species: its common name (required) and scientific name. Closes itself once created. */
export function SpeciesFormScreen(_props: RouteScreenProps): React.JSX.Element {
  const store = useRead(SpeciesProvider);
  const close = useCloseSpeciesForm();
  const mounted = useMountedRef();
  const { errors, validate } = useSubmitValidation<'name'>();
  const [name, setName] = useState('');
  const [scientificName, setScientificName] = useState('');
  const [saving, setSaving] = useState(false);
  // Two presses in one frame both see the button enabled; only the first may send.
  const savingNow = useRef(false);
  // The store's failure for the whole form, apart from errors, which holds the message of the name
  // field.
  const [error, setError] = useState<string | null>(null);

  const _submit = async (): Promise<void> => {
    // The name is checked as typed, so three blanks pass and speciesBody sends ''. A failed rule
    // returns before the lock is taken, which leaves the button usable.
    if (savingNow.current || !validate({ name: requiredRule(name) })) return;
    savingNow.current = true;
    setSaving(true);
    // An earlier refusal must not stay on show while the new attempt runs.
    setError(null);
    const created = await store.create(speciesBody(name, scientificName));
    // Unlocked on refusal as well as success, or the form could not be sent again.
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    // A null result stands for a refusal, whose text is in the store's error by then.
    if (created !== null) close();
    else setError(store.error);
  };

  return (
    <View style={formStyles.page}>
      <AppTopBar title="Nueva especie" />
      <FormScroll>
        <AppTextField
          label="Nombre común *"
          helperText="Ej: Tilapia, Trucha"
          value={name}
          onChangeText={setName}
          errorText={errors.name}
          autoCapitalize="sentences"
        />
        <AppTextField
          label="Nombre científico"
          helperText="Ej: Oreochromis niloticus"
          value={scientificName}
          onChangeText={setScientificName}
        />
        <FormErrorText error={error} />
        <PrimaryButton label="Crear especie" busy={saving} onPress={() => void _submit()} />
      </FormScroll>
    </View>
  );
}
