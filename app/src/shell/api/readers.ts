// What each reply holds, read leniently: a missing field reads as blank, a number where a text is
// expected reads as its digits, an entry without the id it needs is left out. A reader never
// throws, whatever the backend sent; the endpoint table names each path's reader.
import type { Id } from '../navigation/types';
import type { Envelope } from './envelope';

/** A value of a reply that goes back exactly as it came (an OTP handle, a proof, a bank id). */
export type Echo = string | number | boolean | null | readonly Echo[] | { readonly [field: string]: Echo };

/** A record of a reply, its fields as the backend sent them. */
export type Fields = { readonly [field: string]: Echo };

/** An amount or a limit: a number, or whatever text came (it is read by the amount rules). */
export type Amount = string | number;

/** The balance: a number or its digits as text, shown as it came. */
export type Balance = string | number;

// ---- the pieces every reader is made of ----

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a reply, or the fallback when the backend sent something else. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

/** Everything in a reply came from JSON, so any field is a JSON value; a missing one goes back as null. */
export function echoOf(value: unknown): Echo {
  return value === undefined ? null : (value as Echo);
}

/** A code sent as a number or as its digits (statusCode, err_code), or null. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The records of a list reply, in order; anything else in the list is skipped. */
export function recordsOf(data: unknown): Fields[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/**
 * The entries of a list reply that carry an id, in the order received, each
 * with the named fields as text; entries without an id cannot be shown.
 */
export function rowsWithId<F extends string>(
  data: unknown,
  fields: readonly F[],
): ({ id: Id } & Record<F, string>)[] {
  return recordsOf(data).flatMap((raw) => {
    const id = raw.id;
    if (!isId(id)) return [];
    const row = { id } as { id: Id } & Record<F, string>;
    for (const field of fields) (row as Record<string, Id>)[field] = textOf(raw[field]);
    return [row];
  });
}

/** The named fields of a record as text; a missing record reads as all blank. */
function textsOf<F extends string>(data: unknown, fields: readonly F[]): Record<F, string> {
  const raw = isRecord(data) ? data : {};
  const texts = {} as Record<F, string>;
  for (const field of fields) texts[field] = textOf(raw[field]);
  return texts;
}

/** A list's records made into rows keyed by an id field and their position: unique even when ids repeat or are missing. */
function keyedRows<F extends string>(data: unknown, idField: string, fields: readonly F[]) {
  return recordsOf(data).map((raw, index) => ({
    key: `${textOf(raw[idField])}#${index}`,
    ...textsOf(raw, fields),
  }));
}

const nothing = (): null => null;

// ---- sign-in and balance ----

export type SignIn = {
  token: string;
  agentId: Id | null;
  agentName: string | null;
  payload: Fields;
  /** The token that lets the server recognise this device, when the reply holds a usable one. */
  deviceToken: string | null;
};

// It goes back in a request header: only visible ASCII can, and nothing longer than a token.
const HEADER_TEXT = /^[\x21-\x7e]{1,512}$/;

/** The first record of a sign-in reply, when it holds a token and a payload. */
export function readSignIn({ data, device_token }: Envelope): SignIn | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const { token, payload } = first as { token?: unknown; payload?: unknown };
  const tokenText = textOf(token);
  if (!tokenText || typeof payload !== 'object' || payload === null) return null;
  const fields = payload as Fields;
  return {
    token: tokenText,
    agentId: isId(fields.agentId) ? fields.agentId : null,
    agentName: typeof fields.uName === 'string' ? fields.uName : null,
    payload: fields,
    deviceToken: typeof device_token === 'string' && HEADER_TEXT.test(device_token) ? device_token : null,
  };
}

/** A balance is a number or its digits as text; anything else (an error text, a record) is no balance. */
export function readBalance({ data }: Envelope): Balance | null {
  if (typeof data === 'number') return Number.isFinite(data) ? data : null;
  return typeof data === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(data) ? data : null;
}

// ---- one-time passwords and the account flows ----

/** The backend's message, for the replies whose only text is `msg`. */
export type Message = { msg: string };

export function readMessage({ msg }: Envelope): Message {
  return { msg: textOf(msg) };
}

/** A code was sent (or sent again): its message and the handle of the exchange. */
export type OtpSent = { msg: string; msg_session: Echo };

export function readOtpSent({ msg, msg_session }: Envelope): OtpSent {
  return { msg: textOf(msg), msg_session: echoOf(msg_session) };
}

/** A verify reply: its message, the refusal's err_code, and the proof that guards the next step. */
export type OtpChecked = { msg: string; err_code: number | null; reset_session_id: Echo };

export function readOtpChecked({ msg, err_code, reset_session_id }: Envelope): OtpChecked {
  return { msg: textOf(msg), err_code: codeOf(err_code), reset_session_id: echoOf(reset_session_id) };
}

export type Video = { key: string; title: string; url: string };

/** The videos as they came; entries that are not records are skipped. */
export function readVideos({ data }: Envelope): Video[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown, index): Video[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { youtube_id, youtube_title, youtube_url } = item as Fields;
    return [{ key: textOf(youtube_id, `#${index}`), title: textOf(youtube_title), url: textOf(youtube_url) }];
  });
}

