/*
 * Draws one game as a card and supplies the row renderer used by the game lists. The card hands
 * its highlight state to a render function, which picks the text colour, while a running game's
 * press handler opens the game-type screen with that game's id and name.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { type ListRenderItem, Text, useWindowDimensions } from 'react-native';

import { GameCard } from '../../shared/components/GameCard';
import { gameTimesLines, dashStyle as styles } from '../../shared/styles/dashStyle';
import type { Game } from '../../shell/api/readers/markets';

/** One game of a list: name, results so far, times, and "Play Now" while it takes entries. */
export const GameItem = memo(function GameItem({ game }: { game: Game }) {
  // Taken from the hook, because list rows receive only their item and no navigation prop.
  const navigation = useNavigation();
  const { fontScale } = useWindowDimensions();
  return (
    <GameCard
      gameName={game.game_name}
      testID={`game-${game.id}`}
      playLabel={`Play Now ${game.game_name}`}
      onPlay={
        game.is_running === 'yes'
          ? () => navigation.navigate('GameType', { gameId: game.id, gameName: game.game_name })
          : null
      }
    >
      {(highlighted) => {
        // React Native skips null in a style array, so a plain card keeps the colours of its base
        // styles.
        const text = highlighted ? styles.darkText : null;
        return (
          <>
            <Text style={[styles.gameName, text]} numberOfLines={1}>
              {game.game_name}
            </Text>
            <Text style={[styles.gameResult, text]} numberOfLines={1}>
              {`${game.open_num}-${game.jodi}-${game.close_num}`}
            </Text>
            <Text style={[styles.gameTimes, text]} numberOfLines={gameTimesLines(fontScale)}>
              {`Open: ${game.open_time}    Close: ${game.close_time}`}
            </Text>
          </>
        );
      }}
    </GameCard>
  );
});

/**
 * Kept at module level so that its identity is the same on each render of a list.
 */
export const renderGame: ListRenderItem<Game> = ({ item }) => <GameItem game={item} />;
