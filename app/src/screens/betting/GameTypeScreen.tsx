/*
 * Shows the types of one game as picture tiles and opens the entry screen that belongs to the
 * pressed one. GameTypeScreen fetches the tiles for the route's game, keeps them in state and
 * hands them to TileScreen, which lays out the page and passes them on to TileGrid. A press
 * travels back up through onPress, and gameDecider looks the tile's id up in the game type table
 * to choose the route. TileScreen holds no state and fetches nothing, so a screen with a fixed
 * tile list can use it too.
 */
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Tile } from '../../shell/api/readers/betting';
import { rowKey } from '../../shell/api/readers/fields';
import { useRequest } from '../../shell/api/useRequest';
import { MixedText } from '../../shell/components/MixedText';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps, Id } from '../../shell/navigation/types';
import { colors, radius, spacing } from '../../shell/theme';
import { gameTypeOf } from './gameTypes';

const background = require('../../../assets/images/background.jpg');

export type { Tile };

/** A game's types as picture tiles, two to a row. */
export function TileGrid({ tiles, onPress }: { tiles: readonly Tile[]; onPress: (tile: Tile) => void }) {
  return (
    <View style={styles.grid}>
      {tiles.map((tile, index) => (
        <View key={rowKey(tile.game_type_id, index)} style={styles.tile}>
          {/* The whole tile is the tap target, laid over it and named by the English label; the
              Hindi label stays outside the button, so a screen reader speaks it in Hindi. */}
          <Pressable
            style={styles.tileCover}
            accessibilityRole="button"
            accessibilityLabel={tile.game_label_en}
            onPress={() => onPress(tile)}
          />
          <Image source={tile.game_image ? { uri: tile.game_image } : undefined} style={styles.picture} />
          <Text style={styles.label} aria-hidden>
            {tile.game_label_en}
          </Text>
          <MixedText style={styles.label}>{tile.game_label_hn}</MixedText>
        </View>
      ))}
    </View>
  );
}

export function GameTypeScreen({ navigation, route }: AppScreenProps<'GameType'>) {
  const request = useRequest();
  const { gameId, gameName } = route.params;
  const [tiles, setTiles] = useState<Tile[]>([]);

  // The list starts empty, so the page shows its header and title without tiles until the reply
  // arrives. A change of gameId asks again.
  useEffect(() => {
    request('gameTypeList', { gameId }, { onReply: ({ value }) => setTiles(value) });
  }, [request, gameId]);

  // The tile's id is the link between the fetched list and the table: for an id the table lacks,
  // the press does nothing.
  const gameDecider = (gameTypeId: Id) => {
    const type = gameTypeOf(gameTypeId);
    if (!type) return;
    // A null label marks a type whose route is opened without gameLabelName. The casts only
    // satisfy the type checker with one member of the route union; type.route still decides at run
    // time which screen opens.
    if (type.label === null)
      navigation.navigate(type.route as 'GameMethodHSGM', { gameId, gameTypeId, gameName });
    else
      navigation.navigate(type.route as 'GameMethod', {
        gameId,
        gameTypeId,
        gameName,
        gameLabelName: type.label,
      });
  };

  return (
    <TileScreen navigation={navigation} tiles={tiles} onPress={(tile) => gameDecider(tile.game_type_id)} />
  );
}

type TileScreenProps = {
  /**
   * Asks for openDrawer alone, so screens with different navigation types can each pass their own.
   */
  navigation: { openDrawer: () => void };
  tiles: readonly Tile[];
  onPress: (tile: Tile) => void;
};

/** The game type screens' page: the header, then "Select Game Type" over the tiles. */
export function TileScreen({ navigation, tiles, onPress }: TileScreenProps) {
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <ImageBackground source={background} style={styles.root} resizeMode="cover">
        <ScrollView>
          <Text style={styles.title} accessibilityRole="header">
            Select Game Type
          </Text>
          <TileGrid tiles={tiles} onPress={onPress} />
          <View style={styles.strip} />
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

/**
 * tileCover fills its tile and sits above the picture and labels by zIndex, so a touch anywhere on
 * the tile reaches the button. The 50% tile width is what wraps the grid after two tiles.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  title: {
    backgroundColor: colors.primaryStrong,
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 17,
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: spacing.sm },
  tile: {
    width: '50%',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  tileCover: { ...StyleSheet.absoluteFill, zIndex: 1 },
  picture: {
    width: '50%',
    aspectRatio: 1,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  label: { color: colors.white, fontWeight: 'bold', textAlign: 'center', marginTop: spacing.xs },
  strip: { height: 50 },
});
