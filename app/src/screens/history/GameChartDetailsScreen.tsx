/*
 * Asks for the chart of the game named in the route params and draws the cells in the order
 * received, which alone decides where each lands in the grid. Cell hands its data to cellLayout
 * and draws the shape that comes back, so the choice between date and day is made there and not
 * here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LoadingCover } from '../../shared/components/LoadingCover';
import { useReply } from '../../shared/hooks/useReply';
import { historyStyle } from '../../shared/styles/historyStyle';
import type { ChartCell } from '../../shell/api/readers/history';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors, spacing } from '../../shell/theme';
import { type CellLayout, cellLayout } from './chartLayout';

/** One game's result chart in the app: a wrapping grid of seven cells a line. */
export function GameChartDetailsScreen({ navigation, route }: AppScreenProps<'GameChartDetails'>) {
  const { gameId, gameName } = route.params;
  // The empty array is the value before a reply, so the map below can run while the cover is
  // showing.
  const { loading, value: cells } = useReply('chartHistory', { game_id: gameId }, []);
  return (
    <LoadingCover loading={loading}>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        Game Chart
      </Text>
      <Text style={styles.name}>{gameName}</Text>
      <ScrollView contentContainerStyle={styles.grid} testID="chart-grid">
        {cells.map((cell) => (
          <Cell key={cell.id} cell={cell} />
        ))}
      </ScrollView>
    </LoadingCover>
  );
}

function Cell({ cell }: { cell: ChartCell }) {
  const layout: CellLayout = cellLayout(cell);
  // Testing kind narrows the union: lines exists only on a date, open and close only on a day.
  if (layout.kind === 'date') {
    return (
      <View style={[styles.cell, styles.dateCell]} testID="chart-date-cell">
        {layout.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed lines
          <Text key={i} style={styles.dateText}>
            {line}
          </Text>
        ))}
      </View>
    );
  }
  // The digits become one text with line breaks, '123' giving three lines. An empty close still
  // renders its text, whose fixed width keeps the jodi in place.
  return (
    <View style={[styles.cell, styles.dayCell]} testID="chart-day-cell">
      <Text style={styles.pana}>{layout.open.join('\n')}</Text>
      <Text style={styles.jodi}>{layout.jodi}</Text>
      <Text style={styles.pana}>{layout.close.join('\n')}</Text>
    </View>
  );
}

/**
 * Seven cells of 14.2% take 99.4% of the line, and an eighth wraps. Rounding up to 14.3% would
 * need 100.1% and leave six on a line. Three pana lines of 11 need 33 of the cell's height of 54.
 */
const styles = StyleSheet.create({
  name: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.nearBlack,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: spacing.xs,
    paddingBottom: spacing.xl,
    backgroundColor: colors.white,
  },
  cell: {
    width: '14.2%',
    height: 54,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
    alignItems: 'center',
  },
  dateCell: { justifyContent: 'center', backgroundColor: '#e8f3ef' },
  dateText: { fontSize: 8, lineHeight: 10, color: colors.nearBlack, textAlign: 'center' },
  dayCell: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 2 },
  pana: {
    width: 7,
    fontSize: 9,
    lineHeight: 11,
    color: colors.grey,
    textAlign: 'center',
    alignSelf: 'center',
  },
  jodi: { fontSize: 15, fontWeight: 'bold', color: colors.nearBlack, alignSelf: 'center' },
});
