import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, useWindowDimensions } from 'react-native';

import { EmptyLine } from '../../shell/components/EmptyLine';
import type { Id } from '../../shell/navigation/types';
import { colors } from '../../shell/theme';
import { gameRowHeight, dashStyle as styles } from '../styles/dashStyle';

/** What a game list says when the day has no games. */
export const NO_GAMES = 'No games today';

/** How long the pull-to-refresh indicator stays, whether or not the reply has landed. */
export const REFRESH_SHOWN_MS = 2000;

/** Pull-to-refresh: load again, and hide the indicator after a fixed time. */
export function useRefresh(load: () => void): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    load();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_SHOWN_MS);
  }, [load]);
  return { refreshing, onRefresh };
}

const keyOf = (game: { id: Id }) => String(game.id);
const layoutAt = (row: number) => (_data: unknown, index: number) => ({
  length: row,
  offset: row * index,
  index,
});

type Props<T extends { id: Id }> = {
  games: readonly T[];
  load: () => void;
  /** A card of one row height (gameRowHeight), such as GameCard. */
  renderItem: ListRenderItem<T>;
  /** The line for a list that came back empty; none until a reply has landed. */
  emptyText?: string | null;
};

/** A virtualised list of game cards with pull-to-refresh, shared by the market and Starline screens. */
export function GameList<T extends { id: Id }>({ games, load, renderItem, emptyText }: Props<T>) {
  const { refreshing, onRefresh } = useRefresh(load);
  const { fontScale } = useWindowDimensions();
  const layoutOf = useMemo(() => layoutAt(gameRowHeight(fontScale)), [fontScale]);
  return (
    <FlatList
      data={games}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={styles.list}
      ListEmptyComponent={emptyText ? <EmptyLine text={emptyText} onDark /> : null}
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
