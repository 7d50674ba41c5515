/**
 * The guessing forum: posts written by the service's staff, read by
 * everyone. Bodies are HTML fragments; pictures live on this server under
 * FORUM_IMAGE_PATH.
 */
import type { Db } from '../../db/database';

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
export async function listForumPosts(db: Db): Promise<ForumPost[]> {
  const rows = await db.all<PostRow>(
    'SELECT id, title, body_html, image_path, added_by, posted_on FROM forum_posts ORDER BY posted_on DESC, id',
  );
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    bodyHtml: row.body_html,
    imagePath: row.image_path,
    addedBy: row.added_by,
    postedOn: row.posted_on,
  }));
}

export async function countForumPosts(db: Db): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM forum_posts');
  return Number(row?.n ?? 0);
}

export async function insertForumPost(db: Db, post: NewForumPost): Promise<ForumPost> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO forum_posts (title, body_html, image_path, added_by, posted_on) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [post.title, post.bodyHtml, post.imagePath, post.addedBy, post.postedOn],
  );
  return { ...post, id: Number(row?.id) };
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

export async function removeForumPost(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM forum_posts WHERE id = ?', [id])).changes === 1;
}
