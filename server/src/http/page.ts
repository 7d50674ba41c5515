/**
 * The server's own pages (result charts, lessons, the forum's pages, the download page): plain HTML
 * built here, no script, styled for a phone's width, in one look.
 */
import { escapeHtml } from './html';

/** No script, no outside resource: the page is only text and its own styles. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'cache-control': 'no-cache',
  'referrer-policy': 'no-referrer',
};

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f2f4f3; color: #111; }
  header { background: #1C8D73; color: #fff; padding: 14px 16px; }
  h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; font-size: 13px; opacity: .9; }
  main { padding: 8px; }
  .empty { padding: 24px 16px; text-align: center; }
  footer { padding: 12px; text-align: center; font-size: 11px; color: #777; }
`;

export type PageContent = {
  title: string;
  heading: string;
  intro: string;
  /** HTML, made safe by the caller. */
  body: string;
  /** The page's own styles, after the shared ones. */
  style?: string;
};

export function htmlPage({ title, heading, intro, body, style = '' }: PageContent): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${style}</style>
</head>
<body>
<header><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(intro)}</p></header>
<main>${body}</main>
<footer>VARNOK ONLINE GAMES</footer>
</body>
</html>
`;
}
