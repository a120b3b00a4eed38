import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from './iconName';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/** Keeps a glyph out of the accessibility tree on every platform: its control carries the name. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface ProIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A decorative glyph of the Material Community set, hidden from screen readers. */
export function ProIcon({ name, size, color, style, testID }: ProIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      {...decorative}
    />
  );
}

/** The same for a glyph of the Material set (the home screen's statuses). */
export function ProMaterialIcon({
  name,
  size,
  color,
  testID,
}: Omit<ProIconProps, 'name'> & { name: MaterialName }) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID} {...decorative} />;
}

/** What the toolkit draws for every icon it shows (buttons, menus, the calendar's arrows). */
export function toolkitIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      size={size}
      color={color}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{ lineHeight: size, backgroundColor: 'transparent' }}
      {...decorative}
    />
  );
}
