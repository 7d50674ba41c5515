import type { ReactNode } from 'react';
import { Image, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { gameCardHeight, dashStyle as styles } from '../styles/dashStyle';

const playIcon = require('../../../assets/images/play.png');

const HIGHLIGHTED = new Set(['KALYAN', 'MAIN BAZAR']);

/** The games a card is highlighted for; the name must match exactly, letter case included. */
export function isHighlighted(gameName: string): boolean {
  return HIGHLIGHTED.has(gameName);
}

type CardProps = {
  /** Decides the highlight. */
  gameName: string;
  testID: string;
  playLabel: string;
  /** Null: the game takes no entries, so the card shows no "Play Now" and cannot be tapped. */
  onPlay: (() => void) | null;
  /** The texts at the left, told whether they sit on the highlight. */
  children: (highlighted: boolean) => ReactNode;
};

/** The card of a game list: texts at the left, "Play Now" at the right while the game runs. */
export function GameCard({ gameName, testID, playLabel, onPlay, children }: CardProps) {
  const highlighted = isHighlighted(gameName);
  const { fontScale } = useWindowDimensions();
  const info = <View style={styles.gameInfo}>{children(highlighted)}</View>;
  const card = [
    styles.gameCard,
    { height: gameCardHeight(fontScale) },
    highlighted && styles.gameCardHighlight,
  ];
  if (!onPlay) {
    return (
      <View style={card} testID={testID}>
        {info}
      </View>
    );
  }
  // The whole card is the tap target, laid over the texts: they stay outside the button, so
  // a screen reader reads them as they are and the button's name holds all its visible text.
  return (
    <View style={card} testID={testID}>
      {info}
      <View style={styles.play} />
      <Pressable
        style={styles.playCover}
        accessibilityRole="button"
        accessibilityLabel={playLabel}
        onPress={onPlay}
      >
        <View style={styles.play}>
          <Image source={playIcon} style={styles.playIcon} />
          <Text style={[styles.playText, highlighted && styles.darkText]}>Play Now</Text>
        </View>
      </Pressable>
    </View>
  );
}
