import { StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { AppIcon, type IconName } from './AppIcon';

interface Props {
  icon: IconName;
  iconBackgroundColor: string;
  title: string;
  subtitle: string;
}

/** An icon on a coloured disc, with a bold title above a grey value. */
function TaskColumn({ icon, iconBackgroundColor, title, subtitle }: Props) {
  return (
    <View style={styles.row}>
      <View style={[styles.disc, { backgroundColor: iconBackgroundColor }]}>
        <AppIcon name={icon} size={18} color={Palette.white} />
      </View>
      <View style={styles.texts}>
        <Text style={TextStyles.bold}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** One row of a `TaskColumns` table. */
export interface TaskRow<K extends string> {
  key: K;
  icon: IconName;
  color: string;
  title: string;
}

/** A table of rows drawn one under the other, each `gap` below the one before. */
export function TaskColumns<K extends string>({
  rows,
  subtitleOf,
  gap,
}: {
  rows: readonly TaskRow<K>[];
  subtitleOf: (key: K) => string;
  gap: number;
}) {
  return rows.map(({ key, icon, color, title }) => (
    <View key={key} style={{ marginTop: gap }}>
      <TaskColumn
        icon={icon}
        iconBackgroundColor={color}
        title={title}
        subtitle={subtitleOf(key)}
      />
    </View>
  ));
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
  texts: { marginLeft: Spacing.smd, alignItems: 'flex-start' },
  subtitle: { ...TextStyles.label, color: Palette.secondaryGrey, minHeight: 20 },
});
