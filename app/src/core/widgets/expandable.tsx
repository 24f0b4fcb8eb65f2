import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import type { AppIconName } from './app_icon';
import { AppIcon } from './app_icon';

interface ExpandableProps {
  /** The line that folds and unfolds; also the button's accessible name. */
  title: string;
  /** Drawn before the title. */
  icon?: AppIconName;
  children: React.ReactNode;
  /** The title's colour; the grey of secondary texts by default. */
  titleColour?: string;
}

/** A folded section: a line that opens (and closes) what it holds beneath it. */
export function Expandable({
  title,
  icon,
  children,
  titleColour = AppTheme.greyText,
}: ExpandableProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        style={styles.row}
      >
        {icon !== undefined ? <AppIcon name={icon} size={18} color={titleColour} /> : null}
        <Text variant="bodySmall" style={[styles.title, { color: titleColour }]}>
          {title}
        </Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={titleColour} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}

/** The light-grey box of an unfolded detail, its text selectable so it can be copied. */
export function DetailBox({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text variant="bodySmall" selectable testID="technical-detail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  title: { flexShrink: 1 },
  box: { backgroundColor: AppTheme.greyBlock, borderRadius: 8, padding: 12, marginTop: 4 },
});
