/*
 * Keeps two days apart: the chosen one, which the caller owns through date and onChange, and the
 * focused one, held in state, whose month is the one drawn. Keys, month arrows and the year list
 * move only the focused day; a press, Enter or Space reports a choice. DayGrid records its cells
 * in a map that MonthCalendar owns, and after a redraw an effect looks the focused day up there to
 * move the browser's focus, provided moveFocus was raised beforehand.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { WebRoles } from './webRoles';
import { Palette } from '../theme/palette';
import { Faces, Spacing } from '../theme/theme';
import {
  dayAfterKey,
  dayInMonth,
  monthWeeks,
  sameDay,
  type DayRange,
} from '../formats/calendarDays';

/**
 * Both formatters are fixed to US English and made once for the module, not on each render.
 */
const monthTitle = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });
const dayName = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});
/**
 * The order must match the columns of the weeks that monthWeeks returns, since heads and days are
 * lined up by position alone.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Half of this is also the day's corner radius, which makes the chosen day's fill a circle.
 */
const CELL_SIZE = 40;

interface Props {
  /** The chosen day, marked selected. */
  date: Date;
  range: DayRange;
  onChange: (date: Date) => void;
}

/**
 * One month of days as a grid, for the date picker. The grid is one Tab stop: the arrows,
 * Home, End and Page Up/Down move through the days (across months), Enter or Space chooses
 * one. Each day is read with its weekday, month and year, and the chosen one as selected.
 * The month's title opens the list of years, drawn only while it is open.
 */
