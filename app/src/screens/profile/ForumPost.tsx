/*
 * Draws one forum post as a card. postParts decides whether there is an HTML body, a picture, both
 * or neither; the HTML goes to PostBody, the picture to an Image, and the title, author and date
 * are plain text. Being memoised, a card redraws for a new post object or a changed window, not
 * whenever its parent renders.
 */
import { memo } from 'react';
import { Dimensions, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Icon } from '../../shell/components/Icon';
import { colors, radius, spacing } from '../../shell/theme';
import { type Post, postParts } from './forum';
import { PostBody } from './PostBody';

// The picture box is sized once, from the window as the app starts.
const startWindow = Dimensions.get('window');
/**
 * A window of 360 by 800 gives a box of 320 by 200.
 */
const PICTURE = { width: startWindow.width - 40, height: startWindow.height / 4 };

/** A post: its title, its HTML body and picture, its author and date. */
export const ForumPost = memo(function ForumPost({ post }: { post: Post }) {
  // Read through the hook, so the limit for pictures inside the HTML follows the current window: a
  // width of 400 allows 360.
  const { width } = useWindowDimensions();
  // Used only as conditions; the content itself is read from the post. The second rule shares the
  // body's condition, so a post with neither part has one line between title and footer, not two.
  const parts = postParts(post);
  return (
    <View style={styles.card} testID="forum-post">
      <Text style={styles.title} accessibilityRole="header">
        {post.forum_title}
      </Text>
      <View style={styles.rule} />
      {parts.html || parts.image ? (
        <View style={styles.body}>
          {/* Pictures inside a post stay within the card, like the post's own picture. */}
          {parts.html ? <PostBody html={post.forum_details} pictureWidth={width - 40} /> : null}
          {parts.image ? (
            <Image
              source={{ uri: post.forum_image }}
              style={[PICTURE, styles.picture]}
              resizeMode="stretch"
              accessibilityIgnoresInvertColors
              testID="forum-picture"
            />
          ) : null}
        </View>
      ) : null}
      {parts.html || parts.image ? <View style={styles.rule} /> : null}
      <View style={styles.footer}>
        <View style={styles.meta}>
          <Icon name="edit" size={16} color={colors.grey} />
          <Text style={styles.metaText}>{post.forum_added_by}</Text>
        </View>
        <View style={styles.meta}>
          <Icon name="date-range" size={16} color={colors.grey} />
          <Text style={[styles.metaText, styles.date]}>{post.forum_date}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The card's hidden overflow clips its content to the rounded corners. meta may shrink, so a long
 * author name gives way instead of pushing the date out, and date follows metaText to override its
 * grey.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    marginBottom: spacing.md,
    overflow: 'hidden',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.nearBlack, padding: spacing.md },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  // Narrow enough for the picture box (window less 40) inside the list's own padding.
  body: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  picture: { alignSelf: 'center', marginVertical: spacing.sm, borderRadius: radius.sm },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  meta: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  metaText: { marginLeft: spacing.xs, fontSize: 13, color: colors.grey },
  date: { fontWeight: 'bold', color: colors.nearBlack },
});
