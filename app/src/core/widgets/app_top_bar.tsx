import type React from 'react';
import { createContext, useContext } from 'react';
import { Appbar } from 'react-native-paper';
import { AppTooltip } from './app_tooltip';
import type { AppIconName } from './app_icon';

/** How the screen that hosts a top bar goes back, when there is a screen below it. */
export interface TopBarBack {
  goBack: () => void;
}

/**
 * Given by the navigation layer to each screen it shows; null when nothing lies below (or the
 * bar is drawn outside navigation), in which case the bar shows no back arrow.
 */
export const TopBarBackContext = createContext<TopBarBack | null>(null);

interface AppTopBarProps {
  title: string;
  /** Icon buttons at the end of the bar, each an `AppTopBarAction`. */
  actions?: React.ReactNode;
}

/** The flat top bar with its title centred; a back arrow when a screen lies below. */
export function AppTopBar({ title, actions }: AppTopBarProps): React.JSX.Element {
  const back = useContext(TopBarBackContext);
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      {back !== null ? (
        <Appbar.Action icon="arrow-left" onPress={back.goBack} accessibilityLabel="Atrás" />
      ) : null}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}

interface AppTopBarActionProps {
  icon: AppIconName;
  /** Short Spanish name read out for the icon, also shown as its tooltip. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export function AppTopBarAction({
  icon,
  label,
  onPress,
  disabled,
}: AppTopBarActionProps): React.JSX.Element {
  return (
    <AppTooltip title={label} onPress={onPress}>
      {(press) => (
        <Appbar.Action icon={icon} onPress={press} accessibilityLabel={label} disabled={disabled} />
      )}
    </AppTooltip>
  );
}
