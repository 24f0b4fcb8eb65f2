import { createContext, useCallback, useContext } from 'react';
import type { AppNavigator } from './app_navigator';

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the running application, for screens to open and close routes. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (navigator === null)
    throw new Error('useAppNavigator needs the application navigation above it');
  return navigator;
}

/**
 * Closes a form, back to the screen that opened it. In the browser a form's address can be
 * opened on its own; with nothing below, `fallback` takes its place.
 */
export function useCloseForm(fallback: '/species' | '/individuals'): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace(fallback);
  }, [navigator, fallback]);
}
