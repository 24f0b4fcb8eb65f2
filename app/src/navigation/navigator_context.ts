import { createContext, useContext } from 'react';
import type { AppNavigator } from './app_navigator';

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the running application, for screens to open and close routes. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (navigator === null)
    throw new Error('useAppNavigator needs the application navigation above it');
  return navigator;
}
