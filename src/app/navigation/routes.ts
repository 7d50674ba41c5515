/*
 * Holds the table of drawer routes: which screens exist, which of them show an item, and which
 * lose their state on leaving. Two small builders fill the table, so a row has either both a label
 * and an icon or neither. Since the order of the rows is the order of the drawer, moving a row
 * changes the menu.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { AppRoute } from './types';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type DrawerRoute = {
  name: AppRoute;
  /** The drawer item's label; hidden routes have no item. */
  label: string | null;
  icon: IconName | null;
  /** Torn down on leaving: each visit starts empty and fetches again. */
  fresh: boolean;
};

/**
 * For a route the player can pick from the menu: the label is the text shown, while `name` is what
 * navigate calls must use.
 */
function item(name: AppRoute, label: string, icon: IconName, fresh: boolean): DrawerRoute {
  return { name, label, icon, fresh };
}

/**
 * For a route reached only by navigating to it: hidden('ShareApp', false) gives a null label, a
 * null icon and a screen that is kept.
 */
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
