// Development-only log. Secrets never reach it in the clear, and release builds say nothing.

const SECRET_KEY = /pass(word)?|otp|token|authtoken|bank|upi|ifsc|acc(ount)?|phone_pe|session/i;
const REDACTED = '[redacted]';

export function redact(value: unknown, depth = 0): unknown {
  // Bounds the recursion, so an object that refers to itself ends too.
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  // Must come before the object branch: an Error's name and message are not enumerable, and
  // Object.entries would lose them.
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      // A matching key hides its whole value, even an object or array, without looking inside.
      out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, depth + 1);
    }
    return out;
  }
  return value;
}

function enabled(): boolean {
  // typeof avoids a ReferenceError where __DEV__ is not defined.
  return typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
}

export function debugLog(message: string, detail?: unknown): void {
  if (!enabled()) return;
  if (detail === undefined) console.log(`[varnok] ${message}`);
  else console.log(`[varnok] ${message}`, redact(detail));
}
