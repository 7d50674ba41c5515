/**
 * Sandbox stand-ins of the wallet: the payment page behind `upi_url`, where
 * "Pay" or "Fail" plays the payer's UPI app, and the outbox of the OTPs sent
 * before a change of bank details. Registered only in sandbox mode; the page is
 * what Add Points links to unless a payment provider is configured.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { SandboxOutbox } from '../domain/account/sandboxOutbox';
import { PAYMENT_LIFETIME_MS, type Payment, readPayment, settlePayment } from '../domain/wallet/payments';
import { logEvent } from '../http/events';
import { escapeHtml } from '../http/html';
import { installOutboxPage } from './otpReplies';

/**
 * Shared by the link, the form targets and the routes, so they change together.
 */
export const PAY_PATH = '/sandbox/pay';

export function sandboxPaymentUrl(origin: string, paymentId: string): string {
  return `${origin}${PAY_PATH}/${paymentId}`;
}

/**
 * Only the length is checked here. Whether a payment with that id exists is left to the lookup.
 */
const paramsSchema = z.object({ id: z.string().max(64) });

/**
 * Serves both as the key into BADGE and as the class on main that colours the badge, so a new tone
 * needs a label and a style rule.
 */
type Tone = 'waiting' | 'done' | 'failed';

/**
 * Holds plain text. page() does the escaping, so text escaped beforehand would show its entities
 * to the reader.
 */
type PageContent = {
  title: string;
  tone: Tone;
  heading: string;
  /** Shown large, above the lines. */
  amount?: number;
  lines: string[];
  /** The payment whose buttons to show, while it waits. */
  actionsFor?: string;
};

/**
 * Kept inline because the policy sent with the page allows no other styles. It goes into the HTML
 * unescaped, so it must stay a constant.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
  font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#e8f4f0;color:#12332b;padding:16px}
main{width:100%;max-width:380px;background:#fff;border-radius:18px;overflow:hidden;
  box-shadow:0 6px 24px rgba(20,107,87,.18)}
header{background:#1C8D73;color:#fff;padding:18px 20px}
header p{margin:0;font-size:12px;letter-spacing:.12em;opacity:.85}
header h1{margin:6px 0 0;font-size:22px}
section{padding:20px}
.amount{font-size:40px;font-weight:700;margin:4px 0 8px;color:#146b57}
.line{margin:6px 0;line-height:1.4}
.small{font-size:13px;color:#5b6f69;word-break:break-all}
.badge{display:inline-block;border-radius:999px;padding:4px 12px;font-size:13px;font-weight:600}
.waiting .badge{background:#fff4d6;color:#7a5a00}
.done .badge{background:#dff5e9;color:#146b57}
.failed .badge{background:#fde3e3;color:#9b1c1c}
form{margin:12px 0 0}
button{width:100%;border:0;border-radius:12px;padding:15px;font-size:18px;font-weight:700;cursor:pointer}
.pay{background:#1C8D73;color:#fff}
.fail{background:#fff;color:#9b1c1c;border:2px solid #e3a5a5}
footer{padding:0 20px 18px;font-size:12px;color:#6f827c}
`;

const BADGE: Record<Tone, string> = { waiting: 'Waiting for payment', done: 'Paid', failed: 'Not paid' };

/**
 * Turns the content into one HTML string, escaping the texts on the way in. The tone, the action
 * names and the styles go in as they are, since they come from fixed sets in the code.
 */
