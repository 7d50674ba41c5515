/*
 * Checks the market clock, the open and close state of a market, and the declaring of results
 * against a database. Moments are written with an explicit offset or in UTC, so the outcome does
 * not depend on the zone of the machine running the tests. The declaring tests each start from a
 * fresh store with one market, and pass the current moment in instead of reading the real clock.
 * They cover a rule from both ends: what a call reports or refuses, and what is stored afterwards.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { Store } from '../../db/database';
import { freshStore } from '../../testing/fixtures';
import { Refusal } from '../shared/refusal';
import { addDays, displayTime, zonedInstant } from './marketClock';
import { declareResult, getResult, insertMarket, type Market, marketState, type Panas } from './markets';

describe('market clock', () => {
  test('reads the day and the minute in the market time zone', () => {
    // Minutes count from local midnight and seconds are dropped, so 18:29:59 UTC is still 23:59 in
    // India and one second later is minute 0 of the next day. The New York row goes the other way:
    // 03:00 UTC in July is 23:00 the day before.
    const cases: [string, string, string, number][] = [
      ['2026-12-23T04:30:00Z', 'Asia/Kolkata', '2026-12-23', 10 * 60],
      ['2026-12-23T18:29:59Z', 'Asia/Kolkata', '2026-12-23', 23 * 60 + 59],
      ['2026-12-23T18:30:00Z', 'Asia/Kolkata', '2026-12-24', 0],
      ['2026-12-31T20:00:00Z', 'Asia/Kolkata', '2027-01-01', 90],
      ['2026-12-23T04:30:00Z', 'UTC', '2026-12-23', 4 * 60 + 30],
      ['2026-07-01T03:00:00Z', 'America/New_York', '2026-06-30', 23 * 60],
    ];
    for (const [at, zone, date, minutes] of cases) {
      assert.deepEqual(zonedInstant(new Date(at), zone), { date, minutes }, `${at} ${zone}`);
    }
    // The day number may run past either end of a month: day 0 of March 2026 rolls back to 28
    // February, and day 32 of December becomes 1 January.
    assert.equal(addDays('2026-03-01', -1), '2026-02-28');
    assert.equal(addDays('2026-12-31', 1), '2027-01-01');
  });

  test('shows times of day in 12-hour form', () => {
    // Hours 0 and 12 are the edge cases, since both leave 0 when divided by 12 and must be shown
    // as 12, one AM and the other PM.
    const cases: [string, string][] = [
      ['00:00', '12:00 AM'],
      ['00:05', '12:05 AM'],
      ['09:05', '09:05 AM'],
      ['10:00', '10:00 AM'],
      ['11:59', '11:59 AM'],
      ['12:00', '12:00 PM'],
      ['12:15', '12:15 PM'],
      ['13:30', '01:30 PM'],
      ['23:59', '11:59 PM'],
    ];
    for (const [time, shown] of cases) {
      assert.equal(displayTime(time), shown, time);
    }
    // The clock pattern stops at 23:59, so midnight is only ever written 00:00.
    assert.throws(() => displayTime('24:00'), RangeError);
  });
});

describe('marketState', () => {
  test('takes each side until its time, on the market day', () => {
    // Each side stops at the very minute of its time: at 15:45 the open is already over while the
    // close runs on. The market as a whole runs as long as its close does.
    const market = { openTime: '15:45', closeTime: '17:45' };
    // [India time on 2026-12-23, openRunning, closeRunning]
    const cases: [string, boolean, boolean][] = [
      ['00:00', true, true],
      ['15:44', true, true],
      ['15:45', false, true],
      ['15:46', false, true],
      ['17:44', false, true],
      ['17:45', false, false],
      ['17:46', false, false],
      ['23:59', false, false],
    ];
    for (const [time, openRunning, closeRunning] of cases) {
      const state = marketState(market, new Date(`2026-12-23T${time}:00+05:30`), 'Asia/Kolkata');
      assert.deepEqual(
        state,
        { date: '2026-12-23', openRunning, closeRunning, isRunning: closeRunning },
        time,
      );
    }
    // A second before the close still counts as the minute before.
    assert.equal(marketState(market, new Date('2026-12-23T17:44:59.999+05:30')).isRunning, true);
  });
});

describe('results', () => {
  describe('declareResult', () => {
    let db: Store;
    let market: Market;
    const day = '2026-12-23';
    // A moment on the market day, given in India time. Results for other dates are declared with
    // it too, so the day of the result and the day of the call can differ.
    const at = (time: string) => new Date(`${day}T${time}:00+05:30`);

    beforeEach(async () => {
      db = await freshStore();
      market = await insertMarket(db, {
        name: 'KALYAN',
        section: 'main',
        openTime: '15:45',
        closeTime: '17:45',
        sortOrder: 1,
      });
    });
    afterEach(() => db.close());

    test('declares the open at its time, then the close, and a repeat changes nothing', async () => {
      // The exact minute of the open time is early enough. No zone is passed; read in UTC the same
      // moment would be 10:15, before the open time.
      const open = await declareResult(db, {
        marketId: market.id,
        date: day,
        panas: { openPana: '123' },
        now: at('15:45'),
      });
      assert.deepEqual(open.newly, { open: true, close: false });
      // Sending the declared open again with the same pana is accepted, but it is not reported as
      // new, so only the close is.
      const close = await declareResult(db, {
        marketId: market.id,
        date: day,
        panas: { openPana: '123', closePana: '456' },
        now: at('17:50'),
      });
      assert.deepEqual(close.newly, { open: false, close: true });
      const again = await declareResult(db, {
        marketId: market.id,
        date: day,
        panas: { closePana: '456' },
        now: at('18:00'),
      });
      assert.deepEqual(again.newly, { open: false, close: false });
      // Repeats leave the first declaration times alone: the open keeps 15:45 although it was sent
      // again at 17:50, and the close keeps 17:50 after the repeat at 18:00.
      assert.deepEqual(await getResult(db, market.id, day), {
        marketId: market.id,
        date: day,
        openPana: '123',
        closePana: '456',
        openDeclaredAt: at('15:45').toISOString(),
        closeDeclaredAt: at('17:50').toISOString(),
      });
      // A past day takes both at once.
      await declareResult(db, {
        marketId: market.id,
        date: '2026-12-22',
        panas: { openPana: '000', closePana: '190' },
        now: at('09:00'),
      });
      // Nine in the morning is before both times of the market, yet the call is accepted because
      // the result's day is already over.
      assert.equal((await getResult(db, market.id, '2026-12-22'))?.closePana, '190');
    });

    test('refuses what cannot be declared, and writes nothing', async () => {
      // Gives the day before a declared open, which the last case tries to replace with 129.
      await declareResult(db, {
        marketId: market.id,
        date: '2026-12-22',
        panas: { openPana: '128' },
        now: at('09:00'),
      });
      // Each row holds market id, result date, panas, time of the call and the expected message.
      // Rows about bad panas or dates use a time when the declaration would otherwise be due, so
      // the clock is not the cause. 2026-02-30 has the right shape but is no real day.
      const cases: [number, string, Panas, string, RegExp][] = [
        [market.id, day, {}, '16:00', /Give an open pana/],
        [market.id, day, { openPana: '12' }, '16:00', /Open pana must be three digits/],
        [market.id, day, { openPana: '321' }, '16:00', /Open pana must be three digits/],
        [market.id, day, { openPana: '123', closePana: 'abc' }, '18:00', /Close pana must be/],
        [market.id, '2026-02-30', { openPana: '123' }, '16:00', /Result date must be/],
        [market.id, '23-12-2026', { openPana: '123' }, '16:00', /Result date must be/],
        [999, day, { openPana: '123' }, '16:00', /No market with id 999/],
        [market.id, day, { openPana: '123' }, '15:44', /cannot be declared before 03:45 PM/],
        [market.id, day, { openPana: '123', closePana: '456' }, '17:44', /close .* before 05:45 PM/],
        [market.id, '2026-12-24', { openPana: '123' }, '23:59', /cannot be declared before/],
        [market.id, day, { closePana: '456' }, '18:00', /Declare the open .* before its close/],
        [market.id, '2026-12-22', { openPana: '129' }, '16:00', /already declared as 128/],
      ];
      for (const [id, date, panas, time, message] of cases) {
        // Both the error class and the message are checked, so an unrelated failure, such as a
        // database error, cannot pass for a refusal.
        await assert.rejects(
          declareResult(db, { marketId: id, date, panas, now: at(time), timeZone: 'Asia/Kolkata' }),
          (error: unknown) => error instanceof Refusal && message.test(error.message),
          `${date} ${JSON.stringify(panas)} at ${time}`,
        );
      }
      // Some refused calls carried a valid open pana next to a bad or early close. Finding no
      // result for the day shows that a call is taken whole or not at all.
      assert.equal(await getResult(db, market.id, day), null);
      assert.equal((await getResult(db, market.id, '2026-12-22'))?.openPana, '128');
    });

    test('the table itself keeps a declared side as it is', async () => {
      // A row has to exist first, since an UPDATE or DELETE on an empty table touches nothing.
      await declareResult(db, {
        marketId: market.id,
        date: day,
        panas: { openPana: '123' },
        now: at('16:00'),
      });
      // These statements go straight to the database without declareResult, so the refusal has to
      // come from the table's own rules.
      await assert.rejects(db.run("UPDATE results SET open_pana = '124'"), /cannot be changed/);
      await assert.rejects(db.run('DELETE FROM results'), /cannot be removed/);
    });
  });
});
