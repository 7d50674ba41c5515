/*
 * Maps each route name to a function that requires one screen module and picks one component from
 * it. AppStack wraps the app loaders in loadOnce, which runs a loader at the first request for its
 * screen and keeps the result. The mapped types demand an entry for every route name, so a new
 * route does not compile until it has its loader here. The test beside it reads this source as
 * text, so each loader must keep literal, single-quoted paths, the same one in the require and in
 * the type.
 */
import type { ComponentType } from 'react';

import type { AppRoute, AppScreenProps, AuthRoute, AuthScreenProps } from './types';

/**
 * A route's screen, required when the route is first drawn: a cold start evaluates only the
 * modules of the screen it opens on, and every other screen's code waits for its first visit.
 * Each require is typed by the module it names (a type, gone from the build), so a wrong export
 * name or a screen that takes another route's props does not compile.
 */
export type ScreenLoader<P> = () => ComponentType<P>;

/** Which screen each drawer route shows. */
export const appScreens: { [R in AppRoute]: ScreenLoader<AppScreenProps<R>> } = {
  // The drawer's initial route, so its module is normally the first loaded. The route is marked
  // fresh: leaving it unmounts the screen, but the loaded module and component stay.
  Home: () =>
    (require('../../screens/markets/HomeScreen') as typeof import('../../screens/markets/HomeScreen'))
      .HomeScreen,
  'Add Points': () =>
    (require('../../screens/wallet/AddPointsScreen') as typeof import('../../screens/wallet/AddPointsScreen'))
      .AddPointsScreen,
  'My Profile': () =>
    (require('../../screens/profile/ProfileScreen') as typeof import('../../screens/profile/ProfileScreen'))
      .ProfileScreen,
  Withdrawal: () =>
    (
      require('../../screens/wallet/WithdrawalScreen') as typeof import('../../screens/wallet/WithdrawalScreen')
    ).WithdrawalScreen,
  'Game History': () =>
    (
      require('../../screens/history/GameHistoryScreen') as typeof import('../../screens/history/GameHistoryScreen')
    ).GameHistoryScreen,
  'Guessing Forum': () =>
    (
      require('../../screens/profile/GuessingForumScreen') as typeof import('../../screens/profile/GuessingForumScreen')
    ).GuessingForumScreen,
  'Game Chart': () =>
    (
      require('../../screens/history/GameChartScreen') as typeof import('../../screens/history/GameChartScreen')
    ).GameChartScreen,
  'Transaction History': () =>
    (
      require('../../screens/wallet/WalletHistoryScreens') as typeof import('../../screens/wallet/WalletHistoryScreens')
    ).TransactionHistoryScreen,
  'Game Rate': () =>
    (require('../../screens/markets/GameRateScreen') as typeof import('../../screens/markets/GameRateScreen'))
      .GameRateScreen,
  'How to Play': () =>
    (
      require('../../screens/account/HowToPlayScreen') as typeof import('../../screens/account/HowToPlayScreen')
    ).HowToPlayScreen,
  'Game Chart Starline': () =>
    (
      require('../../screens/starline/GameChartScreenStarline') as typeof import('../../screens/starline/GameChartScreenStarline')
    ).GameChartScreenStarline,
  GameType: () =>
    (require('../../screens/betting/GameTypeScreen') as typeof import('../../screens/betting/GameTypeScreen'))
      .GameTypeScreen,
  // Eight routes take their screens from SideSelectionScreen, this one, the six other GameMethod
  // routes below and GameMethodStarline. The first of them to be visited evaluates the module for
  // all eight; later requires get the cached one. Each picks its own export, so only the name
  // after the parenthesis tells these loaders apart.
  GameMethod: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodScreen,
  // The module and its export say Detail where the route says Details; the chart route below has
  // Details in all three.
  GameHistoryDetails: () =>
    (
      require('../../screens/history/GameHistoryDetailScreen') as typeof import('../../screens/history/GameHistoryDetailScreen')
    ).GameHistoryDetailScreen,
  // Shares its module with Transaction History, so a visit to either one loads the code of both.
  WithdrawalHistory: () =>
    (
      require('../../screens/wallet/WalletHistoryScreens') as typeof import('../../screens/wallet/WalletHistoryScreens')
    ).WithdrawalHistoryScreen,
  // The route is not in PARAM_FREE, so a web reload at its address, add-points/payment, opens the
  // stack's first screen instead of this one.
  PgLoader: () =>
    (require('../../screens/wallet/PgLoaderScreen') as typeof import('../../screens/wallet/PgLoaderScreen'))
      .PgLoaderScreen,
  GameMethodFMJD: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodFMJDScreen,
  GameMethodHSGM: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodHSGMScreen,
  GameMethodFSGM: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodFSGMScreen,
  GameMethodCP: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodCPScreen,
  GameMethodJodiTotal: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodJodiTotalScreen,
  GameMethodSPDPTP: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodSPDPTPScreen,
  GameChartDetails: () =>
    (
      require('../../screens/history/GameChartDetailsScreen') as typeof import('../../screens/history/GameChartDetailsScreen')
    ).GameChartDetailsScreen,
  // Without a label it gets no item in the list; the drawer's footer button navigates to it by
  // this name. It is not fresh, so the screen stays mounted after the user leaves.
  ShareApp: () =>
    (require('../../screens/profile/ShareAppScreen') as typeof import('../../screens/profile/ShareAppScreen'))
      .ShareAppScreen,
  // One of the two hidden routes not marked fresh, with ShareApp: its state survives a visit to
  // another route.
  StarlineHome: () =>
    (
      require('../../screens/starline/StarlineHomeScreen') as typeof import('../../screens/starline/StarlineHomeScreen')
    ).StarlineHomeScreen,
  GameTypeStarline: () =>
    (
      require('../../screens/betting/GameTypeScreenStarline') as typeof import('../../screens/betting/GameTypeScreenStarline')
    ).GameTypeScreenStarline,
  // Its screen comes from the shared betting module, not from the starline folder as the home and
  // chart screens do.
  GameMethodStarline: () =>
    (
      require('../../screens/betting/SideSelectionScreen') as typeof import('../../screens/betting/SideSelectionScreen')
    ).GameMethodScreenStarline,
  SmallMarketHome: () =>
    (
      require('../../screens/markets/HomeScreenSmallMarket') as typeof import('../../screens/markets/HomeScreenSmallMarket')
    ).HomeScreenSmallMarket,
  GameHistoryStarline: () =>
    (
      require('../../screens/history/GameHistoryScreenStarline') as typeof import('../../screens/history/GameHistoryScreenStarline')
    ).GameHistoryScreenStarline,
};

/** Which screen each account route shows. */
export const authScreens: { [R in AuthRoute]: ScreenLoader<AuthScreenProps<R>> } = {
  // AppStack does not read this table: it draws only the routes in drawerRoutes, which are all app
  // routes. At a web start, routeAtStart accepts these four names only while logged out.
  Login: () =>
    (require('../../screens/account/LoginScreen') as typeof import('../../screens/account/LoginScreen'))
      .LoginScreen,
  Register: () =>
    (require('../../screens/account/RegisterScreen') as typeof import('../../screens/account/RegisterScreen'))
      .RegisterScreen,
  ForgotPassword: () =>
    (
      require('../../screens/account/ForgotPasswordScreen') as typeof import('../../screens/account/ForgotPasswordScreen')
    ).ForgotPasswordScreen,
  // A separate module from the drawer's How to Play, with its own address, sign-in/how-to-play.
  // Both routes carry the same page title.
  HowToPlayLogin: () =>
    (
      require('../../screens/account/HowToPlayLoginScreen') as typeof import('../../screens/account/HowToPlayLoginScreen')
    ).HowToPlayLoginScreen,
};
