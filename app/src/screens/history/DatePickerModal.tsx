/*
 * Draws a modal calendar that keeps a provisional choice and hands it to the caller only when OK
 * is pressed. Two pieces of state move separately: `chosen` is the highlighted day and the header
 * text, `shown` is the month on the grid, so the arrows leave the choice alone and pressing a day
 * leaves the month alone. The caller owns visibility: OK and Cancel only call back, and the caller
 * has to turn `visible` off. The day cells and arrow buttons hold no state and act through the
 * callbacks they are given.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../shell/components/AppModal';
import { Icon } from '../../shell/components/Icon';
import { colors, modalBackdrop, radius, spacing, touchTarget } from '../../shell/theme';
import {
  addMonths,
  compareMonths,
  longDate,
  MONTHS,
  monthOf,
  monthWeeks,
  sameDay,
  spokenDate,
  startOfDay,
  WEEKDAYS,
} from './calendar';

type Props = {
  /**
   * Going from false to true is what loads `date` into the picker; a new `date` passed while it is
   * already open is not picked up until the next opening.
   */
  visible: boolean;
  /** The day the picker opens on. */
  date: Date;
  /** The latest day that can be chosen; later days are shown but disabled. */
  maximumDate: Date;
  /**
   * Receives `chosen` whether or not a day was pressed, so OK straight after opening returns the
   * start of the day the picker opened on.
   */
  onConfirm: (date: Date) => void;
  /**
   * Runs for the Cancel button and for the modal's own close request alike, and carries no day, so
   * the caller keeps whatever it had.
   */
  onCancel: () => void;
};

/**
 * A modal, date-only calendar: one month at a time, later days than
 * `maximumDate` disabled. Plain React Native, so it looks and behaves the
 * same on Android and on the web.
 */
export function DatePickerModal({ visible, date, maximumDate, onConfirm, onCancel }: Props) {
  // The initialiser runs on the first render only. Later openings get their day from the reset
  // below, not from here.
  const [chosen, setChosen] = useState(() => startOfDay(date));
  // Kept apart from `chosen`, so the user can leaf through months while the header still names the
  // chosen day.
  const [shown, setShown] = useState(() => monthOf(date));
  // The time of day is cut off because the cells are compared by `getTime()`. With noon on 23
  // December as the maximum, the limit becomes the start of the 23rd: that day stays enabled and
  // the 24th is disabled.
  const latest = startOfDay(maximumDate);

  // Each opening starts from the day it is given, not from an earlier cancelled choice. Set while
  // rendering the opening, so the first frame already shows that day's month.
  const [open, setOpen] = useState(visible);
  // `open` remembers the `visible` of the previous render. The inequality is what ends the cycle:
  // setting state during render makes React render again at once, and without this guard it would
  // do so endlessly.
  if (visible !== open) {
    setOpen(visible);
    // Closing only records the change in `open`. The old choice and month stay in state until the
    // next opening overwrites them.
    if (visible) {
      setChosen(startOfDay(date));
      setShown(monthOf(date));
    }
  }

  // Strictly less, so the last reachable month is the one holding the latest day: with a maximum
  // in December 2026, November allows a step forward and December does not. Going back has no
  // limit.
  const canGoForward = compareMonths(shown, monthOf(latest)) < 0;
  return (
    <AppModal visible={visible} label="SELECT DATE" onClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <View style={styles.head}>
            <Text style={styles.headLabel}>SELECT DATE</Text>
            <Text style={styles.headDate} accessibilityRole="header">
              {longDate(chosen)}
            </Text>
          </View>
          <View style={styles.monthRow}>
            <IconButton
              icon="chevron-left"
              label="Previous month"
              onPress={() => setShown((month) => addMonths(month, -1))}
            />
            <Text style={styles.monthTitle}>
              {MONTHS[shown.month]} {shown.year}
            </Text>
            <IconButton
              icon="chevron-right"
              label="Next month"
              disabled={!canGoForward}
              onPress={() => setShown((month) => addMonths(month, 1))}
            />
          </View>
          <View style={styles.week}>
            {WEEKDAYS.map((day, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the seven fixed weekday letters repeat
              <Text key={i} style={[styles.cell, styles.weekday]}>
                {day}
              </Text>
            ))}
          </View>
          {monthWeeks(shown).map((week) => (
            <View key={week.find(Boolean)?.getDate()} style={styles.week}>
              {week.map((day, i) =>
                day ? (
                  <Day
                    key={day.getDate()}
                    day={day}
                    selected={sameDay(day, chosen)}
                    disabled={day.getTime() > latest.getTime()}
                    onPress={() => setChosen(day)}
                  />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing else to key on
                  <View key={`blank-${i}`} style={styles.cell} />
                ),
              )}
            </View>
          ))}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={styles.action}
            >
              <Text style={styles.actionText}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              onPress={() => onConfirm(chosen)}
              style={styles.action}
            >
              <Text style={styles.actionText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

type DayProps = { day: Date; selected: boolean; disabled: boolean; onPress: () => void };

/**
 * One day of the grid. Its accessible name is the full date, since the bare number shown would not
 * tell a screen reader user which month it belongs to. `disabled` is passed twice: once to block
 * the press, once to announce it.
 */
function Day({ day, selected, disabled, onPress }: DayProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenDate(day)}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.cell}
    >
      <View style={[styles.dayDot, selected && styles.daySelected]}>
        <Text style={[styles.dayText, selected && styles.dayTextSelected, disabled && styles.dayDisabled]}>
          {day.getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

type IconButtonProps = {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  /**
   * Left out means enabled, as for the "Previous month" arrow.
   */
  disabled?: boolean;
  onPress: () => void;
};

/**
 * An arrow button whose icon has no text, so `label` is the only name a screen reader or a test
 * can find it by.
 */
function IconButton({ icon, label, disabled = false, onPress }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.iconButton}
    >
      <Icon name={icon} size={26} color={disabled ? colors.lightGrey : colors.nearBlack} />
    </Pressable>
  );
}

/**
 * Side of the square that weekday letters, days and blanks share. Using one size for all three
 * keeps each letter above its column.
 */
const CELL = touchTarget;

/**
 * Some numbers here depend on each other. The arrow padding assumes the icon size of 26 used in
 * `IconButton`: with a touch target of 48 it is 11 on each side, and 11 + 26 + 11 gives 48 again.
 * The day marker is round because its radius, 17, is half of 34.
 */
const styles = StyleSheet.create({
  // The calendar needs more of a narrow screen than a dialog does.
  backdrop: { ...modalBackdrop, padding: spacing.md },
  box: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    overflow: 'hidden',
    paddingBottom: spacing.xs,
  },
  head: { backgroundColor: colors.primaryStrong, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  headLabel: { color: colors.white, fontSize: 11, fontWeight: '600', letterSpacing: 1 },
  headDate: { color: colors.white, fontSize: 24, fontWeight: 'bold', marginTop: spacing.xs },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  monthTitle: { fontSize: 15, fontWeight: 'bold', color: colors.nearBlack },
  iconButton: { padding: (touchTarget - 26) / 2 },
  week: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 12, color: colors.grey, textAlign: 'center', lineHeight: CELL },
  dayDot: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: colors.primaryStrong },
  dayText: { fontSize: 14, color: colors.nearBlack },
  dayTextSelected: { color: colors.white, fontWeight: 'bold' },
  dayDisabled: { color: '#bdbdbd' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
  action: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: spacing.md },
  actionText: { color: colors.primaryStrong, fontWeight: 'bold', fontSize: 14 },
});
