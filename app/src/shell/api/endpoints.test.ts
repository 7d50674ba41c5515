/*
 * Feeds each malformed envelope to every reader in the endpoint table and checks that none of them
 * throws.
 */
import { endpoints } from './endpoints';
import type { Envelope } from './envelope';

// Replies a broken or hostile backend could send, each a JSON object the client accepts as an envelope.
const MALFORMED: [string, Envelope][] = [
  ['no fields at all', {}],
  ['data null', { statusCode: 200, data: null }],
  ['data a text', { statusCode: '200', data: 'Something went wrong' }],
  ['data a number', { statusCode: 200, data: 42 }],
  ['data an empty list', { data: [] }],
  ['a list of junk', { data: [null, 'x', 3, true, [1, 2], { id: { nested: true } }] }],
  ['a record of wrong kinds', { data: { app_details: 'yes', game_list: 'none', history_list: {}, id: [] } }],
  ['records in place of texts', { data: [{ id: 1, game_name: { en: 'X' }, num_digit: [], key: null }] }],
  ['top-level fields of wrong kinds', { msg: { text: 'x' }, msg_session: [1], err_code: {}, remark: 7 }],
  ['numbers that are not finite', { data: { min_limit: Number.NaN }, err_code: Number.POSITIVE_INFINITY }],
];

describe('every reader of the endpoint table', () => {
  // Taken from the table itself, so a new endpoint's reader is covered without a change here.
  const readers = Object.values(endpoints).map((endpoint) => endpoint.read);

  it.each(MALFORMED)('reads a reply with %s without throwing', (_case, envelope) => {
    // What a reader returns is not checked, only that it returns. `call` runs the reader outside
    // its `try`, so a throw would reject to the screen with no failure policy applied.
    for (const read of readers) expect(() => read(envelope)).not.toThrow();
  });
});
