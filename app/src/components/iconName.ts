import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph of the Material Community set, the one icon set the controls draw. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
