/*
 * Bottom sheet that collects a program, a generation number and an optional selection method, and
 * sends them to the service as one new generation. Picking a program fills the number field from
 * the generations handed in, and typed text is stripped to its digits. The footer button parses
 * the number, validates it together with the program, and only then hands the request to the
 * submission, which holds the sheet's close callback.
 */
import type React from 'react';
import { useState } from 'react';
import type { SheetClose, SheetPresenter } from '../../core/widgets/bottom_sheet';
import { SheetScaffold } from '../../core/widgets/bottom_sheet';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { BreedingProgram, ProgramGeneration } from '../../models/context';
import type { GeneticsService } from '../../services/genetics_service';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import { ChoiceField } from './sheet_fields';
import {
  WHOLE_NUMBER_MESSAGE,
  digitsOnly,
  suggestedGenerationNumber,
  wholeNumberOf,
} from './generation_number';
import { entriesOf } from './sheet_choices';
import { SheetFooter, requiredChoice, useSheetSubmission } from './sheet_form';

/**
 * The sheet needs just this one method, so an object offering only createGeneration is enough to
 * drive it.
 */
export type GenerationCreator = Pick<GeneticsService, 'createGeneration'>;

/** The selection methods the service knows, and "no method", sent as null. */
export const SELECTION_METHODS: readonly DropdownEntry[] = [
  { value: null, label: 'Sin método' },
  { value: 'masal', label: 'Selección masal' },
  { value: 'familiar', label: 'Selección familiar' },
  { value: 'pedigree', label: 'Selección por pedigree' },
  { value: 'individual', label: 'Selección individual' },
];

interface CreateGenerationSheetProps {
  /**
   * Used only for the suggested number: a program with no entry in this list is suggested 0.
   */
  generations: readonly ProgramGeneration[];
  programs: readonly BreedingProgram[];
  service: GenerationCreator;
  close: SheetClose<void>;
}

/** A new generation of one program, numbered by default after the ones it already has. */
function CreateGenerationSheet({
  generations,
  programs,
  service,
  close,
}: CreateGenerationSheetProps): React.JSX.Element {
  const [programId, setProgramId] = useState<string | null>(null);
  // Held as text so the field can be empty while it is being edited.
  const [numberText, setNumberText] = useState('0');
  const [method, setMethod] = useState<string | null>(null);
  const { errors, validate } = useSubmitValidation<'program' | 'number'>();
  const submission = useSheetSubmission(() => close());
  const entries = entriesOf(programs);

  // Choosing a program replaces whatever number was typed with that program's next free one.
  const onProgramSelected = (chosen: string | null): void => {
    setProgramId(chosen);
    // Clearing the program leaves the number in the field as it was.
    if (chosen === null) return;
    // With generations 0, 1 and 3 the field becomes 4: one past the highest, so gaps are not
    // filled.
    setNumberText(String(suggestedGenerationNumber(generations, chosen)));
  };

  const submit = (): void => {
    // An empty field gives undefined and is reported as an error, while "007" reads as 7.
    const generationNumber = wholeNumberOf(numberText);
    const passed = validate({
      program: requiredChoice(programId),
      number: generationNumber === undefined ? WHOLE_NUMBER_MESSAGE : undefined,
    });
    // The extra checks narrow both values for the closure below. Comparing with undefined rather
    // than testing truthiness lets generation 0 through.
    if (!passed || programId === null || generationNumber === undefined) return;
    // The method has no validation rule: null goes out as it is, meaning no method.
    void submission.send(() =>
      service.createGeneration({ programId, generationNumber, selectionMethod: method }),
    );
  };

  return (
    <SheetScaffold title="Nueva generación">
      <ChoiceField
        label="Programa *"
        entries={entries}
        value={programId}
        onSelect={onProgramSelected}
        errorText={errors.program}
      />
      <AppTextField
        label="Número de generación *"
        helperText="Se sugiere el siguiente disponible"
        value={numberText}
        onChangeText={(text) => setNumberText(digitsOnly(text))}
        keyboardType="number-pad"
        errorText={errors.number}
      />
      <ChoiceField
        label="Método de selección"
        entries={SELECTION_METHODS}
        value={method}
        onSelect={setMethod}
      />
      <SheetFooter submission={submission} label="Crear generación" onSubmit={submit} />
    </SheetScaffold>
  );
}

/**
 * Opens the generation sheet over the given programs; the suggested number comes from the
 * given generations only. Settles when it closes.
 */
export async function showCreateGenerationSheet(
  sheets: SheetPresenter,
  generations: readonly ProgramGeneration[],
  programs: readonly BreedingProgram[],
  service: GenerationCreator,
): Promise<void> {
  // The sheet closes without a value, so the caller learns that it closed but not whether a
  // generation was created.
  await sheets.show<void>((close) => (
    <CreateGenerationSheet
      generations={generations}
      programs={programs}
      service={service}
      close={close}
    />
  ));
}
