import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';

export interface RadioOption<T extends string> {
  readonly value: T;
  readonly label: string;
}

const NEXT_KEYS = ['ArrowRight', 'ArrowDown'];
const PREVIOUS_KEYS = ['ArrowLeft', 'ArrowUp'];

/** The option a key moves the choice to, round from the last to the first; none for other keys. */
function optionAfterKey(key: string, index: number, count: number): number | undefined {
  if (NEXT_KEYS.includes(key)) return (index + 1) % count;
  if (PREVIOUS_KEYS.includes(key)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * One choice of a few, as radio buttons do it: the group is one Tab stop (the chosen option),
 * and the arrow keys move the choice and the focus along the options, round at the ends.
 */
export function RadioGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  horizontal = false,
  accent = Palette.primaryBlue,
}: {
  label: string;
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (value: T) => void;
  horizontal?: boolean;
  accent?: string;
}) {
  const group = useRef<View>(null);
  const buttons = useRef<(View | null)[]>([]);
  const latest = useRef({ options, value, onChange });
  latest.current = { options, value, onChange };

  // The web gives the group the keys; a phone's screen reader moves by its own gestures.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = group.current;
    if (!(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      const { options: shown, value: chosen, onChange: choose } = latest.current;
      const index = shown.findIndex((option) => option.value === chosen);
      const next = optionAfterKey(event.key, Math.max(index, 0), shown.length);
      if (next === undefined) return;
      event.preventDefault();
      const option = shown[next];
      if (option === undefined) return;
      if (option.value !== chosen) choose(option.value);
      (buttons.current[next] as unknown as HTMLElement | null)?.focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View
      ref={group}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.group, horizontal && styles.horizontal]}
    >
      {options.map((option, index) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            ref={(node) => {
              buttons.current[index] = node;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            // Only the chosen option takes Tab; the arrows reach the others. The web's
            // pressable reads its tab index alone.
            focusable={checked}
            tabIndex={checked ? 0 : -1}
            onPress={() => {
              if (!checked) onChange(option.value);
            }}
            style={styles.option}
          >
            <View style={[styles.ring, { borderColor: checked ? accent : Palette.secondaryGrey }]}>
              {checked ? <View style={[styles.dot, { backgroundColor: accent }]} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.xs },
  horizontal: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.lg },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.xsm,
    borderRadius: 4,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.sm,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: TextStyles.listItem,
});
