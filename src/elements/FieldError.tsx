import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

/**
 * A field's error message under it; nothing while there is none. Flush with the field's edge,
 * or `inset` by the helper text's own padding. It sits in a polite live region, so a message
 * that appears is read out, and carries `id` for its field's `aria-describedby`.
 */
export function FieldError({
  message,
  inset = false,
  id,
}: {
  message?: string;
  inset?: boolean;
  id?: string;
}) {
  return (
    <View aria-live="polite">
      {message !== undefined && (
        <HelperText type="error" padding={inset ? 'normal' : 'none'} nativeID={id}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

/** What a field says of its error to a screen reader: invalid, described by the message. */
export function invalidField(messageId: string, error: string | undefined, message = error) {
  return {
    'aria-invalid': error !== undefined,
    'aria-describedby': message !== undefined ? messageId : undefined,
  } as const;
}

interface Focusable {
  focus(): void;
}

/**
 * Each time a Save finds errors (a new `errors` object), the focus goes to the first field in
 * `order` that has one. Returns the ref to give each field.
 */
export function useFocusFirstInvalid<K extends string>(
  errors: Partial<Record<K, string | undefined>>,
  order: readonly K[],
): (key: K) => (node: Focusable | null) => void {
  const fields = useRef(new Map<K, Focusable>());
  const latestOrder = useRef(order);
  latestOrder.current = order;
  useEffect(() => {
    const first = latestOrder.current.find((key) => errors[key] !== undefined);
    if (first !== undefined) fields.current.get(first)?.focus();
  }, [errors]);
  return (key) => (node) => {
    if (node === null) fields.current.delete(key);
    else fields.current.set(key, node);
  };
}
