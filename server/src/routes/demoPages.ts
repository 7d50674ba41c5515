/**
 * The pages the sandbox's own data links to, so that a demo leads somewhere: a page for each
 * how-to-play lesson (its title, a poster and its words; there are no video files), the game
 * rules the forum links to, and /download, where the share link and the update notice point.
 * Registered only in sandbox mode; in the server's page look, with its headers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { findLesson, LESSON_PATH, LESSONS, type Lesson } from '../domain/content/lessons';
import { GAME_TYPES } from '../domain/games/gameTypes';
import { escapeHtml } from '../http/html';
import { htmlPage, PAGE_HEADERS } from '../http/page';

/**
 * Exported along with the path below so that code elsewhere can point at these pages without
 * repeating the text; the plugin registers its routes from the same two constants.
 */
export const RULES_PATH = '/rules';
export const DOWNLOAD_PATH = '/download';

const STYLE = `
  section { background: #fff; border-radius: 12px; padding: 12px 16px; margin: 8px 0; line-height: 1.5; }
  h2 { font-size: 16px; margin: 4px 0 8px; color: #146b57; }
  ol, ul { padding-left: 20px; margin: 0; }
  li { margin: 6px 0; }
  .poster { display: block; width: 100%; height: auto; border-radius: 12px; }
  .note { font-size: 13px; color: #555; }
`;

/** A poster drawn in the page itself (the pages load nothing from outside, pictures included). */
function poster(lesson: Lesson, number: number): string {
  // The title goes in twice, once inside the aria-label attribute and once as SVG text, and is
  // escaped both times, since a quote could end the attribute and a "<" could open a tag.
  return (
    `<svg class="poster" viewBox="0 0 320 180" role="img" aria-label="${escapeHtml(`Poster: ${lesson.title}`)}">` +
    '<rect width="320" height="180" rx="12" fill="#1C8D73"/>' +
    '<circle cx="160" cy="72" r="34" fill="#ffffff" fill-opacity=".92"/>' +
    '<path d="M149 54 L149 90 L179 72 Z" fill="#1C8D73"/>' +
    `<text x="160" y="136" text-anchor="middle" font-family="system-ui, sans-serif" font-size="15" font-weight="700" fill="#fff">${escapeHtml(lesson.title)}</text>` +
    `<text x="160" y="158" text-anchor="middle" font-family="system-ui, sans-serif" font-size="11" fill="#e8f3ef">Lesson ${number} of ${LESSONS.length}</text>` +
    '</svg>'
  );
}

/**
 * The lesson must be the very object held in LESSONS: indexOf compares by identity, so a copy
 * would give -1 and the poster would read "Lesson 0". The first entry has index 0 and is shown as
 * lesson 1.
 */
function lessonPage(lesson: Lesson): string {
  const number = LESSONS.indexOf(lesson) + 1;
  // The body passed to htmlPage is markup, so each step is escaped here, before it is wrapped in
  // its tags and joined.
  const steps = lesson.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('');
  return htmlPage({
    title: lesson.title,
    heading: lesson.title,
    intro: 'How to play, in a few steps.',
    body: `${poster(lesson, number)}<section><h2>What the lesson says</h2><ol>${steps}</ol></section>`,
    style: STYLE,
  });
}

function missingPage(): string {
  return htmlPage({
    title: 'Not found',
    heading: 'Not found',
    intro: 'There is no such page.',
    body: '<p class="empty">There is no such lesson.</p>',
    style: STYLE,
  });
}

/**
 * Keyed by the timing value of a game type; rulesPage puts the sentence after the type's meaning.
 */
const TIMING = {
  either: 'Open or Close, each until its own time.',
  open: 'Taken until the open time.',
} as const;

/**
 * Keyed by the label of a game type, not its id. The keys are plain strings, so the compiler does
 * not notice a label that was renamed or added without an entry here; rulesPage then prints an
 * empty meaning for it.
 */
