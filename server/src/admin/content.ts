/**
 * What the app shows besides the games, each from where it is kept: the home screen's
 * banner (`banners`, table banners), the guessing forum (`forum`, table forum_posts),
 * the how-to-play videos (`lessons`, table videos) and the update notice older apps
 * get (`app-release`: table app_releases, else the settings LATEST_APP_VERSION and
 * APP_UPDATE_URL). Each change shows in the app on its next request.
 */
import { announcedRelease, announceRelease, isVersion } from '../domain/content/appRelease';
import { addBanner, isBannerAddress, listBanners, removeBanner } from '../domain/content/banners';
import { FORUM_IMAGE_PATH, insertForumPost, listForumPosts, removeForumPost } from '../domain/content/forum';
import { insertVideo, listVideosInOrder, nextVideoOrder, removeVideo } from '../domain/content/videos';
import { isCalendarDate, zonedInstant } from '../domain/games/marketClock';
import { escapeUnsafe, hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from '../domain/shared/text';
import { idOf, parseWords, refuse, unknownVerb, wholeNumber } from './args';
import type { AdminCommand, CommandEntry } from './command';

export const BANNERS_USAGE = [
  'Usage: npm run admin -- banners list',
  '       npm run admin -- banners add <picture> [--order <n>]',
  '       npm run admin -- banners remove <id>',
  '  A picture is a path on this server (e.g. /assets/images/slider/slider1.jpeg) or an https address;',
  '  the web app loads pictures only from its own origin and PUBLIC_URL.',
].join('\n');

export const FORUM_USAGE = [
  'Usage: npm run admin -- forum list',
  '       npm run admin -- forum add --title <title> --by <name> [--date <YYYY-MM-DD>] [--image <path>] [--body-stdin]',
  '       npm run admin -- forum remove <id>',
  '  The body is HTML read from standard input with --body-stdin (none without it); the date is',
  `  today unless given; a picture is a file under ${FORUM_IMAGE_PATH} of this server.`,
  '  e.g. npm run admin -- forum add --title "KALYAN guess for today" --by "Guru" --body-stdin < guess.html',
].join('\n');

export const LESSONS_USAGE = [
  'Usage: npm run admin -- lessons list',
  '       npm run admin -- lessons add --title <title> --url <https address or /path> [--order <n>]',
  '       npm run admin -- lessons remove <id>',
  '  The how-to-play videos of the app, in order.',
].join('\n');

export const APP_RELEASE_USAGE = [
  'Usage: npm run admin -- app-release show',
  '       npm run admin -- app-release set <version> <download address>',
  '  Apps older than the release are told to update, with the address to get it from. Until one',
  '  is set here, the settings LATEST_APP_VERSION and APP_UPDATE_URL say.',
  '  e.g. npm run admin -- app-release set 1.9 https://play.example/download',
].join('\n');

const TITLE_MAX_LENGTH = 200;
const BY_MAX_LENGTH = 60;
const BODY_MAX_LENGTH = 20_000;

function textProblem(text: string, what: string, max: number): string | null {
  if (text.trim() === '') return `Give the ${what}`;
  if (text.length > max) return `The ${what} must be at most ${max} characters`;
  if (hasUnsafeCharacters(text)) return `The ${what} ${UNSAFE_TEXT_MESSAGE}`;
  return null;
}

function isHttpAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** An order given with --order, undefined when none, null when malformed. */
function orderOf(values: Map<string, string>): number | undefined | null {
  const text = values.get('order');
  return text === undefined ? undefined : wholeNumber(text, 1_000_000);
}

export const bannersCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, { values: ['order'] });
  if (typeof parsed === 'string') return refuse(err, parsed, BANNERS_USAGE);
  const { words, values } = parsed;
  const order = orderOf(values);
  if (order === null)
    return refuse(err, `--order must be a whole number, got "${values.get('order')}"`, BANNERS_USAGE);
  if (verb === 'list') {
    if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, BANNERS_USAGE);
    const banners = await listBanners(db);
    if (banners.length === 0) out('No banners: the home screen shows none.');
    for (const banner of banners)
      out(`${String(banner.id).padStart(3)}  order ${banner.sortOrder}  ${escapeUnsafe(banner.imageUrl)}`);
    return 0;
  }
  const [target, ...extra] = words;
  if (target === undefined || extra.length > 0) {
    return refuse(err, verb === 'add' ? 'Give one picture' : unknownVerb(verb), BANNERS_USAGE);
  }
  if (verb === 'add') {
    if (!isBannerAddress(target)) {
      return refuse(
        err,
        `A picture is a path on this server or an https address, got "${target}"`,
        BANNERS_USAGE,
      );
    }
    const banner = await addBanner(db, target, order);
    out(`Added banner ${banner.id} (order ${banner.sortOrder}): ${escapeUnsafe(banner.imageUrl)}`);
    return 0;
  }
  if (verb !== 'remove' || values.size > 0) return refuse(err, unknownVerb(verb), BANNERS_USAGE);
  const id = idOf(target);
  if (id === null) return refuse(err, `The banner id must be a whole number, got "${target}"`, BANNERS_USAGE);
  if (!(await removeBanner(db, id))) {
    err(`No banner ${id}.`);
    return 1;
  }
  out(`Removed banner ${id}.`);
  return 0;
};

