import type { DropdownEntry } from '../../core/widgets/dropdown_field';

/** The drop-down entries of a list of records: each shows its name and stands for its id. */
export function entriesOf(records: readonly { id: string; name: string }[]): DropdownEntry[] {
  return records.map((record) => ({ value: record.id, label: record.name }));
}
