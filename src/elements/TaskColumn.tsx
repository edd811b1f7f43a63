import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../helpers/palette';
import { Fonts } from '../helpers/theme';
import { DecorativeIcon, type IconName } from './DecorativeIcon';

interface Props {
  icon: IconName;
  iconBackgroundColor: string;
  title: string;
  subtitle: string;
}

/** An icon on a coloured disc, with a bold title above a grey value. */
export function TaskColumn({ icon, iconBackgroundColor, title, subtitle }: Props) {
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: iconBackgroundColor }]}>
        <DecorativeIcon name={icon} size={18} color={Palette.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { marginLeft: 10, alignItems: 'flex-start' },
  title: { fontFamily: Fonts.bold, fontSize: 16, color: Palette.textNavy },
  subtitle: { fontFamily: Fonts.medium, fontSize: 14, color: Palette.secondaryGrey, minHeight: 20 },
});