export const forumCommand: AdminCommand = async (args, { db, settings, now, out, err, input }) => {
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, { values: ['title', 'by', 'date', 'image'], flags: ['body-stdin'] });
  if (typeof parsed === 'string') return refuse(err, parsed, FORUM_USAGE);
  const { words, values, flags } = parsed;
  if (verb === 'list') {
    if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, FORUM_USAGE);
    const posts = await listForumPosts(db);
    if (posts.length === 0) out('No forum posts.');
    for (const post of posts) {
      out(
        `${String(post.id).padStart(3)}  ${post.postedOn}  ${escapeUnsafe(post.title)}  by ${escapeUnsafe(post.addedBy)}`,
      );
    }
    return 0;
  }
  if (verb === 'remove') {
    const id = idOf(words[0]);
    if (id === null || words.length !== 1 || values.size > 0 || flags.size > 0) {
      return refuse(err, `The post id must be a whole number, got "${rest.join(' ')}"`, FORUM_USAGE);
    }
    if (!(await removeForumPost(db, id))) {
      err(`No forum post ${id}.`);
      return 1;
    }
    out(`Removed forum post ${id}.`);
    return 0;
  }
  if (verb !== 'add') return refuse(err, unknownVerb(verb), FORUM_USAGE);
  if (words.length > 0)
    return refuse(err, `Unexpected "${words.join(' ')}" (quote a title with spaces)`, FORUM_USAGE);
  const title = (values.get('title') ?? '').trim();
  const by = (values.get('by') ?? '').trim();
  const problem =
    textProblem(title, 'title', TITLE_MAX_LENGTH) ?? textProblem(by, 'author (--by)', BY_MAX_LENGTH);
  if (problem) return refuse(err, problem, FORUM_USAGE);
  const date = values.get('date') ?? zonedInstant(now, settings.marketTimeZone).date;
  if (!isCalendarDate(date))
    return refuse(err, `--date must be a day written YYYY-MM-DD, got "${date}"`, FORUM_USAGE);
  const image = values.get('image') ?? '';
  if (image !== '' && !new RegExp(`^${FORUM_IMAGE_PATH}[A-Za-z0-9._-]+$`).test(image)) {
    return refuse(err, `--image must be a file under ${FORUM_IMAGE_PATH}, got "${image}"`, FORUM_USAGE);
  }
  const body = flags.has('body-stdin') ? (await input.readAll()).trim() : '';
  if (body.length > BODY_MAX_LENGTH)
    return refuse(err, `The body must be at most ${BODY_MAX_LENGTH} characters`, FORUM_USAGE);
  const post = await insertForumPost(db, {
    title,
    bodyHtml: body,
    imagePath: image,
    addedBy: by,
    postedOn: date,
  });
  out(`Added forum post ${post.id} of ${post.postedOn}: ${escapeUnsafe(post.title)}`);
  return 0;
};