const MEANING: Record<string, string> = {
  'Single Digit': 'One digit, 0 to 9: the last digit of the side’s pana.',
  'Jodi Digit': 'Two digits: the open digit, then the close digit.',
  'All Pana': 'A pana of three digits: the side’s result itself.',
  'Half Sangam': 'An open pana with the close digit, or the open digit with a close pana.',
  'Full Sangam': 'The open pana and the close pana.',
  'Jodi Family': 'Every jodi made of each digit or its cut (the digit + 5).',
  'Pana Family': 'Every pana made of each digit or its cut, written in game order.',
  'Cycle Pana': 'Every pana that holds both digits given.',
  'SP DP TP': 'The single, double or triple panas whose digits add up to end in the digit.',
  'Jodi Total': 'The jodis whose two digits add up to end in the digit.',
  'Jodi Difference': 'The jodis whose two digits differ by the digit.',
};

function rulesPage(): string {
  // The list follows the order of GAME_TYPES, so a new type appears on the page without a change
  // here, though its meaning has to be added to MEANING.
  const rows = GAME_TYPES.map(
    (type) =>
      `<li><b>${escapeHtml(type.label)}</b> (${escapeHtml(type.labelHindi)}): ` +
      `${escapeHtml(MEANING[type.label] ?? '')} ${escapeHtml(TIMING[type.timing])}</li>`,
  ).join('');
  // The wording of the results section in numbers: an open pana 123 adds up to 6 and a close pana
  // 456 to 15, so the digits are 6 and 5 and the jodi is 65.
  return htmlPage({
    title: 'Game rules',
    heading: 'Game rules',
    intro: 'What each game type takes, and until when.',
    body:
      '<section><h2>Results</h2><p>Each game has an open and a close result, each a pana of three digits; ' +
      'the last digit of a pana’s sum is its digit, and the open digit with the close digit make the jodi.</p></section>' +
      `<section><h2>Game types</h2><ul>${rows}</ul></section>` +
      '<section><h2>Entries</h2><p>Points are whole numbers from 1, taken from the balance when the entries are ' +
      'submitted. Winning entries are paid at the game rates once the result is declared.</p>' +
      '<p class="note">Play only what you can afford to lose.</p></section>',
    style: STYLE,
  });
}

function downloadPage(): string {
  return htmlPage({
    title: 'Get the app',
    heading: 'VARNOK ONLINE GAMES',
    intro: 'The app for the day’s games, results, charts and your wallet.',
    body:
      '<section><h2>What the app is</h2><p>An Android app to play the day’s games and Starline draws, ' +
      'follow their results and charts, and add or withdraw points.</p></section>' +
      '<section><h2>Install it on Android</h2><ol>' +
      '<li>Get the app’s APK file from the operator of this service.</li>' +
      '<li>Open it on the phone; Android asks once to allow installs from that source: allow it.</li>' +
      '<li>Tap "Install", open the app and sign in, or register with your mobile number.</li>' +
      '</ol><p class="note">This is a sandbox: it hosts no APK of its own. The project’s docs/operations.md, ' +
      '"Build it for your own backend", says how to build one.</p></section>',
    style: STYLE,
  });
}

/**
 * The sandbox flag is read once, when the plugin is registered, so it must be set on the app
 * before that. Outside the sandbox the plugin adds no routes at all.
 */
export const demoPages: FastifyPluginAsync = async (app) => {
  if (!app.sandbox) return;
  // The parameter is appended directly to LESSON_PATH, so any slash before the slug has to be part
  // of that constant.
  app.get<{ Params: { slug: string } }>(`${LESSON_PATH}:slug`, async (request, reply) => {
    const lesson = findLesson(request.params.slug);
    // Set before the branch so that the lesson and the 404 page both carry them. They also hold
    // the HTML content type; without it Fastify would send a returned string as plain text.
    reply.headers(PAGE_HEADERS);
    return lesson ? lessonPage(lesson) : reply.code(404).send(missingPage());
  });
  app.get(RULES_PATH, async (_request, reply) => reply.headers(PAGE_HEADERS).send(rulesPage()));
  app.get(DOWNLOAD_PATH, async (_request, reply) => reply.headers(PAGE_HEADERS).send(downloadPage()));
};
