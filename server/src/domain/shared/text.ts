/**
 * Free text a user stores (a name, bank details, a reason) is shown on phones
 * and printed on the operator's terminal, so it must not hold characters that
 * act instead of showing: the C0 and C1 controls and DEL (terminal escapes,
 * carriage returns, new lines), the bidi controls that reorder what follows
 * (the marks U+061C, U+200E, U+200F, the embeddings and overrides
 * U+202A–U+202E, the isolates U+2066–U+2069), the line and paragraph
 * separators, and halves of surrogate pairs. The joiners U+200C and U+200D
 * stay: Indic scripts need them.
 */

const UNSAFE = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

export const UNSAFE_TEXT_MESSAGE = 'must not contain control or text-direction characters';

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

const SHORT: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with each unsafe character written out as an escape (ESC → \x1b, U+202E → \u202e). */
export function escapeUnsafe(text: string): string {
  return text.replace(UNSAFE_ALL, (char) => {
    const code = char.codePointAt(0) ?? 0;
    return (
      SHORT[char] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`)
    );
  });
}
