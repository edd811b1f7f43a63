import { HelperText } from 'react-native-paper';

/**
 * A field's error message under it; nothing while there is none. Flush with the field's edge,
 * or `inset` by the helper text's own padding.
 */
export function FieldError({ message, inset = false }: { message?: string; inset?: boolean }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" padding={inset ? 'normal' : 'none'}>
      {message}
    </HelperText>
  );
}
