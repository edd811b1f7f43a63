import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { Palette } from '../theme/palette';
import { afterDismiss, useDismissable } from '../platform/layers';
import { useMenuKeys } from './useMenuKeys';

export interface MenuAction {
  readonly title: string;
  readonly onPress: () => void;
}

/**
 * A three-dot button that opens a menu of actions, named for what it opens ("Project menu,
 * Barn roof"); Escape and the browser's Back close it, and it takes the keys of a menu.
 */
export function IconMenu({
  label,
  actions,
  iconColor,
}: {
  label: string;
  actions: readonly MenuAction[];
  iconColor: string;
}) {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const items = useRef<View>(null);
  useDismissable(open, () => setOpen(false), items);
  useMenuKeys(items, open);
  const button = (
    <IconButton
      icon="dots-vertical"
      iconColor={iconColor}
      size={22}
      accessibilityLabel={label}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
    />
  );
  // The menu mounts on first opening: mounted closed, its hide animation would close a menu
  // opened within its first quarter second.
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={styles.content}
      anchor={button}
    >
      <View ref={items} role="menu" aria-label={label}>
        {actions.map(({ title, onPress }) => (
          <Menu.Item
            key={title}
            title={title}
            onPress={() => {
              setOpen(false);
              // After the menu's own history entry has gone, so that a screen the action
              // pushes does not stand on it.
              afterDismiss(onPress);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: Palette.backgroundCream },
});
