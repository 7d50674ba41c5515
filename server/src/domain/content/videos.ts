/*
 * Keeps the videos table: lists rows by sort_order with id breaking ties, adds a video at the
 * place the caller gives, counts them and deletes by id. To append a video, take the place from
 * nextVideoOrder first and pass it to insertVideo as sortOrder; the two are separate statements,
 * not one transaction.
 */
import type { Db } from '../../db/database';

export type Video = { id: number; title: string; url: string };
export type NewVideo = { title: string; url: string; sortOrder: number };

export function listVideos(db: Db): Promise<Video[]> {
  return db.all<Video>('SELECT id, title, url FROM videos ORDER BY sort_order, id');
}

export async function countVideos(db: Db): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM videos');
  return Number(row?.n ?? 0);
}

export async function insertVideo(db: Db, video: NewVideo): Promise<Video> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO videos (title, url, sort_order) VALUES (?, ?, ?) RETURNING id',
    [video.title, video.url, video.sortOrder],
  );
  return { id: Number(row?.id), title: video.title, url: video.url };
}

/** Every video with its place, for the operator. */
export function listVideosInOrder(db: Db): Promise<(Video & { sort_order: number })[]> {
  return db.all('SELECT id, title, url, sort_order FROM videos ORDER BY sort_order, id');
}

/** The place after the last video. */
export async function nextVideoOrder(db: Db): Promise<number> {
  const row = await db.get<{ n: number | null }>('SELECT MAX(sort_order) AS n FROM videos');
  // MAX over an empty table is null, so the first place is 10; after a last place of 30 the next
  // is 40.
  return Number(row?.n ?? 0) + 10;
}

export async function removeVideo(db: Db, id: number): Promise<boolean> {
  // An id with no row changes nothing and gives false.
  return (await db.run('DELETE FROM videos WHERE id = ?', [id])).changes === 1;
}
