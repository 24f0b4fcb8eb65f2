import type React from 'react';
import { Text } from 'react-native-paper';
import { AppTextField } from '../../core/widgets/app_text_field';
import { ChoiceField } from '../../core/widgets/choice_field';
import type { DropdownEntry } from '../../core/widgets/dropdown_field';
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

export function FormHeading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" accessibilityRole="header">
      {text}
    </Text>
  );
}

interface ParentFieldsProps {
  /** The animals a parent may be chosen from, of either sex. */
  candidates: readonly Individual[];
  fatherId: string | null;
  motherId: string | null;
  /** The word of the mother's "none" entry. */
  noMother: 'Desconocida' | 'Desconocido';
  onChange: (parents: { fatherId?: string | null; motherId?: string | null }) => void;
}

/** "Padre" and "Madre": each offers "none" and the candidates of its sex. */
export function ParentFields({
  candidates,
  fatherId,
  motherId,
  noMother,
  onChange,
}: ParentFieldsProps): React.JSX.Element {
  return (
    <>
      <ChoiceField
        label="Padre"
        entries={parentEntries(parentCandidates(candidates, 'M'), 'Desconocido')}
        value={fatherId}
        onSelect={(id) => onChange({ fatherId: id })}
      />
      <ChoiceField
        label="Madre"
        entries={parentEntries(parentCandidates(candidates, 'F'), noMother)}
        value={motherId}
        onSelect={(id) => onChange({ motherId: id })}
      />
    </>
  );
}

export function NotesField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (notes: string) => void;
}): React.JSX.Element {
  return (
    <AppTextField
      label="Notas"
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={3}
      autoCapitalize="sentences"
    />
  );
}
