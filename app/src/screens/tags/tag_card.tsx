/*
 * Draws one tag record as a card and offers its actions. `TagCard` reads the record through the
 * helpers of `tag_record` and hands the menu just the id and whether the tag is assigned. The only
 * state kept here is whether the menu is open: choosing an entry calls the parent's callback with
 * the tag id, and the card changes once the parent passes a new record.
 */
import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';
import type { JsonObject } from '../../core/network/json';
import { AppTheme } from '../../core/theme/app_theme';
import { AppCard } from '../../core/widgets/app_card';
import {
  LIST_CIRCLE_ALPHA,
  STATUS_COLOUR_VALUES,
  withAlpha,
} from '../../core/theme/status_palette';
import { isAssigned, tagIdOf, tagStatusColour, tagSubtitle } from './tag_record';
import { AppIcon } from '../../core/widgets/app_icon';
import { AnchoredMenu } from '../../core/widgets/anchored_menu';

/**
 * Width and height of the badge; half of it, 20, is the corner radius that makes it a circle.
 */
const BADGE_SIZE = 40;

interface TagCardProps {
  tag: JsonObject;
  onAssign: (tagId: string) => void;
  onUnassign: (tagId: string) => void;
}

/** One tag: a badge in its status colour, its id, whether it is worn, and its actions menu. */
export function TagCard({ tag, onAssign, onUnassign }: TagCardProps): React.JSX.Element {
  const tagId = tagIdOf(tag);
  return (
    <AppCard style={styles.card}>
      {/* A plain row, not a pressable list item: the card itself does nothing when tapped, and a
          disabled pressable around the menu button would disable the button with it. */}
      <View style={styles.row}>
        <StatusBadge tag={tag} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {tagId}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {tagSubtitle(tag)}
          </Text>
        </View>
        <TagMenu
          tagId={tagId}
          assigned={isAssigned(tag)}
          onAssign={onAssign}
          onUnassign={onUnassign}
        />
      </View>
    </AppCard>
  );
}

function StatusBadge({ tag }: { tag: JsonObject }): React.JSX.Element {
  // Icon and background share this colour, the background with reduced alpha. A lost tag gives
  // orange, an unknown status grey. The icon depends on the type alone: anything other than 'NFC'
  // gets the chip.
  const colour = STATUS_COLOUR_VALUES[tagStatusColour(tag)];
  return (
    <View
      style={[styles.badge, { backgroundColor: withAlpha(colour, LIST_CIRCLE_ALPHA) }]}
      testID="tag-badge"
    >
      <AppIcon
        name={tag.type === 'NFC' ? 'nfc' : 'chip'}
        size={22}
        color={colour}
        testID="tag-icon"
      />
    </View>
  );
}

interface TagMenuProps {
  tagId: string;
  assigned: boolean;
  onAssign: (tagId: string) => void;
  onUnassign: (tagId: string) => void;
}

/**
 * "Asignar" is offered for a worn tag too, while "Desasignar" appears only when there is an
 * assignment to remove.
 */
function TagMenu({ tagId, assigned, onAssign, onUnassign }: TagMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const choose = (action: (tagId: string) => void): void => {
    // Closes the menu before acting, so it is not left open under the dialog that the list
    // screen's actions ask with.
    setOpen(false);
    action(tagId);
  };
  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`Acciones de ${tagId}`}
          onPress={() => setOpen(true)}
        />
      }
    >
      <Menu.Item
        leadingIcon="link"
        title="Asignar"
        accessibilityLabel="Asignar"
        onPress={() => choose(onAssign)}
      />
      {assigned ? (
        <Menu.Item
          leadingIcon="link-off"
          title="Desasignar"
          accessibilityLabel="Desasignar"
          onPress={() => choose(onUnassign)}
        />
      ) : null}
    </AnchoredMenu>
  );
}

/**
 * `flex: 1` on the texts takes the free width and keeps the menu button at the end of the row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: '600' },
  subtitle: { color: AppTheme.greyText },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