export function MonthCalendar({ date, range, onChange }: Props) {
  const theme = useTheme();
  const [focused, setFocused] = useState(date);
  const [choosingYear, setChoosingYear] = useState(false);
  const cells = useRef(new Map<number, View>());
  // A ref and not state, because raising it must not cause a render of its own; the state change
  // that follows does that.
  const moveFocus = useRef(false);

  const chosenAt = date.getTime();
  // Compares by time value, so a caller passing a new but equal Date on each render does not throw
  // the focused day back to the chosen one.
  useEffect(() => setFocused(new Date(chosenAt)), [chosenAt]);

  // After a key or a year moved the focused day, the focus follows it into the new cell.
  useEffect(() => {
    // Without the flag, the month arrows or a new date from the caller would pull the focus into
    // the grid. While the year list is open the flag stays raised, as there is no cell to focus
    // yet.
    if (!moveFocus.current || choosingYear) return;
    moveFocus.current = false;
    // React attaches refs before it runs effects, so the map already holds the cells of the newly
    // drawn month.
    const node: unknown = cells.current.get(focused.getDate());
    if (node instanceof HTMLElement) node.focus();
  }, [focused, choosingYear]);

  const year = focused.getFullYear();
  const month = focused.getMonth();
  const title = monthTitle.format(focused);
  // Each arrow is disabled once the drawn month reaches that end of the range: with a first day of
  // 10 March, 1 March is not after it, so March has no previous month. Day 0 of the next month is
  // the last day of this one, such as 29 February 2024 for new Date(2024, 2, 0).
  const firstShown = new Date(year, month, 1) <= range.first;
  const lastShown = new Date(year, month + 1, 0) >= range.last;

  // Leaves moveFocus alone, so the focus stays on the arrow and it can be pressed again. The month
  // passed on can be -1 or 12 at a year's edge.
  const showMonth = (delta: number) => {
    setFocused(dayInMonth(focused, year, month + delta, range));
  };

  const pick = (day: Date) => {
    setFocused(day);
    onChange(day);
  };

  const grid = useRef<View>(null);
  // The key listener outlives many renders; reading the focused day and pick through this ref
  // gives it the current ones without being attached again for each move.
  const latest = useRef({ focused, pick });
  latest.current = { focused, pick };
  // The grid unmounts while the years are shown, so the listener has to be attached again to the
  // new element afterwards. It also closes over range, hence that dependency.
  useEffect(() => {
    if (Platform.OS !== 'web' || choosingYear) return;
    const node: unknown = grid.current;
    if (!(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current.focused;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        // Enter chooses the day; it must not also reach the dialog's own Enter handling.
        event.stopPropagation();
        latest.current.pick(current);
        return;
      }
      // A key that yields no day, and so is not ours, keeps its default action in the browser.
      const next = dayAfterKey(event.key, event.shiftKey, current, range);
      if (next === undefined) return;
      event.preventDefault();
      // Raised before the state change, so that the effect run by that change finds it set.
      moveFocus.current = true;
      setFocused(next);
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [choosingYear, range]);

  // Both end years are included: a range from 2023 to 2025 gives three buttons.
  const years: number[] = [];
  for (let at = range.first.getFullYear(); at <= range.last.getFullYear(); at++) years.push(at);

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <TouchableRipple
          onPress={() => setChoosingYear(!choosingYear)}
          accessibilityRole="button"
          accessibilityLabel={`${title}, choose year`}
          aria-expanded={choosingYear}
          style={styles.titleButton}
        >
          <Text variant="titleSmall">{title}</Text>
        </TouchableRipple>
        {!choosingYear && (
          <View style={styles.arrows}>
            <IconButton
              icon="chevron-left"
              accessibilityLabel="Previous month"
              disabled={firstShown}
              onPress={() => showMonth(-1)}
            />
            <IconButton
              icon="chevron-right"
              accessibilityLabel="Next month"
              disabled={lastShown}
              onPress={() => showMonth(1)}
            />
          </View>
        )}
      </View>
      {choosingYear ? (
        <View style={styles.years} role="group" aria-label="Years">
          {years.map((each) => (
            <TouchableRipple
              key={each}
              accessibilityRole="button"
              accessibilityLabel={String(each)}
              aria-pressed={each === year}
              style={[styles.year, each === year && { backgroundColor: theme.colors.primary }]}
              onPress={() => {
                // The pressed year button disappears with the list, so the focus is sent to the
                // day's cell. Closing the list reruns the focus effect even when the year picked
                // is the one already shown.
                moveFocus.current = true;
                setFocused(dayInMonth(focused, each, month, range));
                setChoosingYear(false);
              }}
            >
              <Text style={each === year ? styles.selectedText : undefined}>{each}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : (
        <View ref={grid} role="grid" aria-label={title}>
          <DayGrid
            year={year}
            month={month}
            chosen={date}
            focused={focused}
            range={range}
            cells={cells.current}
            onPick={pick}
          />
        </View>
      )}
    </View>
  );
}

/** The weekday heads and the month's days, the focused one the grid's only Tab stop. */
function DayGrid({
  year,
  month,
  chosen,
  focused,
  range,
  cells,
  onPick,
}: {
  year: number;
  month: number;
  chosen: Date;
  focused: Date;
  range: DayRange;
  /** Each day's cell by its number, for the focus to follow the keys. */
  cells: Map<number, View>;
  onPick: (day: Date) => void;
}) {
  const theme = useTheme();
  return (
    <>
      <View role="row" style={styles.week}>
        {WEEKDAYS.map((name) => (
          // Read by its whole name; the letter shown stays the header's visible text.
          <View key={name} role="columnheader" aria-label={name} style={styles.cell}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{name.charAt(0)}</Text>
          </View>
        ))}
      </View>
      {monthWeeks(year, month).map((week, row) => (
        <View key={row} role="row" style={styles.week}>
          {week.map((number, column) => {
            // Days outside the month still take up a cell, which keeps the others under their
            // weekday.
            if (number === undefined) {
              return <View key={column} role={WebRoles.gridcell} style={styles.cell} />;
            }
            const day = new Date(year, month, number);
            // Both ends are included, but the comparison is by instant and day is local midnight,
            // so range.first must not be later than midnight for its own day to be offered.
            const offered = day >= range.first && day <= range.last;
            const selected = sameDay(day, chosen);
            return (
              <Pressable
                key={column}
                ref={(node) => {
                  // This function is new on each render, so React first calls the previous one
                  // with null, removing the old number, and then this one with the node. Cells
                  // reused for another month therefore end up under their new numbers.
                  if (node === null) cells.delete(number);
                  else cells.set(number, node);
                }}
                role={WebRoles.gridcell}
                aria-label={dayName.format(day)}
                aria-selected={selected}
                aria-disabled={!offered}
                tabIndex={sameDay(day, focused) ? 0 : -1}
                disabled={!offered}
                onPress={() => onPick(day)}
                style={[
                  styles.cell,
                  styles.day,
                  selected && { backgroundColor: theme.colors.primary },
                ]}
              >
                <Text
                  style={[
                    selected && styles.selectedText,
                    !offered && { color: theme.colors.onSurfaceDisabled },
                  ]}
                >
                  {number}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: Spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
  },
  titleButton: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md, borderRadius: 20 },
  arrows: { flexDirection: 'row' },
  week: { flexDirection: 'row', justifyContent: 'space-around' },
  cell: { width: CELL_SIZE, height: CELL_SIZE, alignItems: 'center', justifyContent: 'center' },
  day: { borderRadius: CELL_SIZE / 2 },
  // The chosen day is marked by more than its fill: bold, and a little larger.
  selectedText: { ...Faces.bold, color: Palette.white, fontSize: 17 },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  year: {
    width: 72,
    paddingVertical: Spacing.sm,
    margin: Spacing.xs,
    alignItems: 'center',
    borderRadius: 20,
  },
});
