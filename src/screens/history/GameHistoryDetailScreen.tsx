/*
 * Shows one game's result and entries for a chosen day. Picking a day and loading it are separate
 * steps: the calendar only changes local state, and Go hands the date text to the hook, which
 * fetches and then replaces the result and rows. After a new day is picked, the earlier day's
 * figures therefore stay on screen until Go brings a reply.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { TopHeader } from '../../app/components/TopHeader';
import type { AppScreenProps } from '../../app/navigation/types';
import { historyStyle } from '../../styles/historyStyle';
import { colors, radius, spacing } from '../../styles/theme';
import { DatePickerModal } from './DatePickerModal';
import { dateFormat, GAME_DATE } from './dateFormat';
import { HistoryItem } from './HistoryItem';
import { LoadingCover } from './LoadingCover';
import { useGameHistory } from './useGameHistory';

/** One game's result and the player's entries on a day the player picks. */
export function GameHistoryDetailScreen({ navigation, route }: AppScreenProps<'GameHistoryDetails'>) {
  const { gameId, gameName } = route.params;
  // The calendar's starting day, today at first. It is kept apart from the text below, because the
  // button must be able to say that nothing has been picked yet.
  const [picked, setPicked] = useState(() => new Date());
  // This text is both the button's label and the value that Go sends, so changing the wording also
  // changes the request made before a day is picked.
  const [gameDate, setGameDate] = useState('Select Date');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Nothing loads on mount: `rows` and `result` stay empty until the first Go.
  const { loading, result, rows, load } = useGameHistory(gameId);

  // Runs on confirm only. It sets the date and its text together so that the calendar and the
  // button agree; cancelling closes the calendar and leaves both as they were.
  const updateDate = (date: Date) => {
    setPicked(date);
    setGameDate(dateFormat(date, GAME_DATE));
    setPickerOpen(false);
  };

  // The calendar's upper limit is worked out again at each render, so a screen left open past
  // midnight accepts the new day once it renders again.
  return (
    <LoadingCover loading={loading}>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        Game History
      </Text>
      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Game date ${gameDate}`}
          accessibilityHint="Opens a calendar"
          onPress={() => setPickerOpen(true)}
          style={styles.dateBox}
        >
          <MaterialIcons name="date-range" size={20} color={colors.primary} />
          <Text style={styles.dateText}>{gameDate}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go"
          onPress={() => load(gameDate)}
          style={styles.go}
        >
          <Text style={styles.goText}>Go</Text>
        </Pressable>
      </View>
      <View style={styles.resultArea}>
        <Text style={styles.big}>{gameName}</Text>
        <Text style={styles.big} testID="game-result">
          {result}
        </Text>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.history_id}
        contentContainerStyle={historyStyle.list}
        renderItem={({ item }) => <HistoryItem row={item} />}
      />
      <DatePickerModal
        visible={pickerOpen}
        date={picked}
        maximumDate={new Date()}
        onConfirm={updateDate}
        onCancel={() => setPickerOpen(false)}
      />
    </LoadingCover>
  );
}

const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  dateBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  dateText: { marginLeft: spacing.sm, fontSize: 15, color: colors.nearBlack },
  go: {
    marginLeft: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 2,
  },
  goText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  resultArea: { alignItems: 'center', paddingVertical: spacing.lg },
  big: { fontSize: 20, fontWeight: 'bold', color: colors.nearBlack, marginVertical: 2 },
});
