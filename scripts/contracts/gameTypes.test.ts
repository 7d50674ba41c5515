/**
 * The app's game type table against the server's, type by type: the save path
 * and game_method the app sends find the server's row of the same id; what
 * the app stages from a full-length number is what the server's entry shape
 * of that type reads; and the two panna rules pass the same texts. Either
 * table changed alone fails here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isValidPanna } from '../../app/src/screens/betting/digiPattern';
import {
  GAME_TYPES as APP_TYPES,
  type GameType as AppType,
  saveMethodOf,
} from '../../app/src/screens/betting/gameTypes';
import {
  FULL_SANGAM_COLUMNS,
  fullSangamEntry,
  HALF_SANGAM_COLUMNS,
  halfSangamEntry,
  numberEntry,
  type Row,
} from '../../app/src/screens/betting/sheetEntries';
import type { Side as AppSide } from '../../app/src/screens/betting/sideRules';
import { endpoints } from '../../app/src/shell/api/endpoints';
import { cyclePanas, familyOf, TOTAL_FAMILIES } from '../../server/src/domain/games/families';
import {
  gameTypeById,
  gameTypeForMethod,
  type SavePath,
  GAME_TYPES as SERVER_TYPES,
  type GameType as ServerType,
  starlineType,
} from '../../server/src/domain/games/gameTypes';
import { passesPannaRule } from '../../server/src/domain/games/pannaRule';
import type { Side } from '../../server/src/domain/games/sides';

/** The path of the server's Starline save (routes/starline.ts), where game_method is the type's id. */
const STARLINE_SAVE = '/services/save_entry_process_starline';

/** What each family lookup path expands a number into on the server (routes/betting.ts). */
const FAMILY_OF_PATH: Readonly<Record<string, (familyType: string | undefined) => (n: string) => string[]>> =
  {
    '/services/get_family': () => familyOf,
    '/services/get_family_cp': () => cyclePanas,
    '/services/get_family_total': (familyType) => TOTAL_FAMILIES[familyType ?? ''] ?? (() => []),
  };

const SIDE_OF: Readonly<Record<Side, AppSide>> = { open: 1, close: 2 };

/** Every text of `length` digits, 0 … 9 in each place. */
const allTexts = (length: number): string[] =>
  Array.from({ length: 10 ** length }, (_, n) => String(n).padStart(length, '0'));

const row = (num_digit: string, num_single = ''): Row => ({ num_digit, num_single, num_points: '10' });

const label = (type: AppType) => `${type.book} type ${type.id}`;

/** The types a player can play: every market row (the server sends their tiles), Starline's with a tile. */
const OFFERED = APP_TYPES.filter((type) => type.book === 'main' || type.tile !== undefined);

/** The server's row the app's save of `type` reaches, by its save path and game_method. */
function serverRowSavedBy(type: AppType): ServerType | null {
  const path = endpoints[type.save].path;
  const method = String(saveMethodOf(type, type.id));
  if (type.book === 'starline') return path === STARLINE_SAVE ? starlineType(method) : null;
  return gameTypeForMethod(path as SavePath, method);
}

/** The sides an entry of `type` may be saved on: Starline's are open only. */
const sidesOf = (type: AppType, server: ServerType): readonly Side[] =>
  type.book === 'starline' ? ['open'] : server.sides;

/**
 * The texts the app stages on one side, each with whether the app lets it through: every
 * number its sheet's fields take at their full length (a family sheet: every member the server
 * expands such a number into, as the app stages those unchanged).
 */
