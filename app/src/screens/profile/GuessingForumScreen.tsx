import { FlatList, StyleSheet, Text } from 'react-native';
import {
  defaultFallbackFonts,
  defaultSystemFonts,
  type MixedStyleRecord,
  type RenderersProps,
  RenderHTMLConfigProvider,
  TRenderEngineProvider,
} from 'react-native-render-html';

import { LoadingCover } from '../../shared/components/LoadingCover';
import { useReplyOnce } from '../../shared/hooks/useReplyOnce';
import { historyStyle } from '../../shared/styles/historyStyle';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { openLink } from '../../shell/platform/links';
import { colors, spacing } from '../../shell/theme';
import { ForumPost } from './ForumPost';
import { disarm, IGNORED_TAGS, isUnloadablePicture } from './forum';

// One engine and one set of renderer settings for every post of the list. The engine's own
// defaults live in defaultProps, which React 19 no longer applies to function components.
const engineDefaults = {
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  htmlParserOptions: { decodeEntities: true },
  emSize: 14,
  systemFonts: defaultSystemFonts,
  fallbackFonts: defaultFallbackFonts,
};
const domVisitors = { onElement: disarm };
const baseStyle = { fontSize: 14, lineHeight: 20, color: colors.nearBlack };
const tagsStyles: MixedStyleRecord = {
  p: { marginTop: 0, marginBottom: spacing.sm },
  a: { color: colors.primaryStrong, textDecorationLine: 'underline' },
};
// A link in a post opens only through the app's link opener, which refuses what is unsafe.
const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => void openLink(href) },
};
// Pictures inside a post stay within the card, like the post's own picture.
const embeddedWidth = (contentWidth: number) => contentWidth - 40;

/** The forum's posts, fetched on every visit; read only. */
export function GuessingForumScreen({ navigation }: AppScreenProps<'Guessing Forum'>) {
  const { loading, value: posts } = useReplyOnce('forumList', '', []);
  return (
    <LoadingCover loading={loading}>
      <TopHeader navigation={navigation} />
      <Text style={historyStyle.heading} accessibilityRole="header">
        Guessing Forum
      </Text>
      <TRenderEngineProvider
        {...engineDefaults}
        ignoredDomTags={IGNORED_TAGS}
        domVisitors={domVisitors}
        ignoreDomNode={isUnloadablePicture}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
      >
        <RenderHTMLConfigProvider renderersProps={renderersProps} computeEmbeddedMaxWidth={embeddedWidth}>
          <FlatList
            data={posts}
            keyExtractor={(post) => post.key}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <ForumPost post={item} />}
          />
        </RenderHTMLConfigProvider>
      </TRenderEngineProvider>
    </LoadingCover>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
});
