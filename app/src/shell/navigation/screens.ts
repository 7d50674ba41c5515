import type { ComponentType } from 'react';
import { ForgotPasswordScreen } from '../../screens/account/ForgotPasswordScreen';
import { HowToPlayLoginScreen } from '../../screens/account/HowToPlayLoginScreen';
import { HowToPlayScreen } from '../../screens/account/HowToPlayScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { RegisterScreen } from '../../screens/account/RegisterScreen';
import { GameTypeScreen } from '../../screens/betting/GameTypeScreen';
import { GameTypeScreenStarline } from '../../screens/betting/GameTypeScreenStarline';
import {
  GameMethodCPScreen,
  GameMethodFMJDScreen,
  GameMethodFSGMScreen,
  GameMethodHSGMScreen,
  GameMethodJodiTotalScreen,
  GameMethodScreen,
  GameMethodScreenStarline,
  GameMethodSPDPTPScreen,
} from '../../screens/betting/SideSelectionScreen';
import { GameChartDetailsScreen } from '../../screens/history/GameChartDetailsScreen';
import { GameChartScreen } from '../../screens/history/GameChartScreen';
import { GameHistoryDetailScreen } from '../../screens/history/GameHistoryDetailScreen';
import { GameHistoryScreen } from '../../screens/history/GameHistoryScreen';
import { GameHistoryScreenStarline } from '../../screens/history/GameHistoryScreenStarline';
import { GameRateScreen } from '../../screens/markets/GameRateScreen';
import { HomeScreen } from '../../screens/markets/HomeScreen';
import { HomeScreenSmallMarket } from '../../screens/markets/HomeScreenSmallMarket';
import { GuessingForumScreen } from '../../screens/profile/GuessingForumScreen';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { ShareAppScreen } from '../../screens/profile/ShareAppScreen';
import { GameChartScreenStarline } from '../../screens/starline/GameChartScreenStarline';
import { StarlineHomeScreen } from '../../screens/starline/StarlineHomeScreen';
import { AddPointsScreen } from '../../screens/wallet/AddPointsScreen';
import { PgLoaderScreen } from '../../screens/wallet/PgLoaderScreen';
import { TransactionHistoryScreen, WithdrawalHistoryScreen } from '../../screens/wallet/WalletHistoryScreens';
import { WithdrawalScreen } from '../../screens/wallet/WithdrawalScreen';
import type { AppRoute, AuthRoute } from './types';

/** Which screen each drawer route shows. */
export const appScreens: Record<AppRoute, ComponentType<never>> = {
  Home: HomeScreen,
  'Add Points': AddPointsScreen,
  'My Profile': ProfileScreen,
  Withdrawal: WithdrawalScreen,
  'Game History': GameHistoryScreen,
  'Guessing Forum': GuessingForumScreen,
  'Game Chart': GameChartScreen,
  'Transaction History': TransactionHistoryScreen,
  'Game Rate': GameRateScreen,
  'How to Play': HowToPlayScreen,
  'Game Chart Starline': GameChartScreenStarline,
  GameType: GameTypeScreen,
  GameMethod: GameMethodScreen,
  GameHistoryDetails: GameHistoryDetailScreen,
  WithdrawalHistory: WithdrawalHistoryScreen,
  PgLoader: PgLoaderScreen,
  GameMethodFMJD: GameMethodFMJDScreen,
  GameMethodHSGM: GameMethodHSGMScreen,
  GameMethodFSGM: GameMethodFSGMScreen,
  GameMethodCP: GameMethodCPScreen,
  GameMethodJodiTotal: GameMethodJodiTotalScreen,
  GameMethodSPDPTP: GameMethodSPDPTPScreen,
  GameChartDetails: GameChartDetailsScreen,
  ShareApp: ShareAppScreen,
  StarlineHome: StarlineHomeScreen,
  GameTypeStarline: GameTypeScreenStarline,
  GameMethodStarline: GameMethodScreenStarline,
  SmallMarketHome: HomeScreenSmallMarket,
  GameHistoryStarline: GameHistoryScreenStarline,
};

/** Which screen each account route shows. */
export const authScreens: Record<AuthRoute, ComponentType<never>> = {
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  HowToPlayLogin: HowToPlayLoginScreen,
};
