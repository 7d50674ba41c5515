/*
 * Lists the forum's posts under a heading, with a loading cover around the whole screen. The hook
 * fetches forumList and readPosts shapes the reply, so the screen itself holds no state and has no
 * way to post.
 */
import { FlatList, StyleSheet, Text } from 'react-native';

import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { historyStyle } from '../../styles/historyStyle';
import { spacing } from '../../styles/theme';
import { LoadingCover } from '../history/LoadingCover';
import { useReplyOnce } from '../history/useReplyOnce';
import { ForumPost } from './ForumPost';
import { readPosts } from './forum';

/** The forum's posts, fetched on every visit; read only. */
export function GuessingForumScreen({ navigation }: AppScreenProps<'Guessing Forum'>) {
  // readPosts gives an empty array for a reply that is not a list, and the screen then shows just
  // its header and heading. Its keys join id and position, so repeated ids do not clash in the
  // list.
  const { loading, value: posts } = useReplyOnce('forumList', '', readPosts, []);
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

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
});
