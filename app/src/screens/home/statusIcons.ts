import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** The home screen's status and parcel icons come from the Material icon set itself. */
export type StatusIconName = ComponentProps<typeof MaterialIcons>['name'];
