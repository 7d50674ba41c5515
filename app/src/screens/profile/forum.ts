import type { Post } from '../../shell/api/readers';

export type { Post };

/** Which parts a card shows: header and footer always, the body's two halves only when given. */
export function postParts(post: Pick<Post, 'forum_details' | 'forum_image'>): {
  html: boolean;
  image: boolean;
} {
  return { html: post.forum_details !== '', image: post.forum_image !== '' };
}

/**
 * Tags of a post that are never rendered: nothing in a post runs, embeds
 * another page or takes input.
 */
export const IGNORED_TAGS = [
  'script',
  'noscript',
  'style',
  'template',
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

type DomElement = { name: string; attribs: Record<string, string> };

/** Addresses a picture in a post may load from: the web, or a path on WEB_URL. */
function loadableSource(src: string | undefined): boolean {
  const trimmed = src?.trim() ?? '';
  return /^https?:\/\//i.test(trimmed) || /^\/(?!\/)/.test(trimmed);
}

/** A picture with no address it may load is left out altogether. */
export function isUnloadablePicture(node: unknown): boolean {
  const element = node as Partial<DomElement>;
  return element.name === 'img' && !loadableSource(element.attribs?.src);
}

/**
 * Strips event handler attributes from an element before it is rendered.
 * Links keep their href: a tap goes to openLink, which refuses what is unsafe.
 */
export function disarm(element: DomElement): void {
  for (const name of Object.keys(element.attribs)) {
    if (/^on/i.test(name)) delete element.attribs[name];
  }
}
