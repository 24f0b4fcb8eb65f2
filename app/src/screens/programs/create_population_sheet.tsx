import type React from 'react';
import { useState } from 'react';
import type { SheetClose, SheetPresenter } from '../../core/widgets/bottom_sheet';
import { SheetScaffold } from '../../core/widgets/bottom_sheet';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { Species } from '../../models/species';
import type { GeneticsService } from '../../services/genetics_service';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import { ChoiceField, DescriptionField } from './sheet_fields';
import {
  SheetFooter,
  requiredChoice,
  requiredTrimmed,
  trimmedOrNull,
  useSheetSubmission,
} from './sheet_form';
import { entriesOf } from './sheet_choices';

export type PopulationCreator = Pick<GeneticsService, 'createPopulation'>;

interface CreatePopulationSheetProps {
  service: PopulationCreator;
  species: readonly Species[];
  close: SheetClose<void>;
}

/** A new population of one of the account's species. */
function CreatePopulationSheet({
  service,
  species,
  close,
}: CreatePopulationSheetProps): React.JSX.Element {
  const [speciesId, setSpeciesId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const { errors, validate } = useSubmitValidation<'species' | 'name'>();
  const submission = useSheetSubmission(() => close());
  const entries = entriesOf(species);

  const submit = (): void => {
    const passed = validate({ species: requiredChoice(speciesId), name: requiredTrimmed(name) });
    if (!passed || speciesId === null) return;
    void submission.send(() =>
      service.createPopulation({
        speciesId,
        name: name.trim(),
        description: trimmedOrNull(description),
      }),
    );
  };

  return (
    <SheetScaffold title="Nueva población">
      <ChoiceField
        label="Especie *"
        entries={entries}
        value={speciesId}
        onSelect={setSpeciesId}
        errorText={errors.species}
      />
      <AppTextField
        label="Nombre *"
        helperText="Ej: Tilapia - Finca Principal"
        value={name}
        onChangeText={setName}
        errorText={errors.name}
      />
      <DescriptionField value={description} onChangeText={setDescription} />
      <SheetFooter submission={submission} label="Crear población" onSubmit={submit} />
    </SheetScaffold>
  );
}

/** Opens the population sheet over the given species; settles when it closes. */
export async function showCreatePopulationSheet(
  sheets: SheetPresenter,
  service: PopulationCreator,
  species: readonly Species[],
): Promise<void> {
  await sheets.show<void>((close) => (
    <CreatePopulationSheet service={service} species={species} close={close} />
  ));
}
