import type React from 'react';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { CheckboxRow } from '../../core/widgets/checkbox_row';
import { useDialog } from '../../core/widgets/app_dialog';

export interface DeleteQuestion {
  title: string;
  text: string;
}

/**
 * The deletion question of the species screens: `confirmDelete` answers true only for
 * "Eliminar"; "Cancelar", a tap outside and the screen closing all answer false.
 */
export function useConfirmDelete(): {
  confirmDelete: (question: DeleteQuestion) => Promise<boolean>;
  dialog: React.ReactNode;
} {
  const { ask, dialog } = useDialog();
  const confirmDelete = useCallback(
    async ({ title, text }: DeleteQuestion): Promise<boolean> => {
      const result = await ask({
        title,
        text,
        buttons: [
          { label: 'Cancelar', answer: false },
          { label: 'Eliminar', answer: true, destructive: true },
        ],
      });
      return result?.answer === true;
    },
    [ask],
  );
  return { confirmDelete, dialog };
}

/** What the new-definition dialog answers yes with, the texts exactly as typed. */
export interface PhenotypeDraft {
  name: string;
  unit: string;
  isKeyTrait: boolean;
}

/** An outlined field of a dialog, found by its label; the hint shows while it is empty. */
function DialogField({
  label,
  hint,
  value,
  onChangeText,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}): React.JSX.Element {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/**
 * The dialog of a new phenotype definition. It answers the draft for "Agregar" and null for
 * anything else ("Cancelar", a tap outside). Drawn only while open, so its fields start empty
 * and unchecked at every opening.
 */
export function NewPhenotypeDialog({
  onAnswer,
}: {
  onAnswer: (draft: PhenotypeDraft | null) => void;
}): React.JSX.Element {
  const [name, setName] = useState('');
  const [unit, setUnit] = useState('');
  const [isKeyTrait, setKeyTrait] = useState(false);
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(null)} style={styles.dialog}>
        <Dialog.Title>Nuevo fenotipo</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <DialogField label="Nombre" hint="Peso" value={name} onChangeText={setName} />
          <DialogField label="Unidad" hint="g" value={unit} onChangeText={setUnit} />
          <CheckboxRow
            label="Rasgo clave (BLUP)"
            checked={isKeyTrait}
            onToggle={() => setKeyTrait((was) => !was)}
            style={styles.checkbox}
            labelStyle={styles.checkboxLabel}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(null)} accessibilityLabel="Cancelar">
            Cancelar
          </Button>
          <Button onPress={() => onAnswer({ name, unit, isKeyTrait })} accessibilityLabel="Agregar">
            Agregar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28 },
  fields: { gap: 8 },
  checkbox: { paddingHorizontal: 0 },
  // Beside a leading box the label reads from the box, not from the far edge.
  checkboxLabel: { textAlign: 'left' },
});