export const lessonsCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, ...rest] = args;
  const parsed = parseWords(rest, { values: ['title', 'url', 'order'] });
  if (typeof parsed === 'string') return refuse(err, parsed, LESSONS_USAGE);
  const { words, values } = parsed;
  if (verb === 'list') {
    if (rest.length > 0) return refuse(err, `Unexpected "${rest.join(' ')}"`, LESSONS_USAGE);
    const videos = await listVideosInOrder(db);
    if (videos.length === 0) out('No lessons.');
    for (const video of videos) {
      out(
        `${String(video.id).padStart(3)}  order ${video.sort_order}  ${escapeUnsafe(video.title)}  ${escapeUnsafe(video.url)}`,
      );
    }
    return 0;
  }
  if (verb === 'remove') {
    const id = idOf(words[0]);
    if (id === null || words.length !== 1 || values.size > 0) {
      return refuse(err, `The lesson id must be a whole number, got "${rest.join(' ')}"`, LESSONS_USAGE);
    }
    if (!(await removeVideo(db, id))) {
      err(`No lesson ${id}.`);
      return 1;
    }
    out(`Removed lesson ${id}.`);
    return 0;
  }
  if (verb !== 'add') return refuse(err, unknownVerb(verb), LESSONS_USAGE);
  if (words.length > 0)
    return refuse(err, `Unexpected "${words.join(' ')}" (quote a title with spaces)`, LESSONS_USAGE);
  const title = (values.get('title') ?? '').trim();
  const problem = textProblem(title, 'title', TITLE_MAX_LENGTH);
  if (problem) return refuse(err, problem, LESSONS_USAGE);
  const url = values.get('url') ?? '';
  // As the table's rule: an https address, or a page of this server.
  const local = url.startsWith('/') && !url.startsWith('//') && !/\s/.test(url);
  if (!local && !(isHttpAddress(url) && url.toLowerCase().startsWith('https://'))) {
    return refuse(
      err,
      `--url must be an https address or a path on this server, got "${url}"`,
      LESSONS_USAGE,
    );
  }
  const order = orderOf(values);
  if (order === null)
    return refuse(err, `--order must be a whole number, got "${values.get('order')}"`, LESSONS_USAGE);
  const video = await insertVideo(db, { title, url, sortOrder: order ?? (await nextVideoOrder(db)) });
  out(`Added lesson ${video.id}: ${escapeUnsafe(video.title)} ${escapeUnsafe(video.url)}`);
  return 0;
};

export const appReleaseCommand: AdminCommand = async (args, { db, settings, now, out, err }) => {
  const [verb, ...rest] = args;
  if (verb === 'show' && rest.length === 0) {
    const announced = await announcedRelease(db);
    const release = announced ?? { version: settings.latestAppVersion, url: settings.appUpdateUrl };
    const from = announced ? 'announced here' : 'from the settings LATEST_APP_VERSION and APP_UPDATE_URL';
    out(
      `Apps older than ${escapeUnsafe(release.version)} are told to update from ${escapeUnsafe(release.url)} (${from}).`,
    );
    return 0;
  }
  if (verb !== 'set')
    return refuse(
      err,
      verb === 'show' ? `Unexpected "${rest.join(' ')}"` : unknownVerb(verb),
      APP_RELEASE_USAGE,
    );
  const [version, url, ...extra] = rest;
  if (version === undefined || !isVersion(version)) {
    return refuse(
      err,
      `The version is numbers joined by dots such as 1.9, got "${version ?? ''}"`,
      APP_RELEASE_USAGE,
    );
  }
  if (url === undefined || !isHttpAddress(url) || extra.length > 0) {
    return refuse(
      err,
      `Give the download address as an http(s) address, got "${[url, ...extra].join(' ')}"`,
      APP_RELEASE_USAGE,
    );
  }
  await announceRelease(db, { version, url }, now);
  out(`Announced ${version}: older apps are told to update from ${escapeUnsafe(url)}.`);
  return 0;
};

export const CONTENT_COMMANDS: Readonly<Record<string, CommandEntry>> = {
  banners: { run: bannersCommand, summary: 'the pictures of the home screen’s banner', usage: BANNERS_USAGE },
  forum: {
    run: forumCommand,
    summary: 'add, list and remove the guessing forum’s posts',
    usage: FORUM_USAGE,
  },
  lessons: {
    run: lessonsCommand,
    summary: 'add, list and remove the how-to-play videos',
    usage: LESSONS_USAGE,
  },
  'app-release': {
    run: appReleaseCommand,
    summary: 'the update notice older apps are shown',
    usage: APP_RELEASE_USAGE,
  },
};
