/**
 * The home screen's banner: pictures in order, each a picture of this server (a path
 * from the root, such as /assets/images/slider/slider1.jpeg) or an https address.
 */
import type { Db } from '../../db/database';

export type Banner = { id: number; imageUrl: string; sortOrder: number };

const ORDER_STEP = 10;

/** A path on this server or an https address, as the table's rule has it. */
export function isBannerAddress(text: string): boolean {
  if (text.length > 500 || /\s/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//') && !text.includes('\\');
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

export async function listBanners(db: Db): Promise<Banner[]> {
  const rows = await db.all<{ id: number; image_url: string; sort_order: number }>(
    'SELECT id, image_url, sort_order FROM banners ORDER BY sort_order, id',
  );
  return rows.map((row) => ({ id: Number(row.id), imageUrl: row.image_url, sortOrder: row.sort_order }));
}

/** Adds a picture, after the last unless given a place. */
export async function addBanner(db: Db, imageUrl: string, sortOrder?: number): Promise<Banner> {
  return db.transaction(async (tx) => {
    const last = await tx.get<{ n: number | null }>('SELECT MAX(sort_order) AS n FROM banners');
    const order = sortOrder ?? Number(last?.n ?? 0) + ORDER_STEP;
    const row = await tx.get<{ id: number }>(
      'INSERT INTO banners (image_url, sort_order) VALUES (?, ?) RETURNING id',
      [imageUrl, order],
    );
    return { id: Number(row?.id), imageUrl, sortOrder: order };
  });
}

export async function removeBanner(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM banners WHERE id = ?', [id])).changes === 1;
}
