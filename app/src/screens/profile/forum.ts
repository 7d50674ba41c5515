import type { Post } from '../../shell/api/readers/profile';

export type { Post };

/** Which parts a card shows: header and footer always, the body's two halves only when given. */
export function postParts(post: Pick<Post, 'forum_details' | 'forum_image'>): {
  html: boolean;
  image: boolean;
} {
  return { html: post.forum_details !== '', image: post.forum_image !== '' };
}
