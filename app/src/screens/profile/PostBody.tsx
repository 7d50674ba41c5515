/*
 * Turns a post's HTML string into native views. `PostBody` parses the string into a tree, and
 * `renderFlow` walks it: neighbouring inline nodes are gathered into one `Text`, while blocks go
 * to `renderBlock`, which calls `renderFlow` again for their children. A `Flow` value travels down
 * this recursion and is copied, not changed, when a container adds a style or link, so siblings do
 * not affect one another. Link taps end in `follow`.
 */
import { Fragment, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { WEB_URL } from '../../shell/config';
import { openLink } from '../../shell/platform/links';
import { colors, radius, spacing } from '../../shell/theme';
import {
  absoluteAddress,
  isBlockish,
  type PostElement,
  type PostNode,
  parsePost,
  runShows,
} from './postHtml';

/**
 * Text styles are carried by hand because a React Native `View` does not pass them on to the
 * `Text` inside it.
 */
type Flow = {
  /** How wide a picture in the post may be. */
  pictureWidth: number;
  /** The text style of the block the run sits in, with the inline styles around it. */
  text: TextStyle[];
  /** The link around the run, when an inline link holds blocks. */
  href: string | null;
};

// Relative addresses in a post are the web site's.
const address = (href: string) => absoluteAddress(href, WEB_URL);

/** A link in a post opens only through the app's link opener, which refuses what is unsafe. */
function follow(href: string): void {
  // The address is resolved first, so `/rules` gains the web site's origin. `void` marks that
  // nobody waits for the opener's result.
  void openLink(address(href));
}

const bold: TextStyle = { fontWeight: 'bold' };
const italic: TextStyle = { fontStyle: 'italic' };
const struck: TextStyle = { textDecorationLine: 'line-through' };
/** The look of each inline tag; others add none. */
const INLINE: Readonly<Record<string, TextStyle>> = {
  b: bold,
  strong: bold,
  i: italic,
  em: italic,
  u: { textDecorationLine: 'underline' },
  s: struck,
  del: struck,
  small: { fontSize: 12 },
  code: { fontFamily: 'monospace' },
};
const inlineStyle = (name: string): TextStyle | null => INLINE[name] ?? null;

/**
 * Texts and line breaks come back as bare strings, which React Native accepts only inside a
 * `Text`; `renderRun` provides that wrapper. The key is the index that `map` passes in.
 */
function renderInline(node: PostNode, key: number): ReactNode {
  if (node.kind === 'text') return node.text;
  if (node.name === 'br') return '\n';
  const children = node.children.map(renderInline);
  if (node.name === 'a') {
    const href = node.attribs.href;
    // An anchor without an address is drawn as plain text, with no link look or role.
    if (href === undefined) return <Fragment key={key}>{children}</Fragment>;
    return (
      <Text key={key} style={styles.link} accessibilityRole="link" onPress={() => follow(href)}>
        {children}
      </Text>
    );
  }
  const style = inlineStyle(node.name);
  return style ? (
    <Text key={key} style={style}>
      {children}
    </Text>
  ) : (
    <Fragment key={key}>{children}</Fragment>
  );
}

/**
 * Later styles win, so a heading's size overrides the base text and the link look comes last.
 */
function renderRun(run: readonly PostNode[], flow: Flow, key: number): ReactNode {
  // White space between two blocks collapses to nothing and must not leave an empty line. A run
  // holding just a `br` still counts as showing.
  if (!runShows(run)) return null;
  const { href } = flow;
  return (
    <Text
      key={key}
      style={[styles.text, ...flow.text, href !== null && styles.link]}
      accessibilityRole={href !== null ? 'link' : undefined}
      onPress={href !== null ? () => follow(href) : undefined}
    >
      {run.map(renderInline)}
    </Text>
  );
}

/** A container's children: runs of text as paragraphs of their own, blocks in between. */
function renderFlow(nodes: readonly PostNode[], flow: Flow): ReactNode[] {
  const out: ReactNode[] = [];
  let run: PostNode[] = [];
  // The closing `null` flushes the last run. For `a<b>x</b><p>y</p>z`, the first two nodes form
  // one `Text` with key 0, the paragraph takes key 1, and `z` is drawn at the end with key 2.
  // Empty runs push `null`, so keys stay unique.
  for (const node of [...nodes, null]) {
    if (node === null || isBlockish(node)) {
      out.push(renderRun(run, flow, out.length));
      run = [];
      if (node?.kind === 'element') out.push(renderBlock(node, flow, out.length));
    } else {
      run.push(node);
    }
  }
  return out;
}

/**
 * Line heights are set along with the sizes because the base text fixes 20, too low for an `h1` at
 * 22.
 */
const HEADINGS: Readonly<Record<string, TextStyle>> = {
  h1: { fontSize: 22, lineHeight: 28 },
  h2: { fontSize: 19, lineHeight: 25 },
  h3: { fontSize: 17, lineHeight: 23 },
  h4: { fontSize: 15, lineHeight: 21 },
  h5: { fontSize: 14, lineHeight: 20 },
  h6: { fontSize: 13, lineHeight: 18 },
};

function renderBlock(element: PostElement, flow: Flow, key: number): ReactNode {
  const { name, attribs, children } = element;
  switch (name) {
    // A missing size parses to `NaN`, which `PostPicture` treats as unknown; `320px` reads as 320.
    case 'img':
      return (
        <PostPicture
          key={key}
          uri={address(attribs.src ?? '')}
          alt={attribs.alt ?? ''}
          width={Number.parseInt(attribs.width ?? '', 10)}
          height={Number.parseInt(attribs.height ?? '', 10)}
          maxWidth={flow.pictureWidth}
        />
      );
    case 'hr':
      return <View key={key} style={styles.rule} />;
    case 'ul':
    case 'ol': {
      // With `start="5"` the items are numbered 5, 6 and so on; a value that is no number falls
      // back to 1.
      const first = Number.parseInt(attribs.start ?? '1', 10);
      // Only direct `li` children are drawn, so white space or other nodes between items take no
      // marker.
      const items = children.filter(
        (child): child is PostElement => child.kind === 'element' && child.name === 'li',
      );
      return (
        <View key={key} style={styles.list}>
          {items.map((item, index) => (
            <View key={String(index)} style={styles.item}>
              <Text style={[styles.text, styles.marker]}>
                {name === 'ol' ? `${(Number.isFinite(first) ? first : 1) + index}.` : '•'}
              </Text>
              <View style={styles.itemBody}>{renderFlow(item.children, flow)}</View>
            </View>
          ))}
        </View>
      );
    }
    // The tag name doubles as the style key, so a tag added here needs an entry in `styles`, even
    // an empty one like `div`.
    case 'p':
    case 'div':
    case 'li':
    case 'blockquote':
      return (
        <View key={key} style={styles[name]}>
          {renderFlow(children, flow)}
        </View>
      );
    default: {
      const heading = HEADINGS[name];
      if (heading) {
        return (
          <View key={key} style={styles.p} accessibilityRole="header">
            {renderFlow(children, { ...flow, text: [...flow.text, bold, heading] })}
          </View>
        );
      }
      // An inline tag holding blocks: its look passes on to the text inside.
      const style = inlineStyle(name);
      // A link's own address wins over one around it. In `<a href="/x"><p>y</p></a>` the anchor
      // holds a block, so `/x` is handed down and the paragraph's text becomes the link.
      const href = name === 'a' ? (attribs.href ?? flow.href) : flow.href;
      return (
        <View key={key}>
          {renderFlow(children, { ...flow, text: style ? [...flow.text, style] : flow.text, href })}
        </View>
      );
    }
  }
}

type PictureProps = { uri: string; alt: string; width: number; height: number; maxWidth: number };

/** A picture inside a post: its own proportions, no wider than the card allows. */
function PostPicture({ uri, alt, width, height, maxWidth }: PictureProps) {
  // Comparisons with `NaN` are false, so a picture that declares only one side, or neither, is
  // measured instead.
  const sized = width > 0 && height > 0;
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (sized) return;
    // Stops a late answer from setting the size after the picture is gone or its address has
    // changed.
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live && w > 0 && h > 0) setMeasured({ width: w, height: h });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [uri, sized]);
  const size = sized ? { width, height } : measured;
  // Nothing is drawn until a size is known, and a picture that cannot be measured stays out.
  if (!size) return null;
  // Pictures shrink but never grow: 800 by 600 in a 320 wide card becomes 320 by 240, while 200 by
  // 100 stays as it is.
  const shown = Math.min(size.width, maxWidth);
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { width: shown, height: (shown * size.height) / size.width }]}
      accessibilityLabel={alt || undefined}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A post's HTML body drawn with the app's own views. */
export const PostBody = memo(function PostBody({
  html,
  pictureWidth,
}: {
  html: string;
  pictureWidth: number;
}) {
  // Parsing is repeated only when the HTML changes, not when the width does.
  const nodes = useMemo(() => parsePost(html), [html]);
  return <View>{renderFlow(nodes, { pictureWidth, text: [], href: null })}</View>;
});

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: colors.nearBlack },
  p: { marginBottom: spacing.sm },
  div: {},
  li: {},
  blockquote: {
    borderLeftWidth: 3,
    borderLeftColor: colors.lightGrey,
    paddingLeft: spacing.sm,
    marginBottom: spacing.sm,
  },
  list: { marginBottom: spacing.sm },
  item: { flexDirection: 'row' },
  marker: { minWidth: 20, paddingRight: spacing.xs },
  itemBody: { flex: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: spacing.sm },
  picture: { alignSelf: 'center', marginVertical: spacing.sm, borderRadius: radius.sm },
  link: { color: colors.primaryStrong, textDecorationLine: 'underline' },
});
