import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { JsonValue } from '../../core/network/json';
import {
  BADGE_BACKGROUND_ALPHA,
  STATUS_COLOUR_VALUES,
  STATUS_TEXT_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { jobStatusColour, jobStatusLabel } from '../../models/evaluation_job';

/** The Spanish status of a job, in its colour on a faint tint of that colour. */
export function JobStatusBadge({ status }: { status: JsonValue | undefined }): React.JSX.Element {
  const colour = jobStatusColour(status);
  const background = withAlpha(STATUS_COLOUR_VALUES[colour], BADGE_BACKGROUND_ALPHA);
  return (
    <View style={[styles.badge, { backgroundColor: background }]} testID="status-badge">
      <Text
        variant="labelMedium"
        style={[styles.text, { color: STATUS_TEXT_COLOUR_VALUES[colour] }]}
      >
        {jobStatusLabel(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontWeight: '600' },
});
