/*
 * Draws the video list and its loading state in two colour schemes, so the screens before and
 * after login can share one layout. A caller shows the spinner while its request runs and then
 * swaps in the list with the same look. Nothing is fetched or stored here: the videos arrive as
 * props, and a press hands the item's url to openLink without waiting for the result. Each video's
 * key identifies its row, so keys must be unique within a list.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../../shell/platform/links';
import { colors, radius, spacing, touchTarget } from '../../shell/theme';
import type { Video } from './useVideos';

/**
 * "account" is the green scheme and "app" the white one. The components test for "account" alone,
 * so a third value would be drawn as white until it got its own branch.
 */
export type HowToPlayLook = 'account' | 'app';

/** Fills the screen while the list is asked for. */
export function VideosLoading({ look }: { look: HowToPlayLook }) {
  return (
    <View style={[styles.loading, look === 'account' ? styles.green : styles.white]}>
      <ActivityIndicator
        size="large"
        color={look === 'account' ? colors.white : colors.primary}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/** The heading and one card per video, in the order received; "Watch Video" opens its link. */
export function HowToPlayList({ videos, look }: { videos: readonly Video[]; look: HowToPlayLook }) {
  // False entries in a style array are ignored, so account && style adds an override on green and
  // nothing on white.
  const account = look === 'account';
  return (
    <View style={[styles.root, account ? styles.green : styles.white]}>
      <Text style={[styles.heading, account && styles.headingOnGreen]} accessibilityRole="header">
        How To Play
      </Text>
      <View style={[styles.rule, account && styles.ruleOnGreen]} />
      <FlatList
        data={videos}
        keyExtractor={(video) => video.key}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={[styles.card, account ? styles.cardOnGreen : styles.cardOnWhite]}>
            <Text style={styles.title}>{item.title}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Watch Video ${item.title}`}
              style={styles.watch}
              onPress={() => void openLink(item.url)}
            >
              <Text style={styles.watchText}>Watch Video</Text>
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Later entries in a style array win: headingOnGreen replaces the near-black of heading with
 * white. The base card sets a border width but no colour, so it needs cardOnGreen or cardOnWhite
 * beside it.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1 },
  green: { backgroundColor: colors.primary },
  white: { backgroundColor: colors.white },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.nearBlack,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  headingOnGreen: { color: colors.white },
  rule: { height: 1, backgroundColor: colors.lightGrey, marginHorizontal: spacing.lg },
  ruleOnGreen: { backgroundColor: 'rgba(255,255,255,0.6)' },
  list: { padding: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  cardOnGreen: { borderColor: colors.primaryDark },
  cardOnWhite: { borderColor: colors.lightGrey },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.md },
  watch: {
    alignSelf: 'flex-start',
    minHeight: touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.red,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  watchText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
