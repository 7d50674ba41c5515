/*
 * Fetches the forum posts and lists them as cards under a heading. The loading cover wraps the
 * whole screen while the request is pending, and the list then draws the posts in the order the
 * hook delivers them.
 */
import { FlatList, StyleSheet, Text } from 'react-native';

import { LoadingCover } from '../../shared/components/LoadingCover';
import { useReply } from '../../shared/hooks/useReply';
import { historyStyle } from '../../shared/styles/historyStyle';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { spacing } from '../../shell/theme';
import { ForumPost } from './ForumPost';

/** The forum's posts, fetched on every visit; read only. */
export function GuessingForumScreen({ navigation }: AppScreenProps<'Guessing Forum'>) {
  // The empty array stands in until posts arrive, so the list can render from the start; no empty
  // message is passed to it.
  const { loading, value: posts } = useReply('forumList', '', []);
  return (
    <LoadingCover loading={loading}>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        Guessing Forum
      </Text>
      <FlatList
        data={posts}
        keyExtractor={(post) => post.key}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <ForumPost post={item} />}
      />
    </LoadingCover>
  );
}

/**
 * The bottom padding belongs to the scrolled content, so it shows after the last card and does not
 * shrink the list.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
});
