import { useState } from 'react';
import type { JsonValue } from '../../core/network/json';
import { useSubmitValidation } from '../../core/forms/submit_validation';
import type { FieldErrors } from '../../core/forms/form_rules';
import type { SheetSubmission } from './sheet_form';
import { requiredChoice, requiredTrimmed, trimmedOrNull, useSheetSubmission } from './sheet_form';

/** What the sheet sends: the chosen record it belongs to, its trimmed name and description. */
export interface NamedRecordDraft {
  choice: string;
  name: string;
  description: JsonValue;
}

export interface NamedRecordForm {
  choice: string | null;
  setChoice: (value: string | null) => void;
  name: string;
  setName: (text: string) => void;
  description: string;
  setDescription: (text: string) => void;
  errors: FieldErrors<'choice' | 'name'>;
  submission: SheetSubmission;
  submit: () => void;
}

/**
 * The form of a sheet that creates a named record under a chosen one (a population of a species,
 * a program of a population): both are required, the name must keep something once trimmed, and
 * the sheet closes once the service has the record.
 */
export function useNamedRecordForm(
  create: (draft: NamedRecordDraft) => Promise<unknown>,
  close: () => void,
): NamedRecordForm {
  const [choice, setChoice] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const { errors, validate } = useSubmitValidation<'choice' | 'name'>();
  const submission = useSheetSubmission(close);

  const submit = (): void => {
    const passed = validate({ choice: requiredChoice(choice), name: requiredTrimmed(name) });
    if (!passed || choice === null) return;
    void submission.send(() =>
      create({ choice, name: name.trim(), description: trimmedOrNull(description) }),
    );
  };

  return {
    choice,
    setChoice,
    name,
    setName,
    description,
    setDescription,
    errors,
    submission,
    submit,
  };
}
