import { version } from '../../package.json';
import {
  DEFAULT_MONEY_RESEND_WINDOW_MS,
  DEFAULT_MONEY_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './api/transport';

// Build-time settings: Expo inlines EXPO_PUBLIC_* when the bundle is made. app.config.ts refuses
// malformed ones; an empty one means "not set" there and here.
const env = {
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  webUrl: process.env.EXPO_PUBLIC_WEB_URL,
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  supportPhoneCc: process.env.EXPO_PUBLIC_SUPPORT_PHONE_CC,
  storeUrl: process.env.EXPO_PUBLIC_STORE_URL,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  moneyTimeoutMs: process.env.EXPO_PUBLIC_MONEY_TIMEOUT_MS,
  moneyResendWindowMs: process.env.EXPO_PUBLIC_MONEY_RESEND_WINDOW_MS,
};

function given(value: string | undefined): string | undefined {
  return value?.trim() || undefined;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** On the web an unset address means "the server that served this page". */
function pageOrigin(): string | undefined {
  // The platform as the build inlines it: this module is part of the web app's first script,
  // which must not carry react-native.
  if (process.env.EXPO_OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

function address(value: string | undefined, fallback: string): string {
  const set = given(value);
  if (set) return trimSlash(set);
  return pageOrigin() ?? fallback;
}

// The sandbox server's default address; a phone on the LAN needs EXPO_PUBLIC_BASE_URL.
const SANDBOX_URL = 'http://127.0.0.1:8080';

export const BASE_URL = address(env.baseUrl, SANDBOX_URL);
export const WEB_URL = address(env.webUrl, BASE_URL);
export const COMP_NAME = 'VARNOK ONLINE GAMES';
/** The version shown and sent to the backend: package.json's without a zero patch (1.8.0 is "1.8"). */
export const APP_VERSION = version.replace(/\.0$/, '');

const supportDigits = given(env.supportPhone) ?? '9000000000';
const supportCc = given(env.supportPhoneCc) ?? '91';

/** The support number as shown, and with its country code for the chat link. */
export const SUPPORT_PHONE = supportDigits;
export const SUPPORT_PHONE_CC = `${supportCc}${supportDigits}`;

export const STORE_URL = given(env.storeUrl) ?? `${WEB_URL}/download`;

function milliseconds(value: string | undefined, fallback: number): number {
  const set = given(value);
  return set ? Number(set) : fallback;
}

/** Every request that does not move money (lists, sign-in, codes) is given up after this. */
export const REQUEST_TIMEOUT_MS = milliseconds(env.requestTimeoutMs, DEFAULT_REQUEST_TIMEOUT_MS);
/** Each try of a money request (a save, a withdrawal, a payment, the bank details) is given up after this. */
export const MONEY_TIMEOUT_MS = milliseconds(env.moneyTimeoutMs, DEFAULT_MONEY_TIMEOUT_MS);
/** A money request whose reply was lost is sent again only while its try could end this soon after the press. */
export const MONEY_RESEND_WINDOW_MS = milliseconds(env.moneyResendWindowMs, DEFAULT_MONEY_RESEND_WINDOW_MS);
