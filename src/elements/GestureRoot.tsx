import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * On the web nothing uses the gesture handler (the drawer there has no swipe), so the root is
 * a plain view and neither the handler nor the animation library it pulls in is shipped.
 */
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
