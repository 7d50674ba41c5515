/*
 * Maps each route name to a function that requires the screen's module and picks one named export
 * from it. Nothing is loaded when the tables are built; the require runs when a navigator, such as
 * AuthStack through getComponent, calls the function. The Record types make a route without a
 * loader a compile error, but require returns an untyped value, so a misspelt export passes the
 * compiler and yields undefined.
 */
import type { ComponentType } from 'react';

import type { AppRoute, AuthRoute } from './types';

/**
 * A route's screen, required when the route is first drawn: a cold start evaluates only the
 * modules of the screen it opens on, and every other screen's code waits for its first visit.
 */
export type ScreenLoader = () => ComponentType<never>;

/** Which screen each drawer route shows. */
export const appScreens: Record<AppRoute, ScreenLoader> = {
  // Paths stay literal strings because the bundler resolves them at build time. Repeated calls
  // return the same component from the module cache, and that matters: a new component type on
  // each call, as from wrapping in fresh() here, would make React remount the screen and lose its
  // state.
  Home: () => require('../../screens/markets/HomeScreen').HomeScreen,
  'Add Points': () => require('../../screens/wallet/AddPointsScreen').AddPointsScreen,
  'My Profile': () => require('../../screens/profile/ProfileScreen').ProfileScreen,
  Withdrawal: () => require('../../screens/wallet/WithdrawalScreen').WithdrawalScreen,
  'Game History': () => require('../../screens/history/GameHistoryScreen').GameHistoryScreen,
  'Guessing Forum': () => require('../../screens/profile/GuessingForumScreen').GuessingForumScreen,
  'Game Chart': () => require('../../screens/history/GameChartScreen').GameChartScreen,
  'Transaction History': () => require('../../screens/wallet/WalletHistoryScreens').TransactionHistoryScreen,
  'Game Rate': () => require('../../screens/markets/GameRateScreen').GameRateScreen,
  'How to Play': () => require('../../screens/account/HowToPlayScreen').HowToPlayScreen,
  'Game Chart Starline': () =>
    require('../../screens/starline/GameChartScreenStarline').GameChartScreenStarline,
  GameType: () => require('../../screens/betting/GameTypeScreen').GameTypeScreen,
  // Eight routes take their screens from SideSelectionScreen. The first one visited evaluates the
  // whole module, and the other seven then find it in the cache.
  GameMethod: () => require('../../screens/betting/SideSelectionScreen').GameMethodScreen,
  // The export says Detail where the route says Details, while GameChartDetails below keeps the
  // plural: copy export names from the screen's module, not from the route.
  GameHistoryDetails: () => require('../../screens/history/GameHistoryDetailScreen').GameHistoryDetailScreen,
  // Shares its module with 'Transaction History', so whichever is visited first loads the code of
  // both.
  WithdrawalHistory: () => require('../../screens/wallet/WalletHistoryScreens').WithdrawalHistoryScreen,
  PgLoader: () => require('../../screens/wallet/PgLoaderScreen').PgLoaderScreen,
  GameMethodFMJD: () => require('../../screens/betting/SideSelectionScreen').GameMethodFMJDScreen,
  GameMethodHSGM: () => require('../../screens/betting/SideSelectionScreen').GameMethodHSGMScreen,
  GameMethodFSGM: () => require('../../screens/betting/SideSelectionScreen').GameMethodFSGMScreen,
  GameMethodCP: () => require('../../screens/betting/SideSelectionScreen').GameMethodCPScreen,
  GameMethodJodiTotal: () => require('../../screens/betting/SideSelectionScreen').GameMethodJodiTotalScreen,
  GameMethodSPDPTP: () => require('../../screens/betting/SideSelectionScreen').GameMethodSPDPTPScreen,
  GameChartDetails: () => require('../../screens/history/GameChartDetailsScreen').GameChartDetailsScreen,
  ShareApp: () => require('../../screens/profile/ShareAppScreen').ShareAppScreen,
  StarlineHome: () => require('../../screens/starline/StarlineHomeScreen').StarlineHomeScreen,
  GameTypeStarline: () => require('../../screens/betting/GameTypeScreenStarline').GameTypeScreenStarline,
  // Starline comes last in this export, unlike the GameMethod...Screen names above.
  GameMethodStarline: () => require('../../screens/betting/SideSelectionScreen').GameMethodScreenStarline,
  SmallMarketHome: () => require('../../screens/markets/HomeScreenSmallMarket').HomeScreenSmallMarket,
  GameHistoryStarline: () =>
    require('../../screens/history/GameHistoryScreenStarline').GameHistoryScreenStarline,
};

/** Which screen each account route shows. */
export const authScreens: Record<AuthRoute, ScreenLoader> = {
  Login: () => require('../../screens/account/LoginScreen').LoginScreen,
  Register: () => require('../../screens/account/RegisterScreen').RegisterScreen,
  ForgotPassword: () => require('../../screens/account/ForgotPasswordScreen').ForgotPasswordScreen,
  HowToPlayLogin: () => require('../../screens/account/HowToPlayLoginScreen').HowToPlayLoginScreen,
};
