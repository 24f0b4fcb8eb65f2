import type React from 'react';
import { AppTextField } from '../../core/widgets/app_text_field';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { DropdownField } from '../../core/widgets/dropdown_field';
import { shownChoice } from './sheet_choices';

interface ChoiceFieldProps {
  label: string;
  entries: readonly DropdownEntry[];
  /** The chosen entry's value; null before a choice. */
  value: string | null;
  onSelect: (value: string | null) => void;
  errorText?: string;
}

/** A drop-down of a creation sheet, showing the chosen entry's text. */
export function ChoiceField({
  label,
  entries,
  value,
  onSelect,
  errorText,
}: ChoiceFieldProps): React.JSX.Element {
  return (
    <DropdownField
      label={label}
      entries={entries}
      shownText={shownChoice(entries, value)}
      enabled
      onSelect={onSelect}
      errorText={errorText}
    />
  );
}

/** The optional two-line description of a new population or program. */
export function DescriptionField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}): React.JSX.Element {
  return (
    <AppTextField
      label="Descripción"
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={2}
    />
  );
}