// ---- markets ----

/** One game of a game list, its texts shown as they came. */
export type Game = {
  id: Id;
  game_name: string;
  open_num: string;
  jodi: string;
  close_num: string;
  open_time: string;
  close_time: string;
  is_running: string;
};

const GAME_FIELDS = [
  'game_name',
  'open_num',
  'jodi',
  'close_num',
  'open_time',
  'close_time',
  'is_running',
] as const;

export function readGames(data: unknown): Game[] {
  return rowsWithId(data, GAME_FIELDS);
}

const APP_FIELDS = ['app_url', 'app_version', 'app_title', 'app_desc'] as const;

export type AppDetails = Record<(typeof APP_FIELDS)[number], string> & { update_available: string };

/** The home list: its games and the update notice, or null when the reply has no app details. */
export type HomeList = { games: Game[]; app_details: AppDetails };

export function readHomeList({ data }: Envelope): HomeList | null {
  if (!isRecord(data) || !isRecord(data.app_details)) return null;
  const details = data.app_details;
  return {
    games: readGames(data.game_list),
    app_details: {
      ...textsOf(details, APP_FIELDS),
      update_available: textOf(details.update_available, 'no'),
    },
  };
}

export function readSmallMarketList({ data }: Envelope): Game[] {
  return readGames(isRecord(data) ? data.section_game_list : undefined);
}

/** The banner pictures, or null when the reply holds no list (the pictures then stay as they were). */
export function readSlides({ data }: Envelope): string[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter((item): item is string => typeof item === 'string');
}

// ---- bet placement ----

/** One tile of the game type list; the id goes on exactly as received. */
export type Tile = { game_type_id: Id; game_image: string; game_label_en: string; game_label_hn: string };

export function readTiles({ data }: Envelope): Tile[] {
  return recordsOf(data).flatMap((raw) => {
    const id = raw.game_type_id;
    if (!isId(id)) return [];
    return [{ game_type_id: id, ...textsOf(raw, ['game_image', 'game_label_en', 'game_label_hn'] as const) }];
  });
}

/** The status of a game and game type; only "yes", "running" and "expired" mean anything. */
export type GameStatus = { open_close_tab: string; open_status: string; close_status: string };

export function readGameStatus({ data }: Envelope): GameStatus {
  return textsOf(data, ['open_close_tab', 'open_status', 'close_status'] as const);
}

/** A number or its points: text as typed, or whatever the backend gave for a family entry. */
export type EntryValue = string | number;

/** One bet line. */
export type Entry = { num_digit: EntryValue; num_points: EntryValue };

/** A value of the backend's entry as it came; only a value of no usable kind becomes "". */
function keep(value: unknown): EntryValue {
  return typeof value === 'string' || typeof value === 'number' ? value : textOf(value);
}

/** The entries a family lookup expanded a number into, in the backend's order. */
export function readFamily({ data }: Envelope): Entry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Fields => typeof item === 'object' && item !== null)
    .map((item) => ({ num_digit: keep(item.num_digit), num_points: keep(item.num_points) }));
}

// ---- Starline ----

/** One Starline game of the st_game_list reply, its texts shown as they came. */
export type StarlineGame = {
  id: Id;
  game_name: string;
  game_label: string;
  open_num: string;
  single_open: string;
  is_running: string;
  game_msg: string;
};

const STARLINE_FIELDS = [
  'game_name',
  'game_label',
  'open_num',
  'single_open',
  'is_running',
  'game_msg',
] as const;

export function readStarlineGames({ data }: Envelope): StarlineGame[] {
  return rowsWithId(data, STARLINE_FIELDS);
}

/** One game time of the Starline drop-down; the key goes back exactly as received. */
export type GameTime = { key: Id; value: string };

/** The game times in their order; one without a key cannot be sent. */
export function readGameTimes({ data }: Envelope): GameTime[] {
  return recordsOf(data).flatMap((raw) =>
    isId(raw.key) ? [{ key: raw.key, value: textOf(raw.value) }] : [],
  );
}

// ---- history and charts ----

export type ZoneGame = { id: Id; game_name: string };

/** The games of a game_zone_list reply; anything without an id cannot be opened. */
export function readZoneGames({ data }: Envelope): ZoneGame[] {
  return rowsWithId(data, ['game_name'] as const);
}

export type HistoryRow = {
  history_id: string;
  f_numbers: string;
  gm_label: string;
  f_points: string;
  game_type: string;
  added_on: string;
  win_points: string;
};

const HISTORY_FIELDS = ['f_numbers', 'gm_label', 'f_points', 'game_type', 'added_on', 'win_points'] as const;

export type History = { label: string; result: string; rows: HistoryRow[] };

/** The label, result and rows of a history details reply, or null when it has no data object. */
export function readHistory({ data }: Envelope): History | null {
  if (!isRecord(data)) return null;
  return {
    label: textOf(data.game_label),
    result: textOf(data.game_result),
    rows: keyedRows(data.history_list, 'history_id', HISTORY_FIELDS).map(({ key, ...row }) => ({
      history_id: key,
      ...row,
    })),
  };
}

