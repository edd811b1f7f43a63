import type { StyleProp, ViewStyle } from 'react-native';
import { AppIcon } from './AppIcon';

/**
 * Stands in for @expo/vector-icons' MaterialCommunityIcons in the app's bundles
 * (metro.config.js resolves that module here), so that a component of the toolkit that draws
 * an icon by itself draws the shipped outline instead of loading the whole font.
 */
export default function MaterialCommunityIcons({
  name,
  size = 24,
  color = 'black',
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return <AppIcon name={name} size={size} color={color} style={style} />;
}
