/*
 * Draws one entry of the Starline list inside the shared `GameCard`. The draw's `is_running` text
 * decides both whether the card gets a play handler and which message it shows, while the card
 * itself reports whether it is highlighted, which picks the text colours. Playing leads to the
 * game type screen with the draw's id and its combined title.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { type ListRenderItem, Text } from 'react-native';

import { GameCard } from '../../shared/components/GameCard';
import { dashStyle } from '../../shared/styles/dashStyle';
import { type StarlineGame, starlineTitle } from './starlineGame';
import { starStyle } from './starStyle';

/**
 * Anything but "yes" gets the closed colours, so the caller must first rule out values that carry
 * no message.
 */
function messageStyle(isRunning: string, highlighted: boolean) {
  if (isRunning === 'yes') return highlighted ? starStyle.runningOnHighlight : starStyle.running;
  return highlighted ? starStyle.closedOnHighlight : starStyle.closed;
}

/** One Starline draw: its label, the result so far, its status message, and "Play Now" while it runs. */
export const StarlineGameItem = memo(function StarlineGameItem({ game }: { game: StarlineGame }) {
  // Taken from context, so the list has to pass nothing but the draw and `memo` compares a single
  // prop.
  const navigation = useNavigation();
  const running = game.is_running === 'yes';
  // Only "yes" and "no" carry a message; any other value shows none.
  const showsMessage = running || game.is_running === 'no';
  return (
    <GameCard
      gameName={game.game_name}
      testID={`starline-game-${game.id}`}
      playLabel={`Play Now ${game.game_label}`}
      onPlay={
        running
          ? () => navigation.navigate('GameTypeStarline', { gameId: game.id, gameName: starlineTitle(game) })
          : null
      }
    >
      {(highlighted) => {
        // On a plain card null adds nothing, and the base styles keep their own colour.
        const text = highlighted ? dashStyle.darkText : null;
        return (
          <>
            <Text style={[dashStyle.gameName, text]} numberOfLines={1}>
              {game.game_label}
            </Text>
            <Text style={[dashStyle.gameResult, text]} numberOfLines={1}>
              {`${game.open_num}-${game.single_open}`}
            </Text>
            {showsMessage ? (
              <Text
                style={[starStyle.message, messageStyle(game.is_running, highlighted)]}
                numberOfLines={1}
                testID="starline-message"
              >
                {game.game_msg}
              </Text>
            ) : null}
          </>
        );
      }}
    </GameCard>
  );
});

/**
 * Defined once at module level, so the list receives the same function on every render.
 */
export const renderStarlineGame: ListRenderItem<StarlineGame> = ({ item }) => (
  <StarlineGameItem game={item} />
);
