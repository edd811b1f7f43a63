import { useCallback, useEffect, useRef, type Ref } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view whose content, while `inert`, takes no focus and is not read: on the web through the
 * `inert` attribute (and `aria-hidden`, for tools that do not know `inert`), on phones by
 * hiding it from the screen reader.
 */
export function InertView({
  inert,
  ref,
  ...props
}: ViewProps & { inert: boolean; ref?: Ref<View> }) {
  const own = useRef<View | null>(null);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = own.current;
    if (node instanceof HTMLElement) node.inert = inert;
  }, [inert]);
  return (
    <View
      ref={setRef}
      {...props}
      aria-hidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    />
  );
}
