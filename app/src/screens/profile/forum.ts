import { textOf } from '../../shell/api/envelope';
import { isRecord } from '../markets/game';

/** One forum post, its texts as the backend sent them. */
export type Post = {
  key: string;
  forum_title: string;
  forum_details: string;
  forum_image: string;
  forum_added_by: string;
  forum_date: string;
};

/** The posts of a forum_list reply, in its order; a reply without a list has none. */
export function readPosts(data: unknown): Post[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((raw, index) => ({
    // Unique even if the backend repeats or omits an id.
    key: `${textOf(raw.forum_id)}#${index}`,
    forum_title: textOf(raw.forum_title),
    forum_details: textOf(raw.forum_details),
    forum_image: textOf(raw.forum_image),
    forum_added_by: textOf(raw.forum_added_by),
    forum_date: textOf(raw.forum_date),
  }));
}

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
