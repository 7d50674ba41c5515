/*
 * Draws one game as a card, which can be pressed only while the game is running. Both forms share
 * the same text block and card style, and a press opens GameType with the game's id and name. The
 * component is memoised on the `game` object, so changes must arrive as a new object, not as edits
 * to the old one.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { dashStyle as styles } from '../../styles/dashStyle';
import type { Game } from './game';

const playIcon = require('../../../assets/images/play.png');

/**
 * Matched exactly, capitals and spaces included: 'Kalyan' would get the ordinary card.
 */
const HIGHLIGHTED = new Set(['KALYAN', 'MAIN BAZAR']);

/** One game of a list: name, results so far, times, and "Play Now" while it takes entries. */
export const GameItem = memo(function GameItem({ game }: { game: Game }) {
  const navigation = useNavigation();
  const highlighted = HIGHLIGHTED.has(game.game_name);
  const text = highlighted ? styles.darkText : null;
  // Built once for both forms of the card. The result line joins the three texts as they are, so
  // '123', '65' and '456' read 123-65-456.
  const info = (
    <View style={styles.gameInfo}>
      <Text style={[styles.gameName, text]} numberOfLines={1}>
        {game.game_name}
      </Text>
      <Text style={[styles.gameResult, highlighted && styles.darkText]} numberOfLines={1}>
        {`${game.open_num}-${game.jodi}-${game.close_num}`}
      </Text>
      <Text style={[styles.gameTimes, text]} numberOfLines={1}>
        {`Open: ${game.open_time}    Close: ${game.close_time}`}
      </Text>
    </View>
  );
  const card = [styles.gameCard, highlighted && styles.gameCardHighlight];

  // Any value but the exact text 'yes', an empty one included, gives a plain card with no press
  // handler.
  if (game.is_running !== 'yes') {
    return (
      <View style={card} testID={`game-${game.id}`}>
        {info}
      </View>
    );
  }
  return (
    <Pressable
      style={card}
      testID={`game-${game.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Play Now ${game.game_name}`}
      onPress={() => navigation.navigate('GameType', { gameId: game.id, gameName: game.game_name })}
    >
      {info}
      <View style={styles.play}>
        <Image source={playIcon} style={styles.playIcon} />
        <Text style={[styles.playText, text]}>Play Now</Text>
      </View>
    </Pressable>
  );
});
