// Larger text (the phone's font scale at 1.3 and 2): the home list, the entry sheets and the
// wallet screens keep every text whole. React Native scales the text itself; what can cut it
// is ours: a fixed height too small for the scaled lines, or a line limit too short for it.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { navigationRef } from '../shell/navigation/navigationRef';
import { openSide, status } from '../test/betting';
import type { FetchStub } from '../test/fetchStub';
import { renderApp } from '../test/render';
import { quietHome, signedIn } from '../test/replies';

jest.mock('../shell/platform/secureStore', () => require('../test/memorySecureStore').secureStoreMock);

let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2.625, fontScale: mockFontScale }),
}));

// The phone's screen width less the narrowest side margins a text has on these screens.
const LINE_WIDTH = 412 - 2 * 24;
// A bold Latin letter is about 0.6 of the font size wide, a line about 1.2 of it high.
const GLYPH = 0.6;
const LINE = 1.2;

const styleOf = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle & ViewStyle;

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

/** The host views and texts right under a node, through the components between them. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/** The text's own scale: icon glyphs keep their size (allowFontScaling false). */
const scaleOf = (node: ReactTestInstance, scale: number) =>
  node.props.allowFontScaling === false ? 1 : scale;

/** How many lines a text wraps to on the phone at the scale. */
function linesOf(node: ReactTestInstance, scale: number): number {
  const size = (styleOf(node).fontSize ?? 14) * scaleOf(node, scale);
  return textOf(node)
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil((line.length * size * GLYPH) / LINE_WIDTH)), 0);
}

const numeric = (value: unknown) => (typeof value === 'number' ? value : 0);

/** The height a view's texts need at the scale: stacked in a column, side by side in a row. */
function needed(node: ReactTestInstance, scale: number, outermost = false): number {
  const style = styleOf(node);
  const margins = numeric(style.marginVertical) * 2 + numeric(style.marginTop) + numeric(style.marginBottom);
  if (isText(node)) {
    const limit = node.props.numberOfLines as number | undefined;
    const lines = Math.min(linesOf(node, scale), limit ?? Number.POSITIVE_INFINITY);
    return lines * (style.fontSize ?? 14) * scaleOf(node, scale) * LINE + margins;
  }
  const padding =
    numeric(style.paddingVertical) * 2 + numeric(style.paddingTop) + numeric(style.paddingBottom);
  const inner = hostChildren(node).map((child) => needed(child, scale));
  // Views laid over the others (the cards' tap cover) take no room of their own.
  const own = style.position === 'absolute' ? 0 : 1;
  const content = style.flexDirection === 'row' ? Math.max(0, ...inner) : inner.reduce((a, b) => a + b, 0);
  return outermost ? content + padding : own * (content + padding + margins);
}

/** Every text cut at the scale: by a line limit it outgrows, or by a fixed height of a view around it. */
function cutTexts(scale: number): string[] {
  const hosts = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');
  const cut: string[] = [];
  for (const node of hosts) {
    const style = styleOf(node);
    if (isText(node) && !isText(node.parent as ReactTestInstance) && textOf(node).trim() !== '') {
      const limit = node.props.numberOfLines as number | undefined;
      if (limit !== undefined && linesOf(node, scale) > limit)
        cut.push(`"${textOf(node)}" needs ${linesOf(node, scale)} lines, has ${limit}`);
    }
    const height = typeof style.height === 'number' ? style.height : style.maxHeight;
    if (!isText(node) && typeof height === 'number' && textOf(node).trim() !== '') {
      const need = Math.ceil(needed(node, scale, true));
      if (need > height) cut.push(`"${textOf(node).slice(0, 40)}" needs ${need} high, has ${height}`);
    }
  }
  return cut;
}

let stub: FetchStub;
afterEach(() => stub.restore());

const GAMES = [
  {
    id: 1,
    game_name: 'RAJDHANI NIGHT',
    open_num: '***',
    jodi: '**',
    close_num: '***',
    open_time: '09:30 PM',
    close_time: '11:40 PM',
    is_running: 'yes',
  },
  {
    id: 2,
    game_name: 'KALYAN',
    open_num: '150',
    jodi: '6*',
    close_num: '***',
    open_time: '03:45 PM',
    close_time: '05:45 PM',
    is_running: 'no',
  },
];

async function home(): Promise<void> {
  stub = signedIn().on('/services/game_list_new', {
    json: { statusCode: 200, data: { game_list: GAMES, app_details: {} } },
  });
  renderApp();
  await screen.findByRole('button', { name: 'Play Now RAJDHANI NIGHT' });
}

async function wallet(route: 'Add Points' | 'Withdrawal' | 'Transaction History' | 'WithdrawalHistory') {
  stub = quietHome(signedIn())
    .on('/services/get_add_point_system_details', { json: { statusCode: 200, data: { min_limit: 99 } } })
    .on('/services/get_bank_details', {
      json: {
        statusCode: 200,
        data: {
          bank_id: 3,
          upi_id: 'asha@upi',
          phone_pe: '9876543210',
          bank_acc: '1234567890123456',
          bank_ifsc: 'SBIN0001234',
          edit_eligible: 'yes',
        },
      },
    })
    .on('/services/transaction_history', {
      json: {
        statusCode: 200,
        data: [
          {
            id: 1,
            trans_type: 'Credit',
            t_points: '500',
            trans_remarks: 'Points added by payment',
            trans_comments: 'UPI 1234567890',
            date_time: '23 Dec 2026 03:30 PM',
          },
        ],
      },
    })
    .on('/services/withdrawal_history', {
      json: {
        statusCode: 200,
        data: [
          {
            id: 1,
            status: 'Pending',
            points: '1000',
            remarks: 'Withdrawal request',
            date_time: '23 Dec 2026 03:30 PM',
          },
        ],
      },
    });
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate(route));
  await act(async () => {});
}

async function sheet(route: Parameters<typeof openSide>[1], gameTypeId: number, gameLabelName?: string) {
  stub = quietHome(signedIn());
  await openSide(
    stub,
    route,
    { gameTypeId, ...(gameLabelName ? { gameLabelName } : {}) },
    status('running', 'running'),
  );
}

const SCREENS: [string, () => Promise<void>][] = [
  ['the home list', home],
  ['the single digit sheet', () => sheet('GameMethod', 1, 'Single Digit')],
  ['the jodi family sheet', () => sheet('GameMethodFMJD', 3, 'Jodi')],
  ['the SP DP TP sheet', () => sheet('GameMethodSPDPTP', 8, 'SP/DP/TP')],
  ['the half sangam sheet', () => sheet('GameMethodHSGM', 7)],
  ['the full sangam sheet', () => sheet('GameMethodFSGM', 11)],
  ['add points', () => wallet('Add Points')],
  ['the withdrawal screen', () => wallet('Withdrawal')],
  ['the transaction history', () => wallet('Transaction History')],
  ['the withdrawal history', () => wallet('WithdrawalHistory')],
];

describe.each([1.3, 2])('at font scale %s', (scale) => {
  beforeEach(() => {
    mockFontScale = scale;
  });

  it.each(SCREENS)('%s cuts no text', async (_name, open) => {
    await open();
    expect(cutTexts(scale)).toEqual([]);
  });
});
