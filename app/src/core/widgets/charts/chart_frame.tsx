import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg from 'react-native-svg';
import { AppTheme } from '../../theme/app_theme';

export interface LegendEntry {
  label: string;
  colour: string;
  dashed?: boolean;
}

interface ChartFrameProps {
  /**
   * What the picture shows, in a sentence or two of Spanish: a screen reader reads this in place
   * of the drawing, which it cannot describe.
   */
  summary: string;
  height: number;
  /** Draws the picture for the width the frame was given on screen. */
  children: (width: number) => React.ReactNode;
  legend?: readonly LegendEntry[];
  testID?: string;
}

/**
 * The frame of every chart: takes the width it is given, draws the picture into it, and stands
 * for it as one image named by its summary. The drawing itself, ticks and labels included, is
 * hidden from screen readers, which would otherwise read its numbers one by one.
 */
export function ChartFrame({
  summary,
  height,
  children,
  legend,
  testID,
}: ChartFrameProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  return (
    <View>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        style={{ height }}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID={testID}
      >
        {width > 0 ? (
          <Svg
            width={width}
            height={height}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {children(width)}
          </Svg>
        ) : null}
      </View>
      {legend !== undefined && legend.length > 0 ? <ChartLegend entries={legend} /> : null}
    </View>
  );
}

/** What each line stands for, as text beside a sample of its colour and dash. */
export function ChartLegend({ entries }: { entries: readonly LegendEntry[] }): React.JSX.Element {
  return (
    <View style={styles.legend}>
      {entries.map((entry) => (
        <View key={entry.label} style={styles.entry}>
          <View
            style={[
              styles.swatch,
              { borderColor: entry.colour },
              entry.dashed === true ? styles.dashed : { backgroundColor: entry.colour },
            ]}
          />
          <Text variant="bodySmall" style={styles.label}>
            {entry.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 18, height: 0, borderTopWidth: 3 },
  dashed: { borderStyle: 'dashed' },
  label: { color: AppTheme.greyText },
});
