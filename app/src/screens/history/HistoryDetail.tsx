import { type ReactNode, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { historyStyle } from '../../shared/styles/historyStyle';
import type { HistoryRow } from '../../shell/api/readers/history';
import { Icon } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import { colors, radius, spacing } from '../../shell/theme';
import { DatePickerModal } from './DatePickerModal';
import { dateFormat, GAME_DATE } from './dateFormat';
import { HistoryItem } from './HistoryItem';

/** The date text before any pick; it is sent as it stands. */
export const NO_DATE = 'Select Date';

/** Texts the list area shows instead of rows; without them it stays blank. */
export type ListNotices = {
  /** While no date has been picked, whatever the rows. */
  noDate: string;
  /** Once a date is picked and there are no rows. */
  noRows: string;
};

type Props = {
  navigation: { openDrawer: () => void };
  title: string;
  /** Sent the date text as it stands, "Select Date" included. */
  onGo: (gameDate: string) => void;
  /** More controls between the date box and "Go". */
  controls?: ReactNode;
  label: string;
  result: string;
  rows: readonly HistoryRow[];
  notices?: ListNotices;
};

/** What the list area says instead of the rows, or null to show the rows. */
function noticeOf(notices: ListNotices | undefined, gameDate: string, rows: readonly HistoryRow[]) {
  if (!notices) return null;
  if (gameDate === NO_DATE) return notices.noDate;
  return rows.length === 0 ? notices.noRows : null;
}

/**
 * A game's history on a day the player picks: the date box with its picker, "Go",
 * the result area and the entries. The screens say what "Go" asks and what came back.
 */
export function HistoryDetail({ navigation, title, onGo, controls, label, result, rows, notices }: Props) {
  const [picked, setPicked] = useState(() => new Date());
  const [gameDate, setGameDate] = useState(NO_DATE);
  const [pickerOpen, setPickerOpen] = useState(false);

  const updateDate = (date: Date) => {
    setPicked(date);
    setGameDate(dateFormat(date, GAME_DATE));
    setPickerOpen(false);
  };

  const notice = noticeOf(notices, gameDate, rows);

  return (
    <>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Game date ${gameDate}`}
          accessibilityHint="Opens a calendar"
          onPress={() => setPickerOpen(true)}
          style={[styles.box, styles.dateBox]}
        >
          <Icon name="date-range" size={20} color={colors.primary} />
          <Text style={styles.dateText} numberOfLines={1}>
            {gameDate}
          </Text>
        </Pressable>
        {controls}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go"
          onPress={() => onGo(gameDate)}
          style={styles.go}
        >
          <Text style={styles.goText}>Go</Text>
        </Pressable>
      </View>
      <View style={styles.resultArea}>
        <Text style={styles.big} testID="game-label">
          {label}
        </Text>
        <Text style={styles.big} testID="game-result">
          {result}
        </Text>
      </View>
      {notice !== null ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.history_id}
          contentContainerStyle={historyStyle.list}
          renderItem={({ item }) => <HistoryItem row={item} />}
        />
      )}
      <DatePickerModal
        visible={pickerOpen}
        date={picked}
        maximumDate={new Date()}
        onConfirm={updateDate}
        onCancel={() => setPickerOpen(false)}
      />
    </>
  );
}

/** The look of a control on the line of the date box, for controls handed in beside it. */
export const controlStyle = StyleSheet.create({
  box: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    marginRight: spacing.sm,
  },
  text: { flex: 1, marginLeft: spacing.xs, fontSize: 15, color: colors.nearBlack },
});

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  box: controlStyle.box,
  dateBox: { paddingHorizontal: spacing.md },
  dateText: controlStyle.text,
  go: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
  },
  goText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  resultArea: { alignItems: 'center', paddingVertical: spacing.lg },
  big: { fontSize: 20, fontWeight: 'bold', color: colors.nearBlack, marginVertical: 2 },
  notice: {
    marginHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
    paddingVertical: spacing.lg,
  },
  noticeText: { textAlign: 'center', fontSize: 15, color: colors.nearBlack },
});
