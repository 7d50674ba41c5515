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
