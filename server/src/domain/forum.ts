/**
 * The guessing forum: posts written by the service's staff, read by
 * everyone. Bodies are HTML fragments; pictures live on this server under
 * FORUM_IMAGE_PATH.
 */
import { type Database, prepared } from '../db/database';

export const FORUM_IMAGE_PATH = '/assets/images/forum/';

export type ForumPost = {
  id: number;
  title: string;
  bodyHtml: string;
  /** A path under FORUM_IMAGE_PATH, or '' for none. */
  imagePath: string;
  addedBy: string;
  /** 'YYYY-MM-DD' in the markets' time zone. */
  postedOn: string;
};

export type NewForumPost = Omit<ForumPost, 'id'>;

type PostRow = {
  id: number;
  title: string;
  body_html: string;
  image_path: string;
  added_by: string;
  posted_on: string;
};

/** Newest first; posts of one day in the order they were written. */
export function listForumPosts(db: Database): ForumPost[] {
  return prepared<[], PostRow>(
    db,
    'SELECT id, title, body_html, image_path, added_by, posted_on FROM forum_posts ORDER BY posted_on DESC, id',
  )
    .all()
    .map((row) => ({
      id: row.id,
      title: row.title,
      bodyHtml: row.body_html,
      imagePath: row.image_path,
      addedBy: row.added_by,
      postedOn: row.posted_on,
    }));
}

export function countForumPosts(db: Database): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM forum_posts').get()?.n ?? 0;
}

export function insertForumPost(db: Database, post: NewForumPost): ForumPost {
  const result = prepared(
    db,
    'INSERT INTO forum_posts (title, body_html, image_path, added_by, posted_on) VALUES (?, ?, ?, ?, ?)',
  ).run(post.title, post.bodyHtml, post.imagePath, post.addedBy, post.postedOn);
  return { ...post, id: Number(result.lastInsertRowid) };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** '2026-12-23' → '23 Dec 2026'. */
export function displayDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day} ${MONTHS[Number(month) - 1] ?? month} ${year}`;
}

/**
 * The body with this server's own addresses (pictures, linked pages: paths from the root) made
 * absolute, so that any client can load and open them; other addresses are left as written.
 */
export function absoluteForumLinks(html: string, origin: string): string {
  return html.replace(/(\s(?:src|href)\s*=\s*["'])(\/(?![/\\]))/gi, `$1${origin}$2`);
}
