/**
 * How the server says no. A refusal's text is shown as it is: to the player by
 * the API (http/errors.ts makes it the reply's envelope), to the operator by the
 * admin command. It comes in one of two forms:
 *
 * - thrown, as a Refusal, where the work must stop whole: a save, a declare. The
 *   transaction it is thrown in is undone.
 * - returned, as the failure of a Result, where the caller answers and what was
 *   done so far stands (a form checked, a code asked for too often).
 */

/** A rule refused; the message says why, in the words the asker is shown. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A refusal as a value: the failure of a Result. */
export type Refused = { ok: false; msg: string };

/** Refused for being asked too often: asking again may succeed after `retryAfterMs`. */
export type TooSoon = Refused & { retryAfterMs: number };

/** What a check or a piece of work came to: its value, or why it was refused. */
export type Result<T, Failure extends Refused = Refused> = { ok: true; value: T } | Failure;
