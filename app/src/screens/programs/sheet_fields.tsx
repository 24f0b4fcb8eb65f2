import type React from 'react';
import { AppTextField } from '../../core/widgets/app_text_field';

// The drop-down of the creation sheets is the forms' shared one.
export { ChoiceField } from '../../core/widgets/choice_field';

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
