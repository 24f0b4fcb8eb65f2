import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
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

/** What a test reads of a rendered element; the test renderer ships no types of its own here. */
export interface RenderedElement {
  type: unknown;
  props: Record<string, unknown>;
  parent: RenderedElement | null;
}

/** A found element (from a query of the testing library), seen as a `RenderedElement`. */
export function rendered(element: unknown): RenderedElement {
  return element as RenderedElement;
}

/** The height of the nearest drawn box around an element (itself included) that sets one. */
export function heightAround(element: unknown): unknown {
  for (let node: RenderedElement | null = rendered(element); node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props['style'] as StyleProp<ViewStyle>);
    if (typeof node.type === 'string' && style?.height !== undefined) return style.height;
  }
  return undefined;
}
