import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Palette } from '../theme/palette';
import { ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

interface Props {
  /** One of the icons the app ships; any other name draws an empty square of the same size. */
  name: IconName | (string & {});
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A Material Design icon drawn as SVG from its @mdi/js outline (a 24-unit square). Only the
 * outlines the app names are shipped, so neither an icon font nor its glyph map is loaded;
 * decorative, so screen readers skip it.
 */
export const AppIcon = memo(function AppIcon({ name, size, color, style }: Props) {
  const d = (ICON_GLYPHS as Record<string, string>)[name];
  if (d === undefined) return <View style={[{ width: size, height: size }, style]} />;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      aria-hidden
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
});

/** The icon renderer handed to the toolkit, so its buttons, lists and pickers draw these too. */
export function paperIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  return <AppIcon name={name} size={size} color={color ?? Palette.textNavy} />;
}
