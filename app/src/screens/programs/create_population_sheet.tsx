/*
 * Bottom sheet that creates a population under a chosen species. The shared named-record form
 * holds the field values, checks them and runs the submission; this code supplies the service call
 * and lays out the fields. On submit the form passes a checked draft to that call, and its
 * submission is given the callback that closes the sheet.
 */
import type React from 'react';
import type { SheetClose, SheetPresenter } from '../../core/widgets/bottom_sheet';
import { SheetScaffold } from '../../core/widgets/bottom_sheet';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { Species } from '../../models/species';
import type { GeneticsService } from '../../services/genetics_service';
import { ChoiceField, DescriptionField } from './sheet_fields';
import { SheetFooter } from './sheet_form';
import { entriesOf } from './sheet_choices';
import { useNamedRecordForm } from './named_record_form';

export type PopulationCreator = Pick<GeneticsService, 'createPopulation'>;

interface CreatePopulationSheetProps {
  service: PopulationCreator;
  /**
   * Has to be loaded before the sheet opens, because nothing here fetches it.
   */
  species: readonly Species[];
  close: SheetClose<void>;
}

/** A new population of one of the account's species. */
function CreatePopulationSheet({
  service,
  species,
  close,
}: CreatePopulationSheetProps): React.JSX.Element {
  // The form's neutral "choice" is the species id here. It arrives as a non-null string and the
  // name already trimmed, since the form stops before this call when either is missing.
  const form = useNamedRecordForm(
    ({ choice, name, description }) =>
      service.createPopulation({ speciesId: choice, name, description }),
    () => close(),
  );
  const entries = entriesOf(species);

  return (
    <SheetScaffold title="Nueva población">
      <ChoiceField
        label="Especie *"
        entries={entries}
        value={form.choice}
        onSelect={form.setChoice}
        errorText={form.errors.choice}
      />
      <AppTextField
        label="Nombre *"
        helperText="Ej: Tilapia - Finca Principal"
        value={form.name}
        onChangeText={form.setName}
        errorText={form.errors.name}
      />
      <DescriptionField value={form.description} onChangeText={form.setDescription} />
      <SheetFooter submission={form.submission} label="Crear población" onSubmit={form.submit} />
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
