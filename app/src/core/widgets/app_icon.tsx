import type React from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A name of the icon set used throughout the client. */
export type AppIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
