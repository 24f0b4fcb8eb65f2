import type React from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, Text, useTheme } from 'react-native-paper';
import { AppTheme } from '../theme/app_theme';
import { AppIcon } from './app_icon';
import { AnchoredMenu } from './anchored_menu';

/** The tallest a drop-down's open menu grows: about seven entries. */
const MENU_MAX_HEIGHT = 336;

/** One entry of a drop-down: the text it shows and the value it stands for (null: none). */
export interface DropdownEntry {
  value: string | null;
  label: string;
}

interface DropdownFieldProps {
  label: string;
  entries: readonly DropdownEntry[];
  /** The text the closed field shows. */
  shownText: string;
  enabled: boolean;
  onSelect: (value: string | null) => void;
  /** The validation message shown under the field, in a form; absent while the choice is fine. */
  errorText?: string;
}

/**
 * An outlined field that opens a menu of entries, drawn like the text inputs of the forms (label
 * notched into the border). The field is a button named by its label, so a screen reader and a
 * browser test find it by what a person reads on it.
 */
export function DropdownField({
  label,
  entries,
  shownText,
  enabled,
  onSelect,
  errorText,
}: DropdownFieldProps): React.JSX.Element {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [fieldWidth, setFieldWidth] = useState<number | undefined>(undefined);
  const hasError = errorText !== undefined && errorText !== '';
  const textColour = enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled;
  const enabledBorder = hasError ? theme.colors.error : theme.colors.outline;
  const borderColour = enabled ? enabledBorder : theme.colors.surfaceDisabled;
  const choose = (value: string | null): void => {
    setOpen(false);
    onSelect(value);
  };
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, expanded: open }}
      style={[styles.field, { borderColor: borderColour }]}
      onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
    >
      <Text
        variant="bodySmall"
        style={[
          styles.notchedLabel,
          { color: textColour, backgroundColor: theme.colors.elevation.level1 },
        ]}
      >
        {label}
      </Text>
      <Text variant="bodyLarge" numberOfLines={1} style={[styles.value, { color: textColour }]}>
        {shownText}
      </Text>
      <AppIcon name="menu-down" size={24} color={textColour} />
    </Pressable>
  );
  return (
    <View>
      <AnchoredMenu
        open={open && enabled}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={{ width: fieldWidth }}
        maxListHeight={MENU_MAX_HEIGHT}
      >
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value ?? ''}
            title={entry.label}
            onPress={() => choose(entry.value)}
            accessibilityLabel={entry.label}
          />
        ))}
      </AnchoredMenu>
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderRadius: AppTheme.radius,
    paddingLeft: 16,
    paddingRight: 8,
  },
  notchedLabel: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4 },
  value: { flex: 1 },
});
