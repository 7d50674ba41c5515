// A forum post's body is an HTML fragment written by the service's staff. It is read into a
// small tree of the tags a post may use and drawn with the app's own text and picture views:
// no markup ever reaches a web view or the page, so nothing in a post can run. Only the
// attributes a tag needs to be drawn are kept; handlers, styles and the rest never leave here.

export type PostText = { kind: 'text'; text: string };
export type PostElement = {
  kind: 'element';
  name: string;
  attribs: Record<string, string>;
  children: PostNode[];
};
export type PostNode = PostText | PostElement;

/**
 * Tags of a post that are never rendered, nor anything inside them: nothing in a post runs,
 * embeds another page or takes input.
 */
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'style',
  'template',
  'title',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'audio',
  'video',
  'svg',
  'math',
  'canvas',
  'link',
  'meta',
  'base',
];
const IGNORED = new Set(IGNORED_TAGS);

// Whose content is raw text up to the closing tag: a "<" inside starts no tag.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

/** Tags drawn as blocks of their own; the rest flow as text. */
export const BLOCK_TAGS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'img',
]);

/** The only attributes kept, by tag: what drawing it needs. */
const KEPT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  ol: ['start'],
};

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  times: '×',
  divide: '÷',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  bull: '•',
  middot: '·',
  euro: '€',
  pound: '£',
  rupee: '₹',
};

/** Character references decoded; an unknown name stays as written, as a browser leaves it. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z][a-z0-9]*));?/gi, (whole, dec, hex, name) => {
    if (name !== undefined) {
      return whole.endsWith(';') ? (NAMED_ENTITIES[name.toLowerCase()] ?? whole) : whole;
    }
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex, 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  });
}

/** Addresses a picture in a post may load from: the web, or a path on the web site. */
function loadableSource(src: string | undefined): boolean {
  const trimmed = src?.trim() ?? '';
  return /^https?:\/\//i.test(trimmed) || /^\/(?!\/)/.test(trimmed);
}

/** A picture with no address it may load is left out altogether. */
export function isUnloadablePicture(node: { name?: string; attribs?: Record<string, string> }): boolean {
  return node.name === 'img' && !loadableSource(node.attribs?.src);
}

/** What of an element's attributes is kept: the few its tag needs, decoded. */
export function keptAttributes(name: string, attribs: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const attribute of KEPT_ATTRIBUTES[name] ?? []) {
    const value = attribs[attribute];
    if (value !== undefined) kept[attribute] = value;
  }
  return kept;
}

const ATTRIBUTE = /[\s/]*(?:([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]*)))?)?/y;

type Tag = { name: string; attribs: Record<string, string>; selfClosing: boolean; end: number };

/** The start tag at `at` (just past "<"): its name, attributes, and where it ends. */
function readStartTag(html: string, at: number): Tag {
  const name = /^[a-z][^\s/>]*/i.exec(html.slice(at))?.[0] ?? '';
  const attribs: Record<string, string> = {};
  let index = at + name.length;
  while (index < html.length) {
    ATTRIBUTE.lastIndex = index;
    const match = ATTRIBUTE.exec(html);
    if (!match || match[0] === '') break;
    index = ATTRIBUTE.lastIndex;
    const key = match[1]?.toLowerCase();
    if (key && !(key in attribs)) attribs[key] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  const close = html.indexOf('>', index);
  const end = close < 0 ? html.length : close + 1;
  return { name: name.toLowerCase(), attribs, selfClosing: html[end - 2] === '/', end };
}

/** The post's body as a tree of its elements and texts, white space as written. */
function tokenize(html: string): PostNode[] {
  const root: PostElement = { kind: 'element', name: '', attribs: {}, children: [] };
  const open: PostElement[] = [root];
  // Elements inside an ignored one are built and thrown away with it.
  let ignoredDepth = 0;
  const current = () => open[open.length - 1] ?? root;
  const addText = (text: string) => {
    if (text === '' || ignoredDepth > 0) return;
    const siblings = current().children;
    const last = siblings[siblings.length - 1];
    if (last?.kind === 'text') last.text += decodeEntities(text);
    else siblings.push({ kind: 'text', text: decodeEntities(text) });
  };
  const closeTo = (index: number) => {
    while (open.length > index) {
      const closed = open.pop();
      if (closed && IGNORED.has(closed.name)) ignoredDepth -= 1;
    }
  };
  const closeNearest = (name: string, stopAt: readonly string[] = []) => {
    for (let index = open.length - 1; index > 0; index--) {
      const element = open[index];
      if (!element || stopAt.includes(element.name)) return;
      if (element.name === name) {
        closeTo(index);
        return;
      }
    }
  };

  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt < 0) {
      addText(html.slice(at));
      break;
    }
    addText(html.slice(at, lt));
    const next = html[lt + 1] ?? '';
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      at = end < 0 ? html.length : end + 3;
    } else if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      at = end < 0 ? html.length : end + 1;
    } else if (next === '/' && /[a-z]/i.test(html[lt + 2] ?? '')) {
      const name = /^[a-z][^\s/>]*/i.exec(html.slice(lt + 2))?.[0]?.toLowerCase() ?? '';
      const end = html.indexOf('>', lt);
      at = end < 0 ? html.length : end + 1;
      closeNearest(name);
    } else if (/[a-z]/i.test(next)) {
      const tag = readStartTag(html, lt + 1);
      at = tag.end;
      // A block ends an open paragraph; a list item ends the one before it in its list.
      if (BLOCK_TAGS.has(tag.name) && tag.name !== 'img')
        closeNearest('p', ['ul', 'ol', 'li', 'blockquote', 'div']);
      if (tag.name === 'li') closeNearest('li', ['ul', 'ol']);
      const element: PostElement = {
        kind: 'element',
        name: tag.name,
        attribs: keptAttributes(tag.name, tag.attribs),
        children: [],
      };
      const ignored = IGNORED.has(tag.name);
      if (ignoredDepth === 0 && !ignored && !isUnloadablePicture(element)) current().children.push(element);
      if (RAW_TEXT.has(tag.name)) {
        // Its text is skipped with it: every raw-text tag is an ignored one.
        const close = html.toLowerCase().indexOf(`</${tag.name}`, at);
        const end = close < 0 ? -1 : html.indexOf('>', close);
        at = end < 0 ? html.length : end + 1;
      } else if (!VOID.has(tag.name) && !tag.selfClosing) {
        open.push(element);
        if (ignored) ignoredDepth += 1;
      }
    } else {
      addText('<');
      at = lt + 1;
    }
  }
  return root.children;
}

