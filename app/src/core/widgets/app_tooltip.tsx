import type React from 'react';
import { useState } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

interface AppTooltipProps {
  /** The short Spanish text shown over the button. */
  title: string;
  onPress: () => void;
  /** The button, drawn with the press handler to give it. */
  children: (onPress: () => void) => React.ReactElement;
}

/**
 * A tooltip over an icon button that goes away as soon as it is no longer wanted. A press starts
 * a fresh tooltip, hidden, so none stays drawn above the sheet or dialog the press opens; and in
 * a browser it hides as the pointer leaves, rather than lingering over what opens next (on a
 * phone it keeps the usual delay after a long press).
 */
export function AppTooltip({ title, onPress, children }: AppTooltipProps): React.JSX.Element {
  const [presses, setPresses] = useState(0);
  const press = (): void => {
    setPresses((count) => count + 1);
    onPress();
  };
  return (
    <Tooltip key={presses} title={title} leaveTouchDelay={Platform.OS === 'web' ? 0 : undefined}>
      {children(press)}
    </Tooltip>
  );
}
