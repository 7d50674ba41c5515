/**
 * Every backend path the app calls, as data: which headers it takes, how its
 * status is read and what a failed request does. The service client applies
 * these; screens only name the entry.
 */

/** none: no headers of our own; json: Content-Type only; token: authToken + JSON; tokenVersion: plus appVersion. */
export type HeaderSet = 'none' | 'json' | 'token' | 'tokenVersion';

/**
 * 200/400: the two codes have their own branches, any other code is ignored.
 * 200/other: success on 200, everything else is the refusal branch.
 * none: the reply's data is taken whatever the code.
 */
export type StatusPattern = '200/400' | '200/other' | 'none';

export type FailurePolicy =
  | { kind: 'debugLog' }
  | { kind: 'logout' }
  | { kind: 'alert'; title: string; message: 'failureText' | string; okGoesHome?: boolean }
  | { kind: 'toCaller' };

export type Endpoint = {
  path: string;
  headers: HeaderSet;
  status: StatusPattern;
  failure: FailurePolicy;
};

const debugLog: FailurePolicy = { kind: 'debugLog' };
const logout: FailurePolicy = { kind: 'logout' };
const toCaller: FailurePolicy = { kind: 'toCaller' };

function ep(path: string, headers: HeaderSet, status: StatusPattern, failure: FailurePolicy): Endpoint {
  return { path, headers, status, failure };
}

export const endpoints = {
  // Sign-in and balance
  signIn: ep('/login/sign_in', 'none', '200/other', {
    kind: 'alert',
    title: 'Oops!',
    message: 'failureText',
  }),
  userBalance: ep('/services/get_user_balance', 'token', 'none', debugLog),

  // Registration and password reset
  sendOtpRegistration: ep('/login/send_otp_reg', 'json', '200/400', debugLog),
  resendOtpLogin: ep('/login/resend_otp', 'json', '200/400', debugLog),
  verifyOtpLogin: ep('/login/verify_otp', 'json', '200/400', debugLog),
  signUp: ep('/login/sign_up_process', 'json', '200/400', debugLog),
  sendOtpReset: ep('/login/send_otp', 'json', '200/400', debugLog),
  resetPassword: ep('/login/reset_password', 'json', '200/400', debugLog),
  videos: ep('/services/get_video_url', 'none', 'none', debugLog),

  // Markets: the home list logs out on failure, the small-market list only logs
  gameList: ep('/services/game_list_new', 'tokenVersion', 'none', logout),
  smallMarketGameList: ep('/services/game_list_new', 'token', 'none', debugLog),
  sliderList: ep('/services/slider_list', 'token', 'none', logout),

  // Bet placement
  gameTypeList: ep('/services/game_type_list', 'token', 'none', debugLog),
  checkGameStatus: ep('/services/check_game_status', 'token', 'none', debugLog),
  saveEntry: ep('/services/save_entry_process', 'token', '200/other', debugLog),
  family: ep('/services/get_family', 'token', 'none', toCaller),
  saveEntrySangam: ep('/services/save_entry_process_sangam', 'token', '200/other', debugLog),
  familyCyclePana: ep('/services/get_family_cp', 'token', 'none', toCaller),
  saveEntryCyclePana: ep('/services/save_entry_process_cp', 'token', '200/other', debugLog),
  familyTotal: ep('/services/get_family_total', 'token', 'none', toCaller),
  saveEntryTotal: ep('/services/save_entry_process_total', 'token', '200/other', debugLog),

  // Starline
  starlineGameList: ep('/services/st_game_list', 'token', 'none', debugLog),
  starlineCheckGameStatus: ep('/services/st_check_game_status', 'token', 'none', debugLog),
  saveEntryStarline: ep('/services/save_entry_process_starline', 'token', '200/other', debugLog),
  starlineGameZoneList: ep('/services/game_zone_list_starline', 'token', 'none', debugLog),
  starlineHistoryDetails: ep('/services/game_history_details_starline', 'token', 'none', debugLog),

  // Wallet
  addPointSystemDetails: ep('/services/get_add_point_system_details', 'token', 'none', debugLog),
  addPoints: ep('/services/add_process_cashin_pg1', 'token', '200/other', debugLog),
  transactionStatus: ep('/services/check_transaction_status', 'token', '200/other', debugLog),
  sendOtpBank: ep('/services/send_otp', 'token', '200/400', debugLog),
  resendOtpBank: ep('/services/resend_otp', 'token', '200/400', debugLog),
  verifyOtpBank: ep('/services/verify_otp', 'token', '200/400', debugLog),
  saveBankDetails: ep('/services/save_bank_details', 'token', '200/400', debugLog),
  bankDetails: ep('/services/get_bank_details', 'token', 'none', debugLog),
  saveWithdraw: ep('/services/save_withdraw', 'token', '200/400', {
    kind: 'alert',
    title: 'Alert!',
    message: 'Something Went Wrong',
    okGoesHome: true,
  }),
  transactionHistory: ep('/services/transaction_history', 'token', 'none', logout),
  withdrawalHistory: ep('/services/withdrawal_history', 'token', 'none', logout),

  // History, charts, profile, forum: the same zone list logs out on history, only logs on charts
  gameZoneList: ep('/services/game_zone_list', 'token', 'none', logout),
  chartGameZoneList: ep('/services/game_zone_list', 'token', 'none', debugLog),
  gameHistoryDetails: ep('/services/game_history_details', 'token', 'none', debugLog),
  // The in-app chart grid's cells; its failure only logs, like the chart list's.
  chartHistory: ep('/services/chart_history', 'token', 'none', debugLog),
  profileDetails: ep('/services/profile_details', 'token', 'none', debugLog),
  forumList: ep('/services/forum_list', 'token', 'none', logout),
} as const satisfies Record<string, Endpoint>;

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