function stagedTexts(type: AppType, side: AppSide): { text: string; app: boolean }[] {
  const { sheet } = type;
  switch (sheet.kind) {
    case 'numbers':
      return allTexts(type.maxLength).map((text) => ({
        text,
        app: numberEntry(row(text), sheet.rule) !== null,
      }));
    case 'halfSangam': {
      const [first, second] = HALF_SANGAM_COLUMNS[side];
      const pana = side === 1 ? first : second;
      const digit = side === 1 ? second : first;
      return allTexts(pana?.maxLength ?? 0).flatMap((p) =>
        allTexts(digit?.maxLength ?? 0).map((d) => {
          const entry = halfSangamEntry(row(p, d), side, sheet.pana);
          return { text: side === 1 ? `${p}X${d}` : `${d}X${p}`, app: entry !== null };
        }),
      );
    }
    case 'fullSangam': {
      const [open, close] = FULL_SANGAM_COLUMNS;
      // Every open pana with a few close ones, and the other way round: a million pairs say no more.
      const few = ['128', '050', '321'];
      const pairs = [
        ...allTexts(open?.maxLength ?? 0).flatMap((o) => few.map((c) => [o, c] as const)),
        ...allTexts(close?.maxLength ?? 0).flatMap((c) => few.map((o) => [o, c] as const)),
      ];
      return pairs.map(([o, c]) => ({
        text: `${o}X${c}`,
        app: fullSangamEntry(row(o, c), sheet.pana) !== null,
      }));
    }
    case 'family': {
      const expand = FAMILY_OF_PATH[endpoints[sheet.lookup].path];
      const codes = sheet.kinds ? sheet.kinds.map((kind) => kind.id) : [sheet.familyType];
      return codes.flatMap((code) =>
        allTexts(type.maxLength).flatMap((typed) =>
          (expand?.(code)(typed) ?? []).map((text) => ({ text, app: true })),
        ),
      );
    }
  }
}

describe('the game type tables', () => {
  test('offer the same types: every server type in the markets, its Starline ones in Starline', () => {
    const ids = (types: readonly { id: number }[]) => types.map((type) => type.id).sort((a, b) => a - b);
    const app = (book: AppType['book']) => ids(OFFERED.filter((type) => type.book === book));
    assert.deepEqual(app('main'), ids(SERVER_TYPES));
    assert.deepEqual(app('starline'), ids(SERVER_TYPES.filter((type) => type.starline)));
  });

  for (const type of OFFERED) {
    describe(label(type), () => {
      /** The server's row of the same id, as the status check finds it. */
      const serverRow = (): ServerType =>
        (type.book === 'starline' ? starlineType(String(type.id)) : gameTypeById(type.id)) ??
        assert.fail(`the server has no ${label(type)}`);

      test('is saved on a path and game_method that the server takes for this id', () => {
        const sent = `${endpoints[type.save].path} with game_method ${String(saveMethodOf(type, type.id))}`;
        assert.equal(serverRowSavedBy(type)?.id, type.id, `the server's type for ${sent}`);
      });

      test('stages exactly what the server reads as its entries, each field typed in full', () => {
        const server = serverRow();
        for (const side of sidesOf(type, server)) {
          const texts = stagedTexts(type, SIDE_OF[side]);
          assert.ok(
            texts.some(({ app }) => app),
            `${label(type)} stages nothing on the ${side} side`,
          );
          const disagreeing = texts
            .filter(({ text, app }) => app !== (server.entry[side].read(text) !== null))
            .map(({ text, app }) => `${text}: the app ${app ? 'stages' : 'refuses'} it`);
          assert.deepEqual(
            disagreeing.slice(0, 10),
            [],
            `${label(type)}, ${side} side: the server reads ${server.entry[side].name}`,
          );
        }
      });

      if (type.book === 'main') {
        test('keeps the sides the server takes it on', () => {
          const server = serverRow();
          // Taken until the open time only: the app leaves once the open side has gone. Taken on
          // either side: it moves to the close side instead.
          assert.equal(type.side.homeWhenOpenExpired ? 'open' : 'either', server.timing);
          assert.equal(type.side.closeWhenOpenExpired, server.timing === 'either');
        });
      }
    });
  }
});

test('the panna rules of the app and the server pass the same of the 1,000 three-digit texts', () => {
  const disagreeing = allTexts(3).filter((text) => isValidPanna(text) !== passesPannaRule(text));
  assert.deepEqual(disagreeing, []);
});
