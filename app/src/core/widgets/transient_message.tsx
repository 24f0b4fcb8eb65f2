import type React from 'react';
import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** How long a transient message stays before it goes by itself. */
const SHOWN_MS = 4000;

interface ShownMessage {
  id: number;
  text: string;
}

/**
 * Short messages at the foot of the screen that owns the hook, for the outcome of an action.
 * A new message takes the place of the one on show; the node goes anywhere in the screen's tree.
 */
export function useTransientMessage(): {
  showMessage: (text: string) => void;
  message: React.ReactNode;
} {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [visible, setVisible] = useState(false);
  const showMessage = useCallback((text: string): void => {
    setShown((last) => ({ id: (last?.id ?? 0) + 1, text }));
    setVisible(true);
  }, []);
  const message =
    shown === null ? null : (
      <Snackbar
        key={shown.id}
        visible={visible}
        duration={SHOWN_MS}
        onDismiss={() => setVisible(false)}
        accessibilityLiveRegion="polite"
      >
        {shown.text}
      </Snackbar>
    );
  return { showMessage, message };
}
