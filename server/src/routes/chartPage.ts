/**
 * The result chart pages the app opens in the phone's browser: plain HTML
 * built here, no script, styled for a phone's width.
 */
import type { ChartLine } from '../domain/games/chart';
import { shortDate } from '../domain/games/chart';
import { resultText } from '../domain/games/panas';
import { drawLabel, type StarlineChart, starlineResultText } from '../domain/games/starline';
import { escapeHtml } from '../http/html';
import { htmlPage } from '../http/page';

/**
 * The day chart keeps a fixed layout so its columns stay equal on a narrow screen. The Starline
 * table overrides that with automatic widths and a 560px minimum, so on a phone it scrolls
 * sideways inside .wide, while the sticky row headings keep each date in view.
 */
const CHART_STYLE = `
  table { width: 100%; border-collapse: collapse; table-layout: fixed; background: #fff; }
  th, td { border: 1px solid #bbb; text-align: center; padding: 4px 1px; }
  th { font-size: 10px; font-weight: 600; background: #e8f3ef; line-height: 1.4; }
  td { font-size: 11px; }
  .cell { display: flex; align-items: center; justify-content: space-between; }
  .pana { width: 9px; line-height: 1.15; font-size: 10px; color: #444; }
  .jodi { font-size: 16px; font-weight: bold; }
  .pair { color: #d32f2f; }
  .wide { overflow-x: auto; }
  table.starline { table-layout: auto; min-width: 560px; }
  table.starline th[scope="row"] { position: sticky; left: 0; }
  .spana { display: block; font-size: 10px; color: #444; }
  .sdigit { display: block; font-size: 15px; font-weight: bold; }
`;

function page(title: string, heading: string, intro: string, body: string): string {
  return htmlPage({ title, heading, intro, body, style: CHART_STYLE });
}

/**
 * Stacks the characters of a pana, so '128' becomes 1, 2 and 8 on three lines. Each character is
 * escaped before the join; escaping afterwards would turn the line breaks into visible text. An
 * empty pana gives an empty string.
 */
const digitsDown = (pana: string): string => [...pana].map(escapeHtml).join('<br>');

/**
 * The pair test needs exactly two digits, the second repeating the first: '55' is marked, '50' is
 * not, and neither is text of another length or with a non-digit.
 */
function dayCell(day: ChartLine['days'][number]): string {
  const { open_num, jodi, close_num } = resultText(day.result);
  // A jodi of two equal digits is marked, as on printed charts.
  const pair = /^(\d)\1$/.test(jodi) ? ' pair' : '';
  return (
    `<td title="${day.date}"><div class="cell">` +
    `<span class="pana">${digitsDown(open_num)}</span>` +
    `<span class="jodi${pair}">${escapeHtml(jodi)}</span>` +
    `<span class="pana">${digitsDown(close_num)}</span>` +
    '</div></td>'
  );
}

/**
 * Rows keep the order of lines, and nothing here sorts them: the caller passes the oldest line
 * first for the intro to hold true.
 */
export function chartPage(marketName: string, lines: readonly ChartLine[]): string {
  const rows = lines
    .map(
      (line) =>
        `<tr><th scope="row">${shortDate(line.from)}<br>to<br>${shortDate(line.to)}</th>` +
        `${line.days.map(dayCell).join('')}</tr>`,
    )
    .join('\n');
  // The heading spans six columns, so a line is expected to bring six days. With the first column
  // at 16%, the fixed layout shares the other 84% among them, 14% each.
  const table =
    '<table><colgroup><col style="width:16%"></colgroup>' +
    '<thead><tr><th>Dates</th><th colspan="6">Open pana · Jodi · Close pana</th></tr></thead>' +
    `<tbody>\n${rows}\n</tbody></table>`;
  return page(
    `${marketName} result chart`,
    marketName,
    'Result chart, six days a line, the latest line last.',
    table,
  );
}

/** One line a day, one column a draw: each cell the draw's pana over its digit. */
export function starlineChartPage({ draws, days }: StarlineChart): string {
  const heads = draws
    .map((draw) => {
      const label = drawLabel(draw);
      // Breaks the label at its space to keep the column narrow: '10:30 AM' would give '10:30'
      // over 'AM'. The empty defaults cover a label with no space.
      const [clock = '', half = ''] = label.split(' ');
      return `<th scope="col" title="${escapeHtml(`${draw.name} ${label}`)}">${escapeHtml(clock)}<br>${escapeHtml(half)}</th>`;
    })
    .join('');
  const rows = days
    .map((day) => {
      const cells = day.panas
        .map((pana, index) => {
          // Panas are matched to draws by position alone, so both arrays must run in the same
          // order. A pana with no draw at its index still gets a cell, titled with just the date.
          const draw = draws[index];
          const { open_num, single_open } = starlineResultText(pana);
          const title = draw ? `${day.date} ${drawLabel(draw)}` : day.date;
          return (
            `<td title="${escapeHtml(title)}"><span class="spana">${escapeHtml(open_num)}</span>` +
            `<span class="sdigit">${escapeHtml(single_open)}</span></td>`
          );
        })
        .join('');
      return `<tr><th scope="row">${escapeHtml(shortDate(day.date))}</th>${cells}</tr>`;
    })
    .join('\n');
  const table =
    '<div class="wide"><table class="starline">' +
    `<thead><tr><th scope="col">Date</th>${heads}</tr></thead>` +
    `<tbody>\n${rows}\n</tbody></table></div>`;
  // With no draws, the table built above is dropped for a plain sentence.
  return page(
    'Starline result chart',
    'Starline Result Chart',
    'Every draw of the day: its pana over its digit, a line a day, the latest day last.',
    draws.length === 0 ? '<p class="empty">There are no Starline draws.</p>' : table,
  );
}

export function missingChartPage(): string {
  return page(
    'Result chart',
    'Result chart',
    'No such game.',
    '<p class="empty">There is no chart for this game.</p>',
  );
}
