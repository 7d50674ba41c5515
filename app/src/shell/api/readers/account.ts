// Sign-in, the balance, the one-time passwords and the account flows' replies.
import type { Id } from '../../navigation/types';
import type { Envelope } from '../envelope';
import {
  type Balance,
  codeOf,
  type Echo,
  echoOf,
  type Fields,
  isId,
  isRecord,
  keyedRows,
  textOf,
} from './fields';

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
  if (!isRecord(first)) return null;
  const { token, payload } = first;
  const tokenText = textOf(token);
  if (!tokenText || !isRecord(payload)) return null;
  const fields: Fields = payload;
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
  return keyedRows(data, 'youtube_id', ['youtube_title', 'youtube_url'] as const).map((row) => ({
    key: row.key,
    title: row.youtube_title,
    url: row.youtube_url,
  }));
}
