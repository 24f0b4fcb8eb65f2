import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet } from 'react-native';
import {
  Button,
  Dialog,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

/** One button of a dialog: its label, and the answer the dialog closes with when it is pressed. */
export interface DialogButton<T> {
  label: string;
  /** Absent: the button only closes the dialog, like a tap outside it. */
  answer?: T;
  /** Written in the error colour: the button of an action that cannot be undone. */
  destructive?: boolean;
}

/** A text field inside a dialog; what was typed comes back with the answer, exactly as typed. */
export interface DialogField {
  label: string;
  placeholder?: string;
  /** The keyboard a phone opens for it; a numeric one for measures. */
  keyboardType?: KeyboardTypeOptions;
}

/** One option of a choice dialog: pressing it closes the dialog with its answer. */
export interface DialogChoice<T> {
  label: string;
  answer: T;
}

/** What a dialog asks: a title, an optional text, an optional field, and its buttons in order. */
export interface DialogRequest<T> {
  title: string;
  text?: string;
  field?: DialogField;
  /** Several fields, drawn after `field` when both are given. */
  fields?: readonly DialogField[];
  /** Options listed one under the other, for picking one of a list. */
  choices?: ReadonlyArray<DialogChoice<T>>;
  buttons: ReadonlyArray<DialogButton<T>>;
}

/** How a dialog closed: the pressed button's answer and the field's text ('' without a field). */
export interface DialogResult<T> {
  answer: T;
  text: string;
  /** The text of every field, in the order drawn, exactly as typed. */
  texts: string[];
}

interface ShownDialog {
  id: number;
  request: DialogRequest<unknown>;
  settle: (result: DialogResult<unknown> | undefined) => void;
}

/**
 * Dialogs that answer a value, for the screen that owns the hook. `ask` answers a promise that
 * settles when the dialog closes: with the answer of the pressed button, or with undefined (a
 * button without answer, a tap outside, the back button, another dialog, the screen closing).
 */
export function useDialog(): {
  ask: <T>(request: DialogRequest<T>) => Promise<DialogResult<T> | undefined>;
  dialog: React.ReactNode;
} {
  const [shown, setShown] = useState<ShownDialog | null>(null);
  const current = useRef<ShownDialog | null>(null);
  const counter = useRef(0);

  const close = useCallback((result?: DialogResult<unknown>): void => {
    const closing = current.current;
    if (closing === null) return;
    current.current = null;
    setShown(null);
    closing.settle(result);
  }, []);

  const ask = useCallback(
    <T,>(request: DialogRequest<T>): Promise<DialogResult<T> | undefined> => {
      close();
      return new Promise((resolve) => {
        counter.current += 1;
        const next: ShownDialog = {
          id: counter.current,
          request,
          // The request's buttons carry answers of type T only.
          settle: resolve as (result: DialogResult<unknown> | undefined) => void,
        };
        current.current = next;
        setShown(next);
      });
    },
    [close],
  );

  useEffect(() => () => current.current?.settle(undefined), []);

  const dialog =
    shown === null ? null : (
      <RequestDialog key={shown.id} request={shown.request} onClose={close} />
    );
  return { ask, dialog };
}

interface RequestDialogProps {
  request: DialogRequest<unknown>;
  onClose: (result?: DialogResult<unknown>) => void;
}

function fieldsOf(request: DialogRequest<unknown>): DialogField[] {
  return [...(request.field === undefined ? [] : [request.field]), ...(request.fields ?? [])];
}

function RequestDialog({ request, onClose }: RequestDialogProps): React.JSX.Element {
  const theme = useTheme();
  const fields = fieldsOf(request);
  const [texts, setTexts] = useState<string[]>(() => fields.map(() => ''));
  const answerWith = (answer: unknown): void => {
    onClose({ answer, text: texts[0] ?? '', texts });
  };
  const press = (button: DialogButton<unknown>): void => {
    if (button.answer === undefined) onClose();
    else answerWith(button.answer);
  };
  const hasContent =
    request.text !== undefined || fields.length > 0 || (request.choices?.length ?? 0) > 0;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose()} style={styles.dialog}>
        <Dialog.Title>{request.title}</Dialog.Title>
        {hasContent ? (
          <Dialog.Content>
            {request.text !== undefined ? <Text variant="bodyMedium">{request.text}</Text> : null}
            {fields.map((field, index) => (
              <TextInput
                key={field.label}
                mode="outlined"
                label={field.label}
                accessibilityLabel={field.label}
                placeholder={field.placeholder}
                keyboardType={field.keyboardType}
                value={texts[index] ?? ''}
                onChangeText={(typed) =>
                  setTexts((old) => old.map((kept, at) => (at === index ? typed : kept)))
                }
                autoCapitalize="none"
                autoFocus={index === 0}
                style={styles.field}
              />
            ))}
            {request.choices?.map((choice) => (
              <TouchableRipple
                key={choice.label}
                onPress={() => answerWith(choice.answer)}
                accessibilityRole="button"
                accessibilityLabel={choice.label}
                style={styles.choice}
              >
                <Text variant="bodyLarge">{choice.label}</Text>
              </TouchableRipple>
            ))}
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {request.buttons.map((button) => (
            <Button
              key={button.label}
              onPress={() => press(button)}
              accessibilityLabel={button.label}
              textColor={button.destructive === true ? theme.colors.error : undefined}
            >
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28 },
  field: { marginTop: 8 },
  choice: { paddingVertical: 12, paddingHorizontal: 4 },
});
