import type React from 'react';
import { ScrollView } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';
import { MenuItems } from './menu_items';

interface AnchoredMenuProps {
  open: boolean;
  onDismiss: () => void;
  /** What the menu opens from, drawn in its place whether the menu is open or not. */
  anchor: React.ReactNode;
  anchorPosition?: 'top' | 'bottom';
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The tallest the entries grow before they scroll inside the menu, so that a long list (the
   * males of a whole generation) does not run off the screen, where its last entries could not
   * be reached. Without it the menu is as tall as its entries.
   */
  maxListHeight?: number;
  /** The entries, each a `Menu.Item`. */
  children: React.ReactNode;
}

/**
 * A drop-down menu under its anchor, mounted only while open. The menu component moves the
 * focus to its anchor each time it settles closed, mounting closed included, so a list of cards
 * with one closed menu each would scroll the page to every anchor in turn and rest at the last.
 * Mounted afresh on every opening, it also starts visible, the one way it reliably shows while
 * the screen around it keeps redrawing (its own visibility tracking can miss the change).
 */
export function AnchoredMenu({
  open,
  onDismiss,
  anchor,
  anchorPosition,
  contentStyle,
  maxListHeight,
  children,
}: AnchoredMenuProps): React.JSX.Element {
  if (!open) return <>{anchor}</>;
  const items = <MenuItems>{children}</MenuItems>;
  return (
    <Menu
      visible
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
      contentStyle={contentStyle}
    >
      {maxListHeight === undefined ? (
        items
      ) : (
        <ScrollView style={{ maxHeight: maxListHeight }}>{items}</ScrollView>
      )}
    </Menu>
  );
}
