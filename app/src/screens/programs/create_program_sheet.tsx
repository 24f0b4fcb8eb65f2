/*
 * Bottom sheet that creates a breeding program on a chosen population. The shared named-record
 * form keeps and checks the population, name and description, while the selection objective, which
 * that form does not know, lives in local state. The two meet in the create callback, which joins
 * the form's checked draft with the objective into one service request.
 */
import type React from 'react';
import { useState } from 'react';
import type { SheetClose, SheetPresenter } from '../../core/widgets/bottom_sheet';
import { SheetScaffold } from '../../core/widgets/bottom_sheet';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { Population } from '../../models/context';
import type { GeneticsService } from '../../services/genetics_service';
import { ChoiceField, DescriptionField } from './sheet_fields';
import { entriesOf } from './sheet_choices';
import { useNamedRecordForm } from './named_record_form';
import { SheetFooter, trimmedOrNull } from './sheet_form';

export type ProgramCreator = Pick<GeneticsService, 'createProgram'>;

interface CreateProgramSheetProps {
  /**
   * The choices are the ones passed at opening; the sheet does not load or refresh them.
   */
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
  // Optional: no validation rule covers it, so an empty objective does not block the submit.
  const [objective, setObjective] = useState('');
  // This callback is rebuilt on each render, so it sees the objective as last typed. The objective
  // has to be trimmed here, because the form prepares only its own fields: the draft's name and
  // description arrive ready to send.
  const form = useNamedRecordForm(
    ({ choice, name, description }) =>
      service.createProgram({
        populationId: choice,
        name,
        description,
        selectionObjective: trimmedOrNull(objective),
      }),
    () => close(),
  );
  const entries = entriesOf(populations);

  return (
    <SheetScaffold title="Nuevo programa de mejoramiento">
      <ChoiceField
        label="Población *"
        entries={entries}
        value={form.choice}
        onSelect={form.setChoice}
        errorText={form.errors.choice}
      />
      <AppTextField
        label="Nombre *"
        helperText="Ej: Mejoramiento Tilapia - Crecimiento"
        value={form.name}
        onChangeText={form.setName}
        errorText={form.errors.name}
      />
      <AppTextField label="Objetivo de selección" value={objective} onChangeText={setObjective} />
      <DescriptionField value={form.description} onChangeText={form.setDescription} />
      <SheetFooter submission={form.submission} label="Crear programa" onSubmit={form.submit} />
    </SheetScaffold>
  );
}

/** Opens the program sheet over the given populations; settles when it closes. */
export async function showCreateProgramSheet(
  sheets: SheetPresenter,
  populations: readonly Population[],
  service: ProgramCreator,
): Promise<void> {
  // Resolves with no value, whether a program was created or the sheet was dismissed, so the
  // caller has to fetch the programs again to find out.
  await sheets.show<void>((close) => (
    <CreateProgramSheet populations={populations} service={service} close={close} />
  ));
}
