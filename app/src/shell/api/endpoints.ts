/**
 * Every backend path the app calls, as data: which headers it takes, how its
 * status is read, what a failed request does and what its reply holds. The
 * service client applies these; screens only name the entry.
 */
import type { Envelope } from './envelope';
import {
  readBalance,
  readMessage,
  readOtpChecked,
  readOtpSent,
  readSignIn,
  readVideos,
} from './readers/account';
import { readFamily, readGameStatus, readTiles } from './readers/betting';
import { readNothing } from './readers/fields';
import { readChartCells, readHistory, readZoneGames } from './readers/history';
import { readHomeList, readSlides, readSmallMarketList } from './readers/markets';
import { readPosts, readProfile } from './readers/profile';
import { readGameTimes, readStarlineGames } from './readers/starline';
import {
  readAddPointDetails,
  readBankDetails,
  readPayment,
  readPaymentStatus,
  readTransactions,
  readWithdrawal,
  readWithdrawals,
} from './readers/wallet';

/** none: no headers of our own; json: Content-Type only; token: authToken + JSON; tokenVersion: plus appVersion. */
export type HeaderSet = 'none' | 'json' | 'token' | 'tokenVersion';

/**
 * 200/400: the two codes have their own branches, any other code is ignored.
 * 200/other: success on 200, everything else is the refusal branch.
 * none: the reply's data is taken whatever the code.
 */
export type StatusPattern = '200/400' | '200/other' | 'none';

/** What a failure's alert says: the failure's own text, or a fixed one. */
export type AlertMessage = { kind: 'failureText' } | { kind: 'text'; text: string };

export type FailurePolicy =
  | { kind: 'debugLog' }
  | { kind: 'logout' }
  | { kind: 'alert'; title: string; message: AlertMessage; okGoesHome?: boolean }
  | { kind: 'toCaller' };

export type Endpoint<T = unknown> = {
  path: string;
  headers: HeaderSet;
  status: StatusPattern;
  failure: FailurePolicy;
  /** Carries the device token, when one is held, so the server knows this device. */
  deviceToken?: true;
  /**
   * Moves money or where it goes: sent with its intent's Idempotency-Key, sent again with it
   * when the reply is lost, and a reply that never comes is "not confirmed", not a failure.
   */
  keyed?: true;
  /** What a screen receives of the reply; it never throws, whatever came. */
  read: (envelope: Envelope) => T;
};

const debugLog: FailurePolicy = { kind: 'debugLog' };
const logout: FailurePolicy = { kind: 'logout' };
const toCaller: FailurePolicy = { kind: 'toCaller' };

function ep<T>(
  path: string,
  headers: HeaderSet,
  status: StatusPattern,
  failure: FailurePolicy,
  reader: (envelope: Envelope) => T,
): Endpoint<T> {
  return { path, headers, status, failure, read: reader };
}

function withDeviceToken<T>(endpoint: Endpoint<T>): Endpoint<T> {
  return { ...endpoint, deviceToken: true };
}

function keyed<T>(endpoint: Endpoint<T>): Endpoint<T> {
  return { ...endpoint, keyed: true };
}