export type ChartCell = { id: string; j_type: string; open_num: string; jodi: string; close_num: string };

export function readChartCells({ data }: Envelope): ChartCell[] {
  return keyedRows(data, 'id', ['j_type', 'open_num', 'jodi', 'close_num'] as const).map(
    ({ key, ...cell }) => ({ id: key, ...cell }),
  );
}

// ---- wallet ----

/** The add-points minimum, when the reply gave one that reads as a number. */
export function readAddPointDetails({ data }: Envelope): { min_limit: Amount | null } {
  const limit = isRecord(data) ? data.min_limit : undefined;
  if (typeof limit === 'number') return { min_limit: Number.isFinite(limit) ? limit : null };
  if (typeof limit !== 'string') return { min_limit: null };
  // The same leading number the amount rules read: a limit they could not read is no limit.
  const leading = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(limit);
  return { min_limit: leading && Number.isFinite(Number(leading[0])) ? limit : null };
}

/** An opened payment: the link for the payment app and what the status screen follows. */
export type Payment = { remark: string; upi_url: string; transaction_id: Id; amount: string };

export function readPayment({ remark, data }: Envelope): Payment {
  const raw = isRecord(data) ? data : {};
  const id = raw.transaction_id;
  return {
    remark: textOf(remark),
    upi_url: textOf(raw.upi_url),
    transaction_id: typeof id === 'number' ? id : textOf(id),
    amount: textOf(raw.amount),
  };
}

export type PaymentStatus = { payment_status: string; remark: string };

export function readPaymentStatus({ payment_status, remark }: Envelope): PaymentStatus {
  return { payment_status: textOf(payment_status), remark: textOf(remark) };
}

const BANK_FIELDS = ['upi_id', 'phone_pe', 'bank_acc', 'bank_ifsc'] as const;

/**
 * The bank record. A detail is null when the reply left it out and text otherwise; the limits are
 * null when left out, so the screen keeps its own.
 */
export type BankDetails = Record<(typeof BANK_FIELDS)[number], string | null> & {
  bank_id: Echo;
  min_limit: Amount | null;
  eligible_amt_per_limit: Amount | null;
  edit_eligible: boolean;
};

/** A limit as it came; a value of no usable kind reads as "" (which no amount rule accepts). */
function limitOf(value: unknown): Amount | null {
  if (value === undefined) return null;
  return typeof value === 'number' ? value : textOf(value);
}

export function readBankDetails({ data }: Envelope): BankDetails | null {
  if (!isRecord(data)) return null;
  const details = {} as Record<(typeof BANK_FIELDS)[number], string | null>;
  for (const field of BANK_FIELDS) details[field] = data[field] === undefined ? null : textOf(data[field]);
  return {
    ...details,
    bank_id: echoOf(data.bank_id),
    min_limit: limitOf(data.min_limit),
    eligible_amt_per_limit: limitOf(data.eligible_amt_per_limit),
    edit_eligible: data.edit_eligible === 'yes',
  };
}

/** A refused withdrawal says why in `data`. */
export function readWithdrawal({ data }: Envelope): { refusal: string } {
  return { refusal: textOf(data) };
}

export type Transaction = {
  key: string;
  trans_type: string;
  t_points: string;
  trans_remarks: string;
  trans_comments: string;
  date_time: string;
};

export function readTransactions({ data }: Envelope): Transaction[] {
  return recordsOf(data).map((raw, index) => ({
    key: `${textOf(raw.id, 'row')}-${index}`,
    ...textsOf(raw, ['trans_type', 't_points', 'trans_remarks', 'trans_comments', 'date_time'] as const),
  }));
}

export type WithdrawalRecord = {
  key: string;
  status: string;
  points: string;
  remarks: string;
  date_time: string;
};

export function readWithdrawals({ data }: Envelope): WithdrawalRecord[] {
  return recordsOf(data).map((raw, index) => ({
    key: `${textOf(raw.id, 'row')}-${index}`,
    ...textsOf(raw, ['status', 'points', 'remarks', 'date_time'] as const),
  }));
}

// ---- profile and forum ----

export type Profile = { user_full_name: string; user_mbl_num: string; user_location: string };

/** The profile record; a missing value stays blank. */
export function readProfile({ data }: Envelope): Profile {
  return textsOf(data, ['user_full_name', 'user_mbl_num', 'user_location'] as const);
}

/** One forum post, its texts as the backend sent them. */
export type Post = {
  key: string;
  forum_title: string;
  forum_details: string;
  forum_image: string;
  forum_added_by: string;
  forum_date: string;
};

const POST_FIELDS = ['forum_title', 'forum_details', 'forum_image', 'forum_added_by', 'forum_date'] as const;

export function readPosts({ data }: Envelope): Post[] {
  return keyedRows(data, 'forum_id', POST_FIELDS);
}

export { nothing as readNothing };
