import type { OtpPurpose } from './otp';

export type OutboxMessage = {
  mobile: string;
  otp: string;
  purpose: OtpPurpose;
  sent_at: string;
  expires_at: string;
};

const MAX_MESSAGES = 200;

/**
 * Stands in for the SMS gateway in sandbox mode: the codes "sent", newest first,
 * in memory only, so that a person or a test can read them.
 */
export class SandboxOutbox {
  private messages: OutboxMessage[] = [];

  add(message: OutboxMessage): void {
    this.messages = [message, ...this.messages].slice(0, MAX_MESSAGES);
  }

  /** The newest messages, for one number when given. */
  latest(mobile?: string, limit = 20): OutboxMessage[] {
    const chosen = mobile === undefined ? this.messages : this.messages.filter((m) => m.mobile === mobile);
    return chosen.slice(0, limit);
  }
}
