import { StyleSheet, Text, View } from 'react-native';
import type { TextInputProps } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { Faces, Spacing, TextStyles } from '../theme/theme';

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

  /** A section heading; sections sit under their screen's title, so level 2 unless told. */
  subheading(text: string, level = 2) {
    return (
      <Text style={TextStyles.subheading} accessibilityRole="header" aria-level={level}>
        {text}
      </Text>
    );
  },

  /**
   * The look of every text field: floating grey label, grey underline that turns black on focus.
   * The field itself carries the name; the drawn label is skipped, so it is announced once.
   */
  myInputDeco(label: string): Partial<TextInputProps> {
    return {
      label: (
        <Text style={styles.fieldLabel} aria-hidden>
          {label}
        </Text>
      ),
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
