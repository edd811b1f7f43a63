import { useEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view whose content, while `inert`, takes no focus and is not read: on the web through the
 * `inert` attribute, on phones by hiding it from the screen reader.
 */
export function InertView({ inert, ...props }: ViewProps & { inert: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = ref.current;
    if (node instanceof HTMLElement) node.inert = inert;
  }, [inert]);
  return (
    <View
      ref={ref}
      {...props}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    />
  );
}