/** Whether a node is drawn as a block: a block tag, or an inline one holding a block. */
export function isBlockish(node: PostNode): boolean {
  return node.kind === 'element' && (BLOCK_TAGS.has(node.name) || node.children.some(isBlockish));
}

type Leaf = PostText | 'break';

function leavesOf(nodes: readonly PostNode[], into: Leaf[]): Leaf[] {
  for (const node of nodes) {
    if (node.kind === 'text') into.push(node);
    else if (node.name === 'br') into.push('break');
    else leavesOf(node.children, into);
  }
  return into;
}

/** White space as a browser draws it in one run of text: runs collapsed, none at a line's ends. */
function collapseRun(run: readonly PostNode[]): void {
  let lineStart = true;
  let last: PostText | null = null;
  const trimLast = () => {
    if (last) last.text = last.text.replace(/ $/, '');
  };
  for (const leaf of leavesOf(run, [])) {
    if (leaf === 'break') {
      trimLast();
      lineStart = true;
      continue;
    }
    leaf.text = leaf.text.replace(/[ \t\n\r\f]+/g, ' ');
    if (lineStart) leaf.text = leaf.text.replace(/^ /, '');
    if (leaf.text !== '') {
      lineStart = leaf.text.endsWith(' ');
      last = leaf;
    }
  }
  trimLast();
}

/** Splits a container's children into runs of text and blocks, white space collapsed in each run. */
function collapseWhiteSpace(nodes: readonly PostNode[]): void {
  let run: PostNode[] = [];
  for (const node of [...nodes, null]) {
    if (node === null || isBlockish(node)) {
      collapseRun(run);
      run = [];
      if (node?.kind === 'element') collapseWhiteSpace(node.children);
    } else {
      run.push(node);
    }
  }
}

/** The tree without the texts that white space collapsing emptied. */
function withoutEmptyTexts(nodes: PostNode[]): PostNode[] {
  return nodes.filter((node) => {
    if (node.kind === 'text') return node.text !== '';
    node.children = withoutEmptyTexts(node.children);
    return true;
  });
}

/** A post's body read into the tree that is drawn. */
export function parsePost(html: string): PostNode[] {
  const nodes = tokenize(html);
  collapseWhiteSpace(nodes);
  return withoutEmptyTexts(nodes);
}

/** Whether a run of text draws anything. */
export function runShows(run: readonly PostNode[]): boolean {
  return leavesOf(run, []).some((leaf) => leaf === 'break' || leaf.text !== '');
}

/**
 * An address in a post made absolute against the web site, as a browser would read it
 * (tabs and line breaks dropped). Addresses with a scheme are left as they are: the link
 * opener decides which of them may open.
 */
export function absoluteAddress(address: string, base: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is stripped
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(cleaned)) return cleaned;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? base;
  if (cleaned.startsWith('//')) return `${origin.split(':')[0]}:${cleaned}`;
  if (cleaned.startsWith('/')) return `${origin}${cleaned}`;
  const path = base.slice(origin.length).split(/[?#]/)[0] ?? '';
  const folder = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return `${origin}${folder}${cleaned}`;
}
