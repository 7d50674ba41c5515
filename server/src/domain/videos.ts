/*
 * Reads, counts and adds rows of the videos table; the sort order given on insert decides a
 * video's place in the list but is not handed back to callers.
 */
import { type Database, prepared } from '../db/database';

export type Video = { id: number; title: string; url: string };
export type NewVideo = { title: string; url: string; sortOrder: number };

export function listVideos(db: Database): Video[] {
  // Videos with equal sort_order fall back to id, so the order stays stable.
  return prepared<[], Video>(db, 'SELECT id, title, url FROM videos ORDER BY sort_order, id').all();
}

export function countVideos(db: Database): number {
  return prepared<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM videos').get()?.n ?? 0;
}

export function insertVideo(db: Database, video: NewVideo): Video {
  const result = prepared(db, 'INSERT INTO videos (title, url, sort_order) VALUES (?, ?, ?)').run(
    video.title,
    video.url,
    video.sortOrder,
  );
  return { id: Number(result.lastInsertRowid), title: video.title, url: video.url };
}
