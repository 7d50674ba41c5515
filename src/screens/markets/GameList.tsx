/*
 * Shows games in a virtualised list and reloads them when it is pulled down. The caller owns the
 * games and the load function; this code keeps only the indicator's state, which runs on a timer
 * because `load` returns nothing to wait for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl } from 'react-native';

import { GAME_ROW_HEIGHT, dashStyle as styles } from '../../styles/dashStyle';
import { colors } from '../../styles/theme';
import { GameItem } from './GameItem';
import type { Game } from './game';

/** How long the pull-to-refresh indicator stays, whether or not the reply has landed. */
export const REFRESH_SHOWN_MS = 2000;

/** Pull-to-refresh: load again, and hide the indicator after a fixed time. */
export function useRefresh(load: () => void): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  // Kept in a ref, so that storing the timer causes no render and the cleanup sees the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the list has gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    load();
    // A second pull restarts the wait: with pulls at 0 and 1500 ms the indicator hides at 3500 ms,
    // not at 2000.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_SHOWN_MS);
  }, [load]);
  return { refreshing, onRefresh };
}

/**
 * These three helpers live outside the component, so their identity is the same at every render.
 */
const renderGame: ListRenderItem<Game> = ({ item }) => <GameItem game={item} />;
const keyOf = (game: Game) => String(game.id);
/**
 * Lets the list find a row without measuring: row 3 starts at three times GAME_ROW_HEIGHT. The
 * cards must really have that height, or scrolling lands in the wrong place.
 */
const layoutOf = (_data: ArrayLike<Game> | null | undefined, index: number) => ({
  length: GAME_ROW_HEIGHT,
  offset: GAME_ROW_HEIGHT * index,
  index,
});

/** A virtualised list of games with pull-to-refresh, shared by the market screens. */
export function GameList({ games, load }: { games: readonly Game[]; load: () => void }) {
  const { refreshing, onRefresh } = useRefresh(load);
  return (
    <FlatList
      data={games}
      renderItem={renderGame}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.white}
          colors={[colors.primary]}
        />
      }
    />
  );
}
