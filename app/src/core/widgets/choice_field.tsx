import type React from 'react';
import type { DropdownEntry } from './dropdown_field';
import { DropdownField } from './dropdown_field';

interface ChoiceFieldProps {
  label: string;
  entries: readonly DropdownEntry[];
  /** The chosen entry's value; null for the "none" entry, or before a choice. */
  value: string | null;
  onSelect: (value: string | null) => void;
  errorText?: string;
  enabled?: boolean;
}

/**
 * A drop-down over fixed entries that shows the entry of the current value; a value that is
 * not among them (a parent outside the candidates, an unknown status) shows no choice.
 */
export function ChoiceField({
  label,
  entries,
  value,
  onSelect,
  errorText,
  enabled = true,
}: ChoiceFieldProps): React.JSX.Element {
  const shown = entries.find((entry) => entry.value === value)?.label ?? '';
  return (
    <DropdownField
      label={label}
      entries={entries}
      shownText={shown}
      enabled={enabled}
      onSelect={onSelect}
      errorText={errorText}
    />
  );
}
