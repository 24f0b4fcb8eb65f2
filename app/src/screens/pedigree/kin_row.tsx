import type React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../../core/theme/app_theme';
import { LIST_CIRCLE_ALPHA, withAlpha } from '../../core/theme/status_palette';
import type { AppIconName } from '../../core/widgets/app_icon';
import { AppIcon } from '../../core/widgets/app_icon';

/** How many characters of an identifier its circle shows. */
const CIRCLE_CHARACTERS = 3;

/** The first three characters of an identifier (all of a shorter one), for its circle. */
export function circleText(identifier: string): string {
  return [...identifier].slice(0, CIRCLE_CHARACTERS).join('');
}

interface KinRowProps {
  title: string;
  subtitle: string;
  /** A circle with the identifier's first characters, or an icon, leads the row. */
  lead: { circle: string } | { icon: AppIconName };
  /** Absent: the row only shows. */
  onPress?: () => void;
}

/**
 * One animal in a list of the pedigree screens: its circle (or icon), identifier and a line
 * about it. A row that opens something is a button named by its identifier.
 */
export function KinRow({ title, subtitle, lead, onPress }: KinRowProps): React.JSX.Element {
  const theme = useTheme();
  const body = (
    <>
      {'circle' in lead ? (
        <View
          style={[
            styles.circle,
            { backgroundColor: withAlpha(theme.colors.primary, LIST_CIRCLE_ALPHA) },
          ]}
        >
          <Text variant="labelMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {lead.circle}
          </Text>
        </View>
      ) : (
        <View style={styles.circle}>
          <AppIcon name={lead.icon} size={24} color={AppTheme.greyText} />
        </View>
      )}
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
    </>
  );
  if (onPress === undefined) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  subtitle: { color: AppTheme.greyText },
});
