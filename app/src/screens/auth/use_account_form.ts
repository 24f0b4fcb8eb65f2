import { useCallback } from 'react';
import { useAppNavigator } from '../../navigation/navigator_context';

/**
 * Closes a screen opened from the login screen, back to it. In the browser the address of such
 * a screen can be opened on its own; with nothing below to close back to, the login screen takes
 * its place, so "back to the login screen" still holds instead of a button that does nothing.
 */
export function useBackToLogin(): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace('/login');
  }, [navigator]);
}