function page(content: PageContent): string {
  const lines = content.lines.map((line) => `<p class="line">${escapeHtml(line)}</p>`).join('');
  const actions =
    content.actionsFor === undefined
      ? ''
      : ['pay', 'fail']
          .map((action) => {
            // The id is encoded first for the path and the finished address then escaped for the
            // attribute. The fallback only satisfies the type checker, which loses the undefined
            // check inside the callback.
            const url = `${PAY_PATH}/${encodeURIComponent(content.actionsFor ?? '')}/${action}`;
            const label = action === 'pay' ? 'Pay' : 'Fail';
            return `<form method="post" action="${escapeHtml(url)}"><button type="submit" class="${action}">${label}</button></form>`;
          })
          .join('');
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(content.title)}</title><style>${STYLE}</style></head>`,
    `<body><main class="${content.tone}"><header><p>SANDBOX PAYMENT</p>`,
    `<h1>${escapeHtml(content.heading)}</h1></header><section>`,
    `<span class="badge">${escapeHtml(BADGE[content.tone])}</span>`,
    content.amount === undefined ? '' : `<p class="amount">${escapeHtml(rupees(content.amount))}</p>`,
    lines,
    actions,
    '</section><footer>No real money moves here: this page stands in for a UPI app.</footer>',
    '</main></body></html>',
  ].join('');
}

/**
 * Prints the number without grouping, so 1500 becomes "Rs. 1500".
 */
function rupees(amount: number): string {
  return `Rs. ${amount}`;
}

/**
 * Expiry has no status of its own and is read from the times. With expiresAt at 10:15, a payment
 * failed at 10:05 was refused by the payer, while one settled at 10:15 or later ran out.
 */
function expired(payment: Payment): boolean {
  return payment.status === 'failed' && payment.settledAt !== null && payment.settledAt >= payment.expiresAt;
}

/** The page for a payment that no longer waits. */
function settledPage(payment: Payment, justNow: boolean): PageContent {
  const ref = `Transaction ${payment.id}`;
  // justNow separates the press that settled the payment from later visits, so a repeated press is
  // not told that points were added again.
  if (payment.status === 'success') {
    return {
      title: 'Payment successful',
      tone: 'done',
      heading: justNow ? 'Payment successful' : 'Already paid',
      amount: payment.amount,
      lines: [
        justNow
          ? `${rupees(payment.amount)} has been added to your wallet. You can go back to the app now.`
          : `This payment was completed before; its ${rupees(payment.amount)} was added to your wallet once.`,
        ref,
      ],
    };
  }
  // Has to come before the general failure below, because an expired payment is stored as failed
  // too.
  if (expired(payment)) {
    return {
      title: 'Payment expired',
      tone: 'failed',
      heading: 'Payment expired',
      lines: [
        `This payment was not completed within ${PAYMENT_LIFETIME_MS / 60_000} minutes. No points were added.`,
        ref,
      ],
    };
  }
  // Whatever is neither paid nor expired lands here, so a payment that still waits must be sorted
  // out by the caller.
  return {
    title: 'Payment failed',
    tone: 'failed',
    heading: 'Payment failed',
    lines: [
      justNow
        ? 'The payment was not made. No points were added.'
        : 'This payment has failed. Nothing was changed.',
      ref,
    ],
  };
}

/**
 * Fixed text that repeats nothing from the request.
 */
const NOT_FOUND_PAGE: PageContent = {
  title: 'Payment not found',
  tone: 'failed',
  heading: 'Payment not found',
  lines: ['There is no payment at this address. Start again from "Add Points" in the app.'],
};

/**
 * no-store keeps a browser from showing an old state with live buttons after the payment is
 * settled. The policy permits inline styles and forms posting to this server; a script or image
 * added to the page would be blocked until the policy changes as well.
 */
function sendPage(reply: FastifyReply, status: number, content: PageContent) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(page(content));
}

export function installSandboxWallet(
  app: FastifyInstance,
  options: { outbox: SandboxOutbox | null; payeeName: string },
): void {
  // Gives null instead of throwing for an id that fails the schema, so the handlers need no
  // separate error path.
  const idOf = (params: unknown): string | null => {
    const parsed = paramsSchema.safeParse(params);
    return parsed.success ? parsed.data.id : null;
  };

  app.get(`${PAY_PATH}/:id`, async (request, reply) => {
    // The time goes along with the id because a payment stops waiting once its lifetime is over.
    const payment = await readPayment(app.db, idOf(request.params), app.now());
    if (!payment) return sendPage(reply, 404, NOT_FOUND_PAGE);
    // A visit is not a press, so the page speaks of the outcome as something that happened
    // earlier.
    if (payment.status !== 'initiated') return sendPage(reply, 200, settledPage(payment, false));
    return sendPage(reply, 200, {
      title: `Pay ${rupees(payment.amount)}`,
      tone: 'waiting',
      heading: `Pay ${options.payeeName}`,
      amount: payment.amount,
      lines: [`Transaction ${payment.id}`],
      actionsFor: payment.id,
    });
  });

  // Registers one route for each button, so an address ending in another word matches neither.
  for (const action of ['pay', 'fail'] as const) {
    app.post(`${PAY_PATH}/:id/${action}`, async (request, reply) => {
      const outcome = action === 'pay' ? 'success' : 'failed';
      const settled = await settlePayment(app.db, idOf(request.params), outcome, app.now());
      if (!settled) return sendPage(reply, 404, NOT_FOUND_PAGE);
      // Repeated presses come back unchanged and are neither logged nor counted, so the metric
      // moves once for a payment. The status is taken from the returned payment, not from the
      // button pressed.
      if (settled.changed) {
        const { id, userId, amount, status } = settled.payment;
        logEvent(request, 'payment.settled', { user: userId, payment: id, amount, status });
        if (status === 'success') app.metrics.pointsMoved('payment', amount);
      }
      return sendPage(reply, 200, settledPage(settled.payment, settled.changed));
    });
  }

  // None when an SMS gateway sends the bank codes.
  if (options.outbox) installOutboxPage(app, '/sandbox/outbox/bank', options.outbox);
}
