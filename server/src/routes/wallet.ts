import type { FastifyInstance, FastifyPluginAsync, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';
import { bankOtpsOf, issueCode, reissueCode, verifyCode } from '../domain/account/otp';
import { NO_PAYMENT_PROVIDER_LOG } from '../domain/shared/outsideServices';
import { minimumMessage, readAmount } from '../domain/wallet/amounts';
import { currentBank, hasPendingWithdrawal, saveBankDetails } from '../domain/wallet/bank';
import { openPayment, readPayment, STATUS_TEXT } from '../domain/wallet/payments';
import { transactionHistory, withdrawalHistory } from '../domain/wallet/walletHistory';
import { requestWithdrawal, WITHDRAWAL_STATUS_TEXT } from '../domain/wallet/withdrawals';
import { currentUser, TOKEN } from '../http/auth';
import { ok, parseBody, refusal } from '../http/envelope';
import { REFUSAL_SHAPES, refusalEnvelope } from '../http/errors';
import { logEvent } from '../http/events';
import { once } from '../http/idempotency';
import { publicOrigin } from '../http/origin';
import { loadWalletSettings, type WalletSettings } from '../settings';
import { noGateway, OTP_ENDED_MESSAGE, otpSending, sendReply, verifyReply } from './otpReplies';
import { installSandboxWallet, sandboxPaymentUrl } from './walletSandbox';

/** The name under which the server may hand the wallet its settings; the defaults otherwise. */
export const WALLET_SETTINGS = 'walletSettings';

export const AMOUNT_MESSAGES = {
  invalid: 'Please enter a valid amount',
  fraction: 'Amount must be a whole number',
  unknownPayment: 'Transaction not found',
  unknownGateway: 'Unknown payment gateway',
} as const;

/** Add Points outside the sandbox with no payment provider to confirm what is paid. */
export const NO_PROVIDER_MESSAGE = 'Adding points is not available: this server has no payment provider';

/** The wallet's settings the server was given (the outside services' among them), or the defaults. */
export function serverWalletSettings(app: FastifyInstance): WalletSettings {
  return app.hasDecorator(WALLET_SETTINGS)
    ? app.getDecorator<WalletSettings>(WALLET_SETTINGS)
    : loadWalletSettings();
}

/**
 * TOKEN routes whose refusals, a malformed body's included, carry the reason
 * where the app looks for it: the payment calls show `remark`, the withdrawal
 * shows `data`.
 */
const REMARKED = { config: { ...TOKEN.config, refusals: 'remark' } } satisfies RouteShorthandOptions;
const DATA_TEXT = { config: { ...TOKEN.config, refusals: 'dataText' } } satisfies RouteShorthandOptions;
const withRemark = REFUSAL_SHAPES.remark;

// Amounts, ids, handles and codes are read by the domain, which answers each fault its own way.
const cashInBody = z.object({ add_points: z.unknown().optional() });
const statusBody = z.object({ transaction_id: z.unknown().optional(), pg_id: z.unknown().optional() });
const resendBody = z.object({ msg_session: z.unknown().optional() });
const verifyBody = z.object({ msg_session: z.unknown().optional(), otp: z.unknown().optional() });
// A field never typed in arrives as null.
const typed = z.string().max(256).nullish();
/**
 * Only the type and the length of the four details are checked here: a number for bank_acc or a
 * text over 256 characters is refused before the domain sees it, while null and a missing field
 * pass through.
 */
const bankBody = z.object({
  upi_id: typed,
  phone_pe: typed,
  bank_acc: typed,
  bank_ifsc: typed,
  // A save always replaces the current details, so the id on screen is not needed.
  bank_id: z.unknown().optional(),
  reset_session_id: z.unknown().optional(),
});
const withdrawBody = z.object({ withdraw_points: z.unknown().optional(), bank_id: z.unknown().optional() });

function upiLink(settings: WalletSettings, amount: number, transactionId: string): string {
  // Values are percent-encoded because a space or an & in the payee's name would otherwise break
  // the query. The amount gets two decimals, so 500 is sent as 500.00.
  const query = [
    ['pa', settings.upiPayeeVpa],
    ['pn', settings.upiPayeeName],
    ['am', amount.toFixed(2)],
    ['tr', transactionId],
    ['cu', 'INR'],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `upi://pay?${query}`;
}

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const settings = serverWalletSettings(app);
  const { sender, outbox } = otpSending(app, settings);
  if (app.sandbox) installSandboxWallet(app, { outbox, payeeName: settings.upiPayeeName });
  // A configured provider's confirmation marks a UPI payment paid; without one the sandbox's page
  // stands in, and outside the sandbox nothing could ever confirm a payment.
  const paymentPage = settings.paymentWebhookSecret === null && app.sandbox;
  const takesPayments = settings.paymentWebhookSecret !== null || app.sandbox;

  app.post('/services/get_user_balance', TOKEN, async (request) => {
    // Read with the token, in the one query every signed-in request makes.
    return ok('Balance', currentUser(request).balance);
  });

  app.post('/services/get_add_point_system_details', TOKEN, async () => {
    return ok('Add points details', {
      min_limit: settings.addPointsMinLimit,
      max_limit: settings.addPointsMaxLimit,
    });
  });

  app.post('/services/add_process_cashin_pg1', REMARKED, async (request) => {
    const { add_points } = parseBody(cashInBody, request.body);
    const amount = readAmount(add_points);
    if (amount.kind !== 'whole') {
      return withRemark(
        refusal(amount.kind === 'fraction' ? AMOUNT_MESSAGES.fraction : AMOUNT_MESSAGES.invalid),
      );
    }
    if (amount.value <= settings.addPointsMinLimit) {
      return withRemark(refusal(minimumMessage(settings.addPointsMinLimit)));
    }
    if (amount.value > settings.addPointsMaxLimit) {
      return withRemark(refusal(`Maximum Amount Rs. ${settings.addPointsMaxLimit}/-`));
    }
    // Read before anything is written: a bad Host header refuses the call.
    const origin = paymentPage ? publicOrigin(app) : null;
    // Set by the try that committed; a repeat under its Idempotency-Key runs none.
    const fresh: { id?: string; points?: number } = {};
    const reply = await once(app, request, async (db) => {
      if (!takesPayments) {
        request.log.warn(`Add Points refused: ${NO_PAYMENT_PROVIDER_LOG}`);
        return withRemark(refusal(NO_PROVIDER_MESSAGE));
      }
      const opened = await openPayment(db, currentUser(request).id, amount.value, app.now());
      if (!opened.ok) return refusalEnvelope(opened, 'remark');
      const { id, amount: points } = opened.value;
      Object.assign(fresh, { id, points });
      const pageUrl = origin === null ? null : sandboxPaymentUrl(origin, id);
      return ok('Payment initiated', {
        upi_url: pageUrl ?? upiLink(settings, points, id),
        transaction_id: id,
        amount: points,
        vpa: settings.upiPayeeVpa,
        vpa_name: settings.upiPayeeName,
        vpa_txn_ref: id,
        // A web page to pay on exists only in the sandbox, without a provider.
        payment_url: pageUrl ?? '',
      });
    });
    if (fresh.id !== undefined) {
      logEvent(request, 'payment.opened', {
        user: currentUser(request).id,
        payment: fresh.id,
        amount: fresh.points,
      });
    }
    return reply;
  });

  app.post('/services/check_transaction_status', REMARKED, async (request) => {
    const { transaction_id, pg_id } = parseBody(statusBody, request.body);
    // Only a number or text is read: String() of some objects throws.
    const gateway = typeof pg_id === 'number' || typeof pg_id === 'string' ? String(pg_id) : null;
    if (gateway !== '1') return withRemark(refusal(AMOUNT_MESSAGES.unknownGateway));
    const payment = await readPayment(app.db, transaction_id, app.now());
    // Another user's payment is answered exactly like one that does not exist.
    if (!payment || payment.userId !== currentUser(request).id) {
      return withRemark(refusal(AMOUNT_MESSAGES.unknownPayment));
    }
    const status = STATUS_TEXT[payment.status];
    return ok(
      'Payment status',
      { transaction_id: payment.id, amount: payment.amount, payment_status: status },
      { payment_status: status },
    );
  });

  app.post('/services/send_otp', TOKEN, async (request) => {
    const user = currentUser(request);
    if (!sender) return noGateway(request.log);
    const issued = await issueCode(
      app.db,
      { purpose: 'bank', mobile: user.mobile, userId: user.id },
      app.now(),
    );
    return sendReply(issued, { sender, db: app.db, log: request.log });
  });

  app.post('/services/resend_otp', TOKEN, async (request) => {
    const { msg_session } = parseBody(resendBody, request.body);
    if (!sender) return noGateway(request.log);
    const issued = await reissueCode(app.db, bankOtpsOf(currentUser(request).id), msg_session, app.now());
    if (!issued) return refusal(OTP_ENDED_MESSAGE);
    return sendReply(issued, { sender, db: app.db, log: request.log, replaced: msg_session });
  });

  app.post('/services/verify_otp', TOKEN, async (request) => {
    const { msg_session, otp } = parseBody(verifyBody, request.body);
    return verifyReply(
      await verifyCode(app.db, bankOtpsOf(currentUser(request).id), msg_session, otp, app.now()),
      'OTP verified. Please enter your new bank details.',
    );
  });

  app.post('/services/save_bank_details', TOKEN, async (request) => {
    const { reset_session_id, ...form } = parseBody(bankBody, request.body);
    return once(app, request, async (db) => {
      const saved = await saveBankDetails(db, currentUser(request).id, reset_session_id, form, app.now());
      if (!saved.ok) return refusalEnvelope(saved);
      return ok('Bank details updated successfully', null);
    });
  });

  app.post('/services/get_bank_details', TOKEN, async (request) => {
    const userId = currentUser(request).id;
    const bank = await currentBank(app.db, userId);
    return ok('Bank details', {
      upi_id: bank?.upiId ?? '',
      phone_pe: bank?.phonePe ?? '',
      bank_acc: bank?.bankAcc ?? '',
      bank_ifsc: bank?.bankIfsc ?? '',
      bank_id: bank?.id ?? '',
      min_limit: settings.withdrawMinLimit,
      eligible_amt_per_limit: settings.withdrawRetainedShare,
      // A waiting withdrawal is paid to the details it was asked with.
      edit_eligible: (await hasPendingWithdrawal(app.db, userId)) ? 'no' : 'yes',
    });
  });

  app.post('/services/save_withdraw', DATA_TEXT, async (request) => {
    const { withdraw_points, bank_id } = parseBody(withdrawBody, request.body);
    // Set by the try that committed; a repeat under its Idempotency-Key runs none.
    const fresh: { id?: number; points?: number } = {};
    const reply = await once(app, request, async (db) => {
      const requested = await requestWithdrawal(db, {
        userId: currentUser(request).id,
        bankId: bank_id,
        points: withdraw_points,
        rules: { minLimit: settings.withdrawMinLimit, retainedShare: settings.withdrawRetainedShare },
        now: app.now(),
      });
      if (!requested.ok) return refusalEnvelope(requested, 'dataText');
      const { id, points, status } = requested.value;
      Object.assign(fresh, { id, points });
      return ok('Withdrawal request sent Successfully', {
        id,
        points,
        status: WITHDRAWAL_STATUS_TEXT[status],
      });
    });
    if (fresh.id !== undefined && fresh.points !== undefined) {
      logEvent(request, 'withdrawal.requested', {
        user: currentUser(request).id,
        withdrawal: fresh.id,
        points: fresh.points,
      });
      app.metrics.pointsMoved('withdrawal', fresh.points);
    }
    return reply;
  });

  app.post('/services/transaction_history', TOKEN, async (request) => {
    return ok(
      'Transaction history',
      await transactionHistory(app.db, currentUser(request).id, app.marketTimeZone),
    );
  });

  app.post('/services/withdrawal_history', TOKEN, async (request) => {
    return ok(
      'Withdrawal history',
      await withdrawalHistory(app.db, currentUser(request).id, app.marketTimeZone),
    );
  });
};
