// What each screen sends to the backend when it is shown, route by route, and what the
// shell and the user's actions add. A fresh route sends its requests on every visit, a
// kept route only on its first visit after login.

export const BALANCE = '/services/get_user_balance';
export const SLIDER = '/services/slider_list';

export type Stack = 'auth' | 'app';

export type RouteRow = {
  route: string;
  stack: Stack;
  /** Built anew on every visit (a kept route fetches on its first visit only). */
  fresh: boolean;
  /** Carries the header bar, which asks for the balance when it is first shown. */
  header: boolean;
  /** Carries the banner slider, which asks for its list when it is first shown. */
  slider: boolean;
  /** The screen's own requests when it is shown. */
  requests: readonly string[];
  /** Links the screen hands to the browser when it is shown. */
  opens?: readonly string[];
  /** Null: no screen leads here, so a user cannot reach it. */
  reachedFrom: string | null;
};

function app(
  route: string,
  fresh: boolean,
  parts: { header?: boolean; slider?: boolean; requests?: readonly string[]; opens?: readonly string[] },
  reachedFrom: string | null,
): RouteRow {
  return {
    route,
    stack: 'app',
    fresh,
    header: parts.header ?? true,
    slider: parts.slider ?? false,
    requests: parts.requests ?? [],
    ...(parts.opens ? { opens: parts.opens } : {}),
    reachedFrom,
  };
}

function auth(route: string, requests: readonly string[], reachedFrom: string): RouteRow {
  // The account stack drops a screen when the user goes back below it: each visit is new.
  return { route, stack: 'auth', fresh: true, header: false, slider: false, requests, reachedFrom };
}

const FRESH = true;
const KEPT = false;

export const ROUTE_TABLE: readonly RouteRow[] = [
  auth('Login', [], 'the start with no login, LOGOUT, the account links'),
  auth('Register', [], 'Login: "Create a new account"'),
  auth('ForgotPassword', [], 'Login: "Forgot Password?"'),
  auth('HowToPlayLogin', ['/services/get_video_url'], 'Login: "How to Play"'),

  app('Home', FRESH, { slider: true, requests: ['/services/game_list_new'] }, 'drawer'),
  app('Add Points', FRESH, { slider: true, requests: ['/services/get_add_point_system_details'] }, 'drawer'),
  app('My Profile', KEPT, { slider: true, requests: ['/services/profile_details'] }, 'drawer'),
  app('Withdrawal', FRESH, { slider: true, requests: ['/services/get_bank_details'] }, 'drawer'),
  app('Game History', KEPT, { requests: ['/services/game_zone_list'] }, 'drawer'),
  app('Guessing Forum', FRESH, { requests: ['/services/forum_list'] }, 'drawer'),
  app('Game Chart', KEPT, { requests: ['/services/game_zone_list'] }, 'drawer'),
  app('Transaction History', FRESH, { requests: ['/services/transaction_history'] }, 'drawer'),
  app('Game Rate', KEPT, {}, 'drawer'),
  app('How to Play', KEPT, { requests: ['/services/get_video_url'] }, 'drawer'),
  app(
    'Game Chart Starline',
    FRESH,
    { opens: ['/chartp/view_results_starline/'] },
    'StarlineHome: "GAME CHART"',
  ),
  app(
    'GameType',
    FRESH,
    { requests: ['/services/game_type_list'] },
    'Home: "Play Now"; back on a side screen',
  ),
  ...(
    [
      ['GameMethod', 'Single Digit'],
      ['GameMethodFMJD', 'Jodi Family'],
      ['GameMethodHSGM', 'Half Sangam'],
      ['GameMethodFSGM', 'Full Sangam'],
      ['GameMethodCP', 'Cycle Pana'],
      ['GameMethodJodiTotal', 'Jodi Total'],
      ['GameMethodSPDPTP', 'SP DP TP'],
    ] as const
  ).map(([route, tile]) =>
    app(route, FRESH, { requests: ['/services/check_game_status'] }, `GameType: the "${tile}" tile`),
  ),
  // The detail screen sends nothing until "Go".
  app('GameHistoryDetails', FRESH, {}, 'Game History: a game'),
  app(
    'WithdrawalHistory',
    FRESH,
    { requests: ['/services/withdrawal_history'] },
    'Withdrawal: "View Withdrawal History"',
  ),
  // No header; its status poll is the user's wait, counted as an action.
  app('PgLoader', FRESH, { header: false }, 'Add Points: an accepted payment'),
  // Its grid's cells: the request is the app's own choice here.
  app('GameChartDetails', FRESH, { requests: ['/services/chart_history'] }, null),
  app('ShareApp', KEPT, { slider: true }, 'drawer: "TELL A FRIEND"'),
  app('StarlineHome', KEPT, { requests: ['/services/st_game_list'] }, 'Home: "STAR LINE"'),
  app('GameTypeStarline', FRESH, {}, 'StarlineHome: "Play Now"; back on the Starline side screen'),
  app(
    'GameMethodStarline',
    FRESH,
    { requests: ['/services/st_check_game_status'] },
    'GameTypeStarline: a tile',
  ),
  app('SmallMarketHome', FRESH, { requests: ['/services/game_list_new'] }, null),
  app(
    'GameHistoryStarline',
    FRESH,
    { requests: ['/services/game_zone_list_starline'] },
    'StarlineHome: "GAME HISTORY"',
  ),
];

