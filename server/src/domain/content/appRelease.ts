import type { Db } from '../../db/database';

/** The newest app release, announced to older apps on the home screen. */
export type AppRelease = { version: string; url: string };

export const UPDATE_TITLE = 'New version available';
export const UPDATE_DESCRIPTION = 'Update the app for the latest games, fixes and a faster home screen.';

export type AppDetails = {
  update_available: 'yes' | 'no';
  app_version: string;
  app_title: string;
  app_desc: string;
  app_url: string;
};

/** "1.8", "2.10.3": whole numbers joined by dots. */
export function isVersion(text: string): boolean {
  return text.length <= 32 && /^\d+(\.\d+)*$/.test(text);
}

function compareNumbers(a: string, b: string): number {
  // Compared as digit strings, so no length of number loses precision.
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b` ("1.10" > "1.9", "1.8" = "1.8.0"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareNumbers(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The update notice for an app that says it is `appVersion` (its header).
 * An app that sends no version, or one we cannot read, is not nagged.
 */
export function appDetails(appVersion: string | undefined, release: AppRelease): AppDetails {
  const version = appVersion?.trim();
  const outdated =
    version !== undefined && isVersion(version) && compareVersions(version, release.version) < 0;
  return {
    update_available: outdated ? 'yes' : 'no',
    app_version: release.version,
    app_title: UPDATE_TITLE,
    app_desc: UPDATE_DESCRIPTION,
    app_url: release.url,
  };
}

/** The newest release an operator announced, or null: the settings' release stands. */
export async function announcedRelease(db: Db): Promise<AppRelease | null> {
  const row = await db.get<AppRelease>('SELECT version, url FROM app_releases ORDER BY id DESC LIMIT 1');
  return row ?? null;
}

/** Announces a release: apps older than it are told to update, from the next home screen on. */
export async function announceRelease(db: Db, release: AppRelease, now: Date): Promise<void> {
  await db.run('INSERT INTO app_releases (version, url, announced_at) VALUES (?, ?, ?)', [
    release.version,
    release.url,
    now.toISOString(),
  ]);
}
