/*
 * Checks the slider's date and clock texts and the rule that moves its pictures by calling the
 * functions directly with fixed dates, so no timer runs and nothing is rendered. A helper passes
 * the state through one clock action per simulated second and collects the index after each.
 * Several cases start from one shared three-picture state; the reducer returns copies, so no case
 * disturbs another.
 */
import { readSlides } from '../../shell/api/readers/markets';
import { dateText, initialSlider, type SliderState, sliderReducer, timeText } from './sliderClock';

/**
 * A date-time text without a zone is parsed as local time, matching the local getters behind the
 * texts, so the expectations hold in any time zone.
 */
const at = (text: string) => new Date(text);

describe('the date and clock texts', () => {
  it.each([
    ['2024-03-05T09:05:07', '5/3/2024', '9:5:7'],
    ['2024-12-31T23:59:59', '31/12/2024', '23:59:59'],
    ['2025-01-01T00:00:00', '1/1/2025', '0:0:0'],
    ['2026-10-10T10:10:10', '10/10/2026', '10:10:10'],
  ])('%s reads %s and %s', (local, date, time) => {
    expect(dateText(at(local))).toBe(date);
    expect(timeText(at(local))).toBe(time);
  });
});

function run(state: SliderState, start: string, seconds: number): number[] {
  const shown: number[] = [];
  let current = state;
  const first = at(start).getTime();
  for (let s = 0; s < seconds; s++) {
    current = sliderReducer(current, { type: 'clock', now: new Date(first + s * 1000) });
    shown.push(current.index);
  }
  return shown;
}

describe('advancing the pictures', () => {
  const three = sliderReducer(initialSlider('default'), { type: 'pictures', pictures: ['a', 'b', 'c'] });

  it('moves on only at multiples of 4 seconds, wrapping after the last', () => {
    // 10:00:01 onwards: first until :04, second until :08, third until :12, then first again
    expect(run(three, '2024-03-05T10:00:01', 13)).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 0, 0]);
  });

  it('moves once per multiple of 4 even when the clock fires twice in that second', () => {
    let state = sliderReducer(three, { type: 'clock', now: at('2024-03-05T10:00:04.100') });
    // The first tick stored 4 in `tick`, so this one, also at second 4, leaves the index at 1.
    state = sliderReducer(state, { type: 'clock', now: at('2024-03-05T10:00:04.900') });
    expect(state.index).toBe(1);
  });

  it('never moves a single picture, nor an empty list', () => {
    // Second 0 is a multiple of 4, so only the picture count holds the index here.
    expect(new Set(run(initialSlider('default'), '2024-03-05T10:00:00', 30))).toEqual(new Set([0]));
    const empty = sliderReducer(initialSlider('default'), { type: 'pictures', pictures: [] });
    expect(empty.pictures).toEqual([]);
    expect(new Set(run(empty, '2024-03-05T10:00:00', 10))).toEqual(new Set([0]));
  });

  // The slider sends the reducer nothing then, so the pictures stay as they were.
  it.each([null, undefined, 'pictures', { 0: 'a' }])(
    'reads no picture list from a reply holding %p',
    (data) => {
      expect(readSlides({ statusCode: 200, data })).toBeNull();
    },
  );

  it('starts again at the first picture when a shorter list arrives', () => {
    const atThird = { ...three, index: 2 };
    // Index 2 is not below the new length 1, so it falls back to 0.
    expect(sliderReducer(atThird, { type: 'pictures', pictures: ['x'] }).index).toBe(0);
  });
});
