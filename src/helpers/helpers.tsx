/*
 * Builds small pieces of interface that screens place in their own layout: two return finished
 * elements, the third returns props to spread onto a Paper text field. They are plain functions
 * without hooks or state, so they can be called anywhere in a render, also conditionally. Their
 * looks come from the shared palette, text styles and the style sheet at the end.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import { Palette } from './palette';
import { Faces, Spacing, TextStyles } from './theme';

/** Small builders every screen shares. */
export const Helpers = {
  /** The empty-state card. */
  itemNotFound(title = 'Item not found') {
    return (
      <View style={styles.notFound}>
        <Text style={TextStyles.notice}>{title}</Text>
      </View>
    );
  },

  subheading(text: string) {
    return (
      <Text style={TextStyles.subheading} accessibilityRole="header">
        {text}
      </Text>
    );
  },

  /** The look of every text field: floating grey label, grey underline that turns black on focus. */
  myInputDeco(label: string): Partial<TextInputProps> {
    // The visible label is an element, not a string, so the plain text is passed again for screen
    // readers. Props written after the spread override these; a later `style` replaces the
    // transparent background as well.
    return {
      label: <Text style={styles.fieldLabel}>{label}</Text>,
      accessibilityLabel: label,
      mode: 'flat',
      underlineColor: Palette.underlineGrey,
      activeUnderlineColor: Palette.black,
      textColor: Palette.textNavy,
      style: styles.field,
      contentStyle: styles.fieldContent,
    };
  },
};

const styles = StyleSheet.create({
  notFound: {
    alignSelf: 'stretch',
    backgroundColor: Palette.notFoundPanelBlue,
    borderRadius: 12,
    paddingVertical: Spacing.xl,
    paddingHorizontal: Spacing.lg,
    alignItems: 'center',
  },
  fieldLabel: { ...Faces.regular, color: Palette.secondaryGrey },
  field: { backgroundColor: Palette.transparent },
  fieldContent: { ...Faces.regular, paddingHorizontal: 0 },
});
