/*
 * Defines which routes exist and what parameters each one takes. The two param lists are the
 * source: the route name unions, the screens' prop types and the global navigation types are all
 * derived from them, so a route is added or changed there first.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Ids go back to the backend exactly as they came: a number stays a number, a text a text. */
export type Id = string | number;

type GameParams = { gameId: Id; gameName: string };
/**
 * gameLabelName ends up in the page title: with gameName 'A' and label 'B', documentTitle gives 'A
 * · B - ' and the company.
 */
type SideParams = { gameId: Id; gameTypeId: Id; gameName: string; gameLabelName: string };
/**
 * Carries no label, so documentTitle falls back to the route's fixed title, such as 'Half Sangam'.
 */
type SangamParams = { gameId: Id; gameTypeId: Id; gameName: string };

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  HowToPlayLogin: undefined;
};

export type AppDrawerParamList = {
  Home: undefined;
  'Add Points': undefined;
  'My Profile': undefined;
  Withdrawal: undefined;
  'Game History': undefined;
  'Guessing Forum': undefined;
  'Game Chart': undefined;
  'Transaction History': undefined;
  'Game Rate': undefined;
  'How to Play': undefined;
  'Game Chart Starline': undefined;
  GameType: GameParams;
  GameMethod: SideParams;
  GameHistoryDetails: GameParams;
  WithdrawalHistory: undefined;
  PgLoader: { trans_id: Id; pg_id: Id; amt: string };
  GameMethodFMJD: SideParams;
  GameMethodHSGM: SangamParams;
  GameMethodFSGM: SangamParams;
  GameMethodCP: SideParams;
  GameMethodJodiTotal: SideParams;
  GameMethodSPDPTP: SideParams;
  GameChartDetails: GameParams;
  ShareApp: undefined;
  StarlineHome: undefined;
  GameTypeStarline: GameParams;
  GameMethodStarline: SangamParams;
  SmallMarketHome: undefined;
  GameHistoryStarline: undefined;
};

/**
 * A new key breaks the build until appScreens and ROUTE_TITLES have it too; drawerRoutes is a
 * plain array and gets no such check.
 */
export type AppRoute = keyof AppDrawerParamList;
export type AuthRoute = keyof AuthStackParamList;

export type AppScreenProps<R extends AppRoute> = DrawerScreenProps<AppDrawerParamList, R>;
export type AuthScreenProps<R extends AuthRoute> = NativeStackScreenProps<AuthStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() know every route of the app.
    interface RootParamList extends AppDrawerParamList, AuthStackParamList {}
  }
}