/** What a user's action sends, beside what the screen it leads to sends. */
export const ACTION_REQUESTS = {
  /** The app opened with nothing stored: the restore still asks for the balance. */
  start: [BALANCE],
  signIn: ['/login/sign_in', BALANCE],
  /** The drawer's "LOGOUT": the server is told, and the login screen shows without waiting for it. */
  logout: ['/services/sign_out'],
  /** "Add Points" with an accepted amount: the payment, and its page handed to the browser. */
  addPoints: ['/services/add_process_cashin_pg1', 'open /sandbox/pay/:id'],
  /** One tick of the payment status poll. */
  paymentTick: ['/services/check_transaction_status'],
  historyGo: ['/services/game_history_details'],
  starlineHistoryGo: ['/services/game_history_details_starline'],
} as const satisfies Record<string, readonly string[]>;

export type Action = keyof typeof ACTION_REQUESTS;

/**
 * The money requests that go again, under the same Idempotency-Key, when their reply is lost
 * (none came in time, a gateway answered 502-504, the body was cut): at most three more times,
 * and only to a backend whose replies say it honours keys. A resend is the same request, not
 * one more of a visit; none goes on a network that answers. A money request left without any
 * reply asks for the balance once more (`NOT_CONFIRMED_REQUESTS`).
 */
export const RESENT_WHEN_LOST = [
  '/services/save_entry_process',
  '/services/save_entry_process_sangam',
  '/services/save_entry_process_cp',
  '/services/save_entry_process_total',
  '/services/save_entry_process_starline',
  '/services/save_withdraw',
  '/services/add_process_cashin_pg1',
  '/services/save_bank_details',
] as const;

export const NOT_CONFIRMED_REQUESTS = [BALANCE] as const;

export function rowOf(route: string): RouteRow {
  const row = ROUTE_TABLE.find((candidate) => candidate.route === route);
  if (!row) throw new Error(`no row for the route ${route}`);
  return row;
}

/** The requests of one visit: the screen's, when this visit builds it, and its actions'. */
export function expectedRequests(row: RouteRow, visit: number, actions: readonly Action[] = []): string[] {
  const built = row.fresh || visit === 1;
  const screen = built
    ? [
        ...row.requests,
        ...(row.header ? [BALANCE] : []),
        ...(row.slider ? [SLIDER] : []),
        ...(row.opens ?? []).map((path) => `open ${path}`),
      ]
    : [];
  return [...actions.flatMap((action) => ACTION_REQUESTS[action]), ...screen];
}

/** What one list holds beyond the other, counted as multisets. */
export function difference(from: readonly string[], take: readonly string[]): string[] {
  const left = [...take];
  const out: string[] = [];
  for (const item of from) {
    const index = left.indexOf(item);
    if (index >= 0) left.splice(index, 1);
    else out.push(item);
  }
  return out;
}
