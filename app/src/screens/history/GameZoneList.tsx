/*
 * Fetches a list of games from the endpoint its caller names and draws them as tappable cards. It
 * knows nothing of where a tap leads: the chart screen passes an onOpen that opens a web page, the
 * history screen one that navigates to the details.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { LoadingCover } from '../../shared/components/LoadingCover';
import { useReply } from '../../shared/hooks/useReply';
import { historyStyle } from '../../shared/styles/historyStyle';
import type { ZoneGame } from '../../shell/api/readers/history';
import { EmptyLine } from '../../shell/components/EmptyLine';
import { Icon, type IconName } from '../../shell/components/Icon';
import { TopHeader } from '../../shell/components/TopHeader';
import { colors, radius, spacing } from '../../shell/theme';

type Props = {
  /**
   * Asks for openDrawer alone, so screens on different routes can pass their own navigation.
   */
  navigation: { openDrawer: () => void };
  title: string;
  /** The same list: history logs out when it fails, charts only log. */
  endpoint: 'gameZoneList' | 'chartGameZoneList';
  /** The glyph at a card's end, saying what a tap does. */
  icon: IconName;
  /**
   * Becomes the accessibility hint of the cards, so it should describe what onOpen does.
   */
  hint: string;
  /**
   * Gets the whole game, as the history screen needs the name as well as the id.
   */
  onOpen: (game: ZoneGame) => void;
};

/** The games, fetched when first shown, one card each in the order received. */
export function GameZoneList({ navigation, title, endpoint, icon, hint, onOpen }: Props) {
  // An empty games array can mean no reply yet, a failed request or a reply without games; replied
  // tells the last apart, and only then does "No games yet" appear.
  const { loading, value: games, replied } = useReply(endpoint, '', []);
  return (
    <LoadingCover loading={loading}>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        {title}
      </Text>
      <FlatList
        data={games}
        keyExtractor={(game) => String(game.id)}
        contentContainerStyle={historyStyle.list}
        style={styles.list}
        ListEmptyComponent={replied ? <EmptyLine text="No games yet" /> : null}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.game_name}
            accessibilityHint={hint}
            onPress={() => onOpen(item)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID={`zone-game-${item.id}`}
          >
            <Text style={styles.name}>{item.game_name}</Text>
            <Icon name={icon} size={22} color={colors.primary} />
          </Pressable>
        )}
      />
    </LoadingCover>
  );
}

/**
 * The pressed style comes after card in the array, so its background wins during a touch. The
 * name's flex takes the spare width and pushes the icon to the card's end.
 */
const styles = StyleSheet.create({
  list: { backgroundColor: colors.background },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    marginBottom: spacing.sm,
  },
  pressed: { backgroundColor: colors.lightGrey },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.nearBlack },
});
