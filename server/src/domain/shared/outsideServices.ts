/**
 * The two services from outside the server: the SMS gateway that sends OTP codes and
 * the payment provider that confirms payments. The sandbox stands in for each one not
 * configured; outside the sandbox an unconfigured one refuses what needs it, and the
 * operator is told so when the server starts.
 */
import { DEFAULTS, type Settings } from '../../settings';

export const NO_SMS_GATEWAY_LOG = 'no SMS gateway is configured (set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET)';
export const NO_PAYMENT_PROVIDER_LOG =
  'no payment provider is configured (set PAYMENT_WEBHOOK_SECRET and have the provider call POST /hooks/payments/confirm)';

export type ServiceSettings = Pick<Settings, 'sandbox'> & {
  wallet: Pick<Settings['wallet'], 'smsWebhook' | 'paymentWebhookSecret' | 'upiPayeeVpa'>;
};

/** What the operator should hear at start: each outside service that is missing or half set. */
export function outsideServiceWarnings(settings: ServiceSettings): string[] {
  const { sandbox, wallet } = settings;
  const warnings: string[] = [];
  if (!sandbox && wallet.smsWebhook === null) {
    warnings.push(
      `Registration, password resets and bank-detail changes are refused: ${NO_SMS_GATEWAY_LOG}.`,
    );
  }
  if (!sandbox && wallet.paymentWebhookSecret === null) {
    warnings.push(`Add Points is refused: ${NO_PAYMENT_PROVIDER_LOG}.`);
  }
  if (wallet.paymentWebhookSecret !== null && wallet.upiPayeeVpa === DEFAULTS.UPI_PAYEE_VPA) {
    warnings.push(
      `Payment links name the example payee ${DEFAULTS.UPI_PAYEE_VPA}: set UPI_PAYEE_VPA and UPI_PAYEE_NAME to yours.`,
    );
  }
  return warnings;
}
