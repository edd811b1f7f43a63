import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A glyph that only repeats what its control or text says: screen readers skip it. */
export function DecorativeIcon({
  name,
  size,
  color,
  style,
}: {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
    />
  );
}

/**
 * The icon every react-native-paper control draws (icon buttons, list icons, the add buttons):
 * its control carries the name, so the glyph itself is hidden.
 */
export function paperIcon({
  name,
  color,
  size,
  direction,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
}) {
  return (
    <DecorativeIcon
      name={name as IconName}
      size={size}
      color={color}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  );
}
