import type React from 'react';
import { Text } from 'react-native-paper';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
import { DropdownField } from '../../core/widgets/dropdown_field';
import type { Individual } from '../../models/individual';

// What the registration and the edit forms share: their fixed choices, the parent candidates
// by sex, and how a free text travels.

export const SEX_ENTRIES: readonly DropdownEntry[] = [
  { value: null, label: 'Desconocido' },
  { value: 'M', label: 'Macho' },
  { value: 'F', label: 'Hembra' },
];

export const TAG_TYPE_ENTRIES: readonly DropdownEntry[] = [
  { value: null, label: 'Sin tag' },
  { value: 'NFC', label: 'NFC' },
  { value: 'RFID', label: 'RFID' },
  { value: 'PIT', label: 'PIT' },
];

/** Fathers are males and animals of unknown sex; mothers are females and the unknown ones. */
export function parentCandidates(individuals: readonly Individual[], sex: 'M' | 'F'): Individual[] {
  return individuals.filter((individual) => individual.sex === sex || individual.sex === undefined);
}

/** The entries of a parent field: "none" under its own word, then each candidate's brivantId. */
export function parentEntries(
  candidates: readonly Individual[],
  noneLabel: string,
): DropdownEntry[] {
  return [
    { value: null, label: noneLabel },
    ...candidates.map((candidate) => ({ value: candidate.id, label: candidate.brivantId })),
  ];
}

/** The text surrounding blanks removed; null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

interface ChoiceFieldProps {
  label: string;
  entries: readonly DropdownEntry[];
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

export function FormHeading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" accessibilityRole="header">
      {text}
    </Text>
  );
}
