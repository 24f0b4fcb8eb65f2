import type React from 'react';
import { View } from 'react-native';

/**
 * The items of a drop-down menu, held in the menu role their own menu-item role belongs in: the
 * menu's surface carries no role, so a screen reader would otherwise hear items of no menu.
 */
export function MenuItems({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View role="menu">{children}</View>;
}
