import type React from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from '../theme/app_theme';

/** A phone-sized frame with no insets, so the first frame needs no measuring pass. */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a view under the application's theme, as a screen would hold it. */
export function renderThemed(view: React.JSX.Element): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={AppTheme.lightTheme}>{view}</PaperProvider>
    </SafeAreaProvider>,
  );
}
