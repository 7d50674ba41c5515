// Each route's address in the web build. A route that needs its parameters (a game, a payment)
// keeps them in the browser's history entry, not in the address: a reload there shows Home.
import type { AppDrawerParamList, AppRoute, AuthRoute } from './types';

export const ROUTE_PATHS: Readonly<Record<AppRoute | AuthRoute, string>> = {
  Login: 'sign-in',
  Register: 'register',
  ForgotPassword: 'forgot-password',
  HowToPlayLogin: 'sign-in/how-to-play',
  Home: '',
  'Add Points': 'add-points',
  'My Profile': 'profile',
  Withdrawal: 'withdrawal',
  'Game History': 'game-history',
  'Guessing Forum': 'forum',
  'Game Chart': 'game-chart',
  'Transaction History': 'transactions',
  'Game Rate': 'game-rate',
  'How to Play': 'how-to-play',
  'Game Chart Starline': 'starline/game-chart',
  GameType: 'game-type',
  GameMethod: 'game-type/single',
  GameHistoryDetails: 'game-history/details',
  WithdrawalHistory: 'withdrawal/history',
  PgLoader: 'add-points/payment',
  GameMethodFMJD: 'game-type/family',
  GameMethodHSGM: 'game-type/half-sangam',
  GameMethodFSGM: 'game-type/full-sangam',
  GameMethodCP: 'game-type/cycle-pana',
  GameMethodJodiTotal: 'game-type/jodi-total',
  GameMethodSPDPTP: 'game-type/sp-dp-tp',
  GameChartDetails: 'game-chart/details',
  ShareApp: 'share',
  StarlineHome: 'starline',
  GameTypeStarline: 'starline/game-type',
  GameMethodStarline: 'starline/game-type/entry',
  SmallMarketHome: 'small-market',
  GameHistoryStarline: 'starline/game-history',
};

type ParamFree<L> = { [R in keyof L]: L[R] extends undefined ? R : never }[keyof L];

/** The app's routes that show without parameters: the ones a reload can come back to. */
const PARAM_FREE: ReadonlySet<string> = new Set<ParamFree<AppDrawerParamList> | AuthRoute>([
  'Login',
  'Register',
  'ForgotPassword',
  'HowToPlayLogin',
  'Home',
  'Add Points',
  'My Profile',
  'Withdrawal',
  'Game History',
  'Guessing Forum',
  'Game Chart',
  'Transaction History',
  'Game Rate',
  'How to Play',
  'Game Chart Starline',
  'WithdrawalHistory',
  'ShareApp',
  'StarlineHome',
  'SmallMarketHome',
  'GameHistoryStarline',
]);

const AUTH_ROUTES: ReadonlySet<string> = new Set<AuthRoute>([
  'Login',
  'Register',
  'ForgotPassword',
  'HowToPlayLogin',
]);

export function pathOf(route: string): string {
  const path = ROUTE_PATHS[route as AppRoute | AuthRoute];
  return path === undefined ? '/' : `/${path}`;
}

/**
 * The route a page address opens on a fresh start, in the stack that is shown: its own route
 * when it needs no parameters, else that stack's first screen (null for "as it starts").
 */
export function routeAtStart(pathname: string, loggedIn: boolean): AppRoute | AuthRoute | null {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  const match = (Object.keys(ROUTE_PATHS) as (AppRoute | AuthRoute)[]).find(
    (route) => ROUTE_PATHS[route] === path,
  );
  if (!match || !PARAM_FREE.has(match) || AUTH_ROUTES.has(match) === loggedIn) return null;
  return match;
}

/** The linking configuration React Navigation builds the drawer items' links from. */
export const LINKING_CONFIG = { screens: ROUTE_PATHS };

/** Whether a signed-in start shows Home: always on the phone, on the web unless the address names another screen. */
export function opensOnHome(pathname: string | null): boolean {
  if (pathname === null) return true;
  const route = routeAtStart(pathname, true);
  return route === null || route === 'Home';
}
