import type { IconName } from '../components/iconNames';
import type { AppRoute, AuthRoute } from './types';

export type DrawerRoute = {
  name: AppRoute;
  /** The drawer item's label; hidden routes have no item. */
  label: string | null;
  icon: IconName | null;
  /** Torn down on leaving: each visit starts empty and fetches again. */
  fresh: boolean;
};

function item(name: AppRoute, label: string, icon: IconName, fresh: boolean): DrawerRoute {
  return { name, label, icon, fresh };
}

function hidden(name: AppRoute, fresh: boolean): DrawerRoute {
  return { name, label: null, icon: null, fresh };
}

/** Every route of the main drawer, in drawer order. */
export const drawerRoutes: readonly DrawerRoute[] = [
  item('Home', 'HOME', 'home', true),
  item('Add Points', 'ADD POINTS', 'add-circle', true),
  item('My Profile', 'MY PROFILE', 'person', false),
  item('Withdrawal', 'WITHDRAWAL', 'account-balance', true),
  item('Game History', 'GAME HISTORY', 'fact-check', false),
  item('Guessing Forum', 'GUESSING FORUM', 'forum', true),
  item('Game Chart', 'GAME CHART', 'fact-check', false),
  item('Transaction History', 'TRANSACTION HISTORY', 'list-alt', true),
  item('Game Rate', 'GAME RATE', 'fact-check', false),
  item('How to Play', 'HOW TO PLAY', 'slideshow', false),
  hidden('Game Chart Starline', true),
  hidden('GameType', true),
  hidden('GameMethod', true),
  hidden('GameHistoryDetails', true),
  hidden('WithdrawalHistory', true),
  hidden('PgLoader', true),
  hidden('GameMethodFMJD', true),
  hidden('GameMethodHSGM', true),
  hidden('GameMethodFSGM', true),
  hidden('GameMethodCP', true),
  hidden('GameMethodJodiTotal', true),
  hidden('GameMethodSPDPTP', true),
  hidden('GameChartDetails', true),
  hidden('ShareApp', false),
  hidden('StarlineHome', false),
  hidden('GameTypeStarline', true),
  hidden('GameMethodStarline', true),
  hidden('SmallMarketHome', true),
  hidden('GameHistoryStarline', true),
];

/** Each route's page title on the web, taken from what its screen shows at the top. */
export const ROUTE_TITLES: Readonly<Record<AppRoute | AuthRoute, string>> = {
  Login: 'Login',
  Register: 'Create an Account',
  ForgotPassword: 'Forgot Password',
  HowToPlayLogin: 'How To Play',
  Home: 'Home',
  'Add Points': 'Add Points',
  'My Profile': 'My Profile',
  Withdrawal: 'Withdrawal Request',
  'Game History': 'Game History',
  'Guessing Forum': 'Guessing Forum',
  'Game Chart': 'Game Chart',
  'Transaction History': 'Transaction History',
  'Game Rate': 'Game Rate',
  'How to Play': 'How To Play',
  'Game Chart Starline': 'Game Chart Starline',
  GameType: 'Select Game Type',
  GameMethod: 'Single Digit',
  GameHistoryDetails: 'Game History',
  WithdrawalHistory: 'Withdrawal History',
  PgLoader: 'Please wait...',
  GameMethodFMJD: 'Jodi Family',
  GameMethodHSGM: 'Half Sangam',
  GameMethodFSGM: 'Full Sangam',
  GameMethodCP: 'Cycle Pana',
  GameMethodJodiTotal: 'Jodi Total',
  GameMethodSPDPTP: 'SP DP TP',
  GameChartDetails: 'Game Chart',
  ShareApp: 'Share Application',
  StarlineHome: 'Star Line Games',
  GameTypeStarline: 'Select Game Type',
  GameMethodStarline: 'Star Line Games',
  SmallMarketHome: 'Small Market Games',
  GameHistoryStarline: 'Game History Starline',
};

/**
 * The page title of a route: its game first where it has one, then what the screen is
 * (a side screen's game type where the route carries its label), then the company.
 */
export function documentTitle(route: { name: string; params?: object } | undefined, company: string): string {
  if (!route) return company;
  const params = (route.params ?? {}) as { gameName?: unknown; gameLabelName?: unknown };
  const what =
    typeof params.gameLabelName === 'string' && params.gameLabelName !== ''
      ? params.gameLabelName
      : (ROUTE_TITLES[route.name as AppRoute | AuthRoute] ?? route.name);
  const game = typeof params.gameName === 'string' && params.gameName !== '' ? `${params.gameName} · ` : '';
  return `${game}${what} - ${company}`;
}