export const endpoints = {
  // Sign-in and balance
  signIn: withDeviceToken(
    ep(
      '/login/sign_in',
      'none',
      '200/other',
      {
        kind: 'alert',
        title: 'Oops!',
        message: { kind: 'failureText' },
      },
      readSignIn,
    ),
  ),
  // Ends the session on the server; the app forgets the login without waiting for the reply.
  signOut: ep('/services/sign_out', 'token', 'none', debugLog, readNothing),
  userBalance: ep('/services/get_user_balance', 'token', 'none', debugLog, readBalance),

  // Registration and password reset
  sendOtpRegistration: ep('/login/send_otp_reg', 'json', '200/400', debugLog, readOtpSent),
  resendOtpLogin: withDeviceToken(ep('/login/resend_otp', 'json', '200/400', debugLog, readOtpSent)),
  verifyOtpLogin: ep('/login/verify_otp', 'json', '200/400', debugLog, readOtpChecked),
  signUp: ep('/login/sign_up_process', 'json', '200/400', debugLog, readMessage),
  sendOtpReset: withDeviceToken(ep('/login/send_otp', 'json', '200/400', debugLog, readOtpSent)),
  resetPassword: ep('/login/reset_password', 'json', '200/400', debugLog, readMessage),
  videos: ep('/services/get_video_url', 'none', 'none', debugLog, readVideos),

  // Markets: the home list logs out on failure, the small-market list only logs
  gameList: ep('/services/game_list_new', 'tokenVersion', 'none', logout, readHomeList),
  smallMarketGameList: ep('/services/game_list_new', 'token', 'none', debugLog, readSmallMarketList),
  sliderList: ep('/services/slider_list', 'token', 'none', logout, readSlides),

  // Bet placement
  gameTypeList: ep('/services/game_type_list', 'token', 'none', debugLog, readTiles),
  checkGameStatus: ep('/services/check_game_status', 'token', 'none', debugLog, readGameStatus),
  saveEntry: keyed(ep('/services/save_entry_process', 'token', '200/other', debugLog, readNothing)),
  family: ep('/services/get_family', 'token', 'none', toCaller, readFamily),
  saveEntrySangam: keyed(
    ep('/services/save_entry_process_sangam', 'token', '200/other', debugLog, readNothing),
  ),
  familyCyclePana: ep('/services/get_family_cp', 'token', 'none', toCaller, readFamily),
  saveEntryCyclePana: keyed(
    ep('/services/save_entry_process_cp', 'token', '200/other', debugLog, readNothing),
  ),
  familyTotal: ep('/services/get_family_total', 'token', 'none', toCaller, readFamily),
  saveEntryTotal: keyed(
    ep('/services/save_entry_process_total', 'token', '200/other', debugLog, readNothing),
  ),

  // Starline
  starlineGameList: ep('/services/st_game_list', 'token', 'none', debugLog, readStarlineGames),
  starlineCheckGameStatus: ep('/services/st_check_game_status', 'token', 'none', debugLog, readGameStatus),
  saveEntryStarline: keyed(
    ep('/services/save_entry_process_starline', 'token', '200/other', debugLog, readNothing),
  ),
  starlineGameZoneList: ep('/services/game_zone_list_starline', 'token', 'none', debugLog, readGameTimes),
  starlineHistoryDetails: ep(
    '/services/game_history_details_starline',
    'token',
    'none',
    debugLog,
    readHistory,
  ),

  // Wallet
  addPointSystemDetails: ep(
    '/services/get_add_point_system_details',
    'token',
    'none',
    debugLog,
    readAddPointDetails,
  ),
  addPoints: keyed(ep('/services/add_process_cashin_pg1', 'token', '200/other', debugLog, readPayment)),
  transactionStatus: ep(
    '/services/check_transaction_status',
    'token',
    '200/other',
    debugLog,
    readPaymentStatus,
  ),
  sendOtpBank: ep('/services/send_otp', 'token', '200/400', debugLog, readOtpSent),
  resendOtpBank: ep('/services/resend_otp', 'token', '200/400', debugLog, readOtpSent),
  verifyOtpBank: ep('/services/verify_otp', 'token', '200/400', debugLog, readOtpChecked),
  saveBankDetails: keyed(ep('/services/save_bank_details', 'token', '200/400', debugLog, readMessage)),
  bankDetails: ep('/services/get_bank_details', 'token', 'none', debugLog, readBankDetails),
  saveWithdraw: keyed(
    ep(
      '/services/save_withdraw',
      'token',
      '200/400',
      {
        kind: 'alert',
        title: 'Alert!',
        message: { kind: 'text', text: 'Something Went Wrong' },
        okGoesHome: true,
      },
      readWithdrawal,
    ),
  ),
  transactionHistory: ep('/services/transaction_history', 'token', 'none', logout, readTransactions),
  withdrawalHistory: ep('/services/withdrawal_history', 'token', 'none', logout, readWithdrawals),

  // History, charts, profile, forum: the same zone list logs out on history, only logs on charts
  gameZoneList: ep('/services/game_zone_list', 'token', 'none', logout, readZoneGames),
  chartGameZoneList: ep('/services/game_zone_list', 'token', 'none', debugLog, readZoneGames),
  gameHistoryDetails: ep('/services/game_history_details', 'token', 'none', debugLog, readHistory),
  // The in-app chart grid's cells; its failure only logs, like the chart list's.
  chartHistory: ep('/services/chart_history', 'token', 'none', debugLog, readChartCells),
  profileDetails: ep('/services/profile_details', 'token', 'none', debugLog, readProfile),
  forumList: ep('/services/forum_list', 'token', 'none', logout, readPosts),
} as const satisfies Record<string, Endpoint>;

/** What a named request's reply holds, as its reader makes it. */
export type ReplyOf<N extends EndpointName> = ReturnType<(typeof endpoints)[N]['read']>;

export type EndpointName = keyof typeof endpoints;

/** What a reply means under its endpoint's status pattern. */
export type Outcome = 'ok' | 'refused' | 'ignored';

export function outcomeOf(pattern: StatusPattern, is200: boolean, is400: boolean): Outcome {
  switch (pattern) {
    case 'none':
      return 'ok';
    case '200/other':
      return is200 ? 'ok' : 'refused';
    case '200/400':
      return is200 ? 'ok' : is400 ? 'refused' : 'ignored';
  }
}
