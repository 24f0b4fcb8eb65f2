import type React from 'react';
import { useState } from 'react';
import type { SheetClose, SheetPresenter } from '../../core/widgets/bottom_sheet';
import { SheetScaffold } from '../../core/widgets/bottom_sheet';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { Population } from '../../models/context';
import type { GeneticsService } from '../../services/genetics_service';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import { ChoiceField, DescriptionField } from './sheet_fields';
import { entriesOf } from './sheet_choices';
import {
  SheetFooter,
  requiredChoice,
  requiredTrimmed,
  trimmedOrNull,
  useSheetSubmission,
} from './sheet_form';

export type ProgramCreator = Pick<GeneticsService, 'createProgram'>;

interface CreateProgramSheetProps {
  populations: readonly Population[];
  service: ProgramCreator;
  close: SheetClose<void>;
}

/** A new breeding program run on one population. */
function CreateProgramSheet({
  populations,
  service,
  close,
}: CreateProgramSheetProps): React.JSX.Element {
  const [populationId, setPopulationId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [objective, setObjective] = useState('');
  const [description, setDescription] = useState('');
  const { errors, validate } = useSubmitValidation<'population' | 'name'>();
  const submission = useSheetSubmission(() => close());
  const entries = entriesOf(populations);

  const submit = (): void => {
    const passed = validate({
      population: requiredChoice(populationId),
      name: requiredTrimmed(name),
    });
    if (!passed || populationId === null) return;
    void submission.send(() =>
      service.createProgram({
        populationId,
        name: name.trim(),
        description: trimmedOrNull(description),
        selectionObjective: trimmedOrNull(objective),
      }),
    );
  };

  return (
    <SheetScaffold title="Nuevo programa de mejoramiento">
      <ChoiceField
        label="Población *"
        entries={entries}
        value={populationId}
        onSelect={setPopulationId}
        errorText={errors.population}
      />
      <AppTextField
        label="Nombre *"
        helperText="Ej: Mejoramiento Tilapia - Crecimiento"
        value={name}
        onChangeText={setName}
        errorText={errors.name}
      />
      <AppTextField label="Objetivo de selección" value={objective} onChangeText={setObjective} />
      <DescriptionField value={description} onChangeText={setDescription} />
      <SheetFooter submission={submission} label="Crear programa" onSubmit={submit} />
    </SheetScaffold>
  );
}

/** Opens the program sheet over the given populations; settles when it closes. */
export async function showCreateProgramSheet(
  sheets: SheetPresenter,
  populations: readonly Population[],
  service: ProgramCreator,
): Promise<void> {
  await sheets.show<void>((close) => (
    <CreateProgramSheet populations={populations} service={service} close={close} />
  ));
}
