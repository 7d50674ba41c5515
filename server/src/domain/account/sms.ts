/**
 * The SMS gateway, as one small interface: an OTP text handed to `send`, which
 * resolves once the gateway took it and rejects with SmsNotSent otherwise. The
 * sandbox's outbox is one sender; the other posts each text as JSON to the hook the
 * operator names (SMS_WEBHOOK_URL), with the shared secret as a bearer token:
 *
 *   POST <SMS_WEBHOOK_URL>
 *   Authorization: Bearer <SMS_WEBHOOK_SECRET>
 *   Content-Type: application/json
 *   {"mobile":"9000000001","text":"1234 is your VARNOK ONLINE GAMES OTP…","otp":"1234","purpose":"register"}
 *
 * Any 2xx answer within SMS_WEBHOOK_TIMEOUT_MS counts as sent; anything else (another
 * status, a refused connection, no answer in time) as not sent.
 */
import { OTP_LIFETIME_MS, type OtpPurpose } from './otp';
import type { OutboxMessage, SandboxOutbox } from './sandboxOutbox';

export type SmsMessage = { mobile: string; text: string; otp: string; purpose: OtpPurpose; expiresAt: Date };

export type SmsLog = { info(line: string): void; warn(line: string): void };

export type SmsSender = {
  /** 'sandbox' writes the codes where a person can read them; 'webhook' hands them to a gateway. */
  readonly kind: 'sandbox' | 'webhook';
  send(message: SmsMessage, log: SmsLog): Promise<void>;
  /**
   * Waits about as long as a send takes, for a request that sends nothing (a reset for
   * an unknown number), so that its answer comes no sooner than a real one.
   */
  pretend(): Promise<void>;
};

/** A text the gateway did not take; `reason` is for the operator's log (no code, no secret in it). */
export class SmsNotSent extends Error {
  constructor(readonly reason: string) {
    super(`SMS not sent: ${reason}`);
    this.name = 'SmsNotSent';
  }
}

const PURPOSE_WORDS: Record<OtpPurpose, string> = {
  register: 'registration',
  reset: 'password reset',
  bank: 'bank details change',
};

/** The words of an OTP message: one SMS long. */
export function otpText(purpose: OtpPurpose, code: string): string {
  const minutes = OTP_LIFETIME_MS / 60_000;
  return `${code} is your VARNOK ONLINE GAMES OTP for ${PURPOSE_WORDS[purpose]}. Valid for ${minutes} minutes. Do not share it.`;
}

/** The sandbox's stand-in: each code goes to the outbox and the server log. */
export function sandboxSender(outbox: SandboxOutbox, now: () => Date): SmsSender {
  return {
    kind: 'sandbox',
    async send(message, log) {
      const entry: OutboxMessage = {
        mobile: message.mobile,
        otp: message.otp,
        purpose: message.purpose,
        sent_at: now().toISOString(),
        expires_at: message.expiresAt.toISOString(),
      };
      outbox.add(entry);
      // The sandbox's whole point is that the code can be read; nowhere else is it written.
      log.info(`Sandbox OTP for ${message.mobile} (${message.purpose}): ${message.otp}`);
    },
    async pretend() {},
  };
}

export type WebhookOptions = { url: string; secret: string; timeoutMs: number };

/** How much the typical send time follows each new one. */
const SMOOTHING = 0.2;
/** What a send is taken to cost before one has been timed. */
const FIRST_GUESS_MS = 150;

/** Posts each text to the operator's SMS hook. */
export function webhookSender(options: WebhookOptions, fetcher: typeof fetch = fetch): SmsSender {
  let typicalMs = FIRST_GUESS_MS;
  return {
    kind: 'webhook',
    async send(message) {
      const started = performance.now();
      let response: Response;
      try {
        response = await fetcher(options.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${options.secret}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            mobile: message.mobile,
            text: message.text,
            otp: message.otp,
            purpose: message.purpose,
          }),
          // A redirect would carry the secret and the code somewhere nobody named.
          redirect: 'error',
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        const name = (error as { name?: unknown }).name;
        throw new SmsNotSent(
          name === 'TimeoutError'
            ? `no answer within ${options.timeoutMs} ms`
            : 'the gateway could not be reached',
        );
      }
      // Read to the end (and dropped), so the connection can be used again.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsNotSent(`the gateway answered HTTP ${response.status}`);
      typicalMs += SMOOTHING * (performance.now() - started - typicalMs);
    },
    pretend: () => new Promise((resolve) => setTimeout(resolve, typicalMs)),
  };
}
