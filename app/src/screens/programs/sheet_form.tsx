import type React from 'react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { PrimaryButton } from '../../core/widgets/app_buttons';
import { REQUIRED_MESSAGE } from '../../core/forms/form_rules';
import { useMountedRef } from '../../core/state/use_mounted_ref';

/** A name of blanks names nothing: the text must keep something once trimmed. */
export function requiredTrimmed(text: string): string | undefined {
  return text.trim() === '' ? REQUIRED_MESSAGE : undefined;
}

/** A drop-down of a form must have an entry chosen. */
export function requiredChoice(value: string | null): string | undefined {
  return value === null ? REQUIRED_MESSAGE : undefined;
}

// Optional texts travel trimmed, or as null, the same way in every form.
export { trimmedOrNull } from '../../core/forms/form_rules';

/** What a creation sheet keeps while it sends: the saving flag and the error of the last send. */
export interface SheetSubmission {
  saving: boolean;
  errorText: string | null;
  /** Sends once; closes the sheet on success, shows the failure's text otherwise. */
  send: (request: () => Promise<unknown>) => Promise<void>;
}

/**
 * The sending half of every creation sheet. A sheet closed while its request is out (a tap
 * outside it) is no longer drawn, so the answer then changes nothing on show.
 */
export function useSheetSubmission(close: () => void): SheetSubmission {
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const send = async (request: () => Promise<unknown>): Promise<void> => {
    setSaving(true);
    setErrorText(null);
    try {
      await request();
      if (mounted.current) close();
    } catch (error) {
      // An AppException's text form is its Spanish message; any other failure its own text.
      if (mounted.current) setErrorText(String(error));
    }
    if (mounted.current) setSaving(false);
  };
  return { saving, errorText, send };
}

interface SheetFooterProps {
  submission: SheetSubmission;
  label: string;
  onSubmit: () => void;
}

/** The error of the last send, in the error colour, above the sheet's button. */
export function SheetFooter({ submission, label, onSubmit }: SheetFooterProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <>
      {submission.errorText !== null ? (
        <Text
          variant="bodyMedium"
          style={[styles.error, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
        >
          {submission.errorText}
        </Text>
      ) : null}
      <PrimaryButton label={label} busy={submission.saving} onPress={onSubmit} />
    </>
  );
}

const styles = StyleSheet.create({
  error: { alignSelf: 'stretch' },
});
