import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * react-native-paper's tooltip without the extra Tab stop that its hover wrapper makes on the
 * web: the control inside stays the one stop.
 */
export function HintTooltip({ title, children }: ComponentProps<typeof Tooltip>) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = box.current;
    const wrapper = node instanceof HTMLElement ? node.firstElementChild : null;
    if (wrapper instanceof HTMLElement) wrapper.tabIndex = -1;
  }, []);
  return (
    <View ref={box}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
