/*
 * Checks the slider as rendered, with a faked clock and stubbed replies. Before each test the time
 * is set to 10:00:01 and a token is stored, and tests then move time on through `tick` and read
 * the picture from the image's source. Most render the slider inside the test shell; the last
 * renders the whole app, since its result is a change of screen.
 */
import { act, screen } from '@testing-library/react-native';

import { type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore, secureValues } from '../../test/memorySecureStore';
import { renderApp, renderInShell } from '../../test/render';
import { DEFAULT_SLIDE, SliderComponent } from './SliderComponent';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let fetchStub: FetchStub;
beforeEach(() => {
  // setImmediate stays real, so work waiting on it still runs while the faked time stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Without an offset this is local time, so the expected texts hold in whatever zone the tests
  // run; the first tick reads 10:00:02.
  jest.setSystemTime(new Date('2024-03-05T10:00:01'));
  resetSecureStore();
  secureValues.set('userToken', 'tok');
  fetchStub = stubFetch().on('/services/get_user_balance', { json: { data: 0 } });
});
afterEach(() => {
  fetchStub.restore();
  jest.useRealTimers();
});

const shown = () => screen.getByTestId('slider-picture').props.source.uri;

async function tick(seconds = 1) {
  for (let s = 0; s < seconds; s++) {
    // Each second has its own act, so React renders between ticks and no step is merged into the
    // next.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

describe('SliderComponent', () => {
  it('shows the default picture until the list lands, then cycles at multiples of 4 seconds', async () => {
    const answer = fetchStub.hold('/services/slider_list');
    renderInShell(<SliderComponent />);
    await act(async () => {});
    expect(shown()).toBe(DEFAULT_SLIDE);
    await tick(1); // 10:00:02
    expect(screen.getByText('5/3/2024')).toBeOnTheScreen();
    expect(screen.getByText('10:0:2')).toBeOnTheScreen();

    await act(async () => answer({ json: { statusCode: 200, data: ['a', 'b', 'c'] } }));
    expect(shown()).toBe('a');
    const seen: string[] = [];
    for (let s = 0; s < 14; s++) {
      await tick();
      seen.push(shown());
    }
    // seconds 3..16: first until :04, then second, third, and first again at :12, second at :16
    expect(seen).toEqual(['a', 'b', 'b', 'b', 'b', 'c', 'c', 'c', 'c', 'a', 'a', 'a', 'a', 'b']);
  });

  it('never moves a single picture', async () => {
    // Twelve ticks run from 10:00:02 to 10:00:13, crossing seconds 4, 8 and 12.
    fetchStub.on('/services/slider_list', { json: { statusCode: 200, data: ['only'] } });
    renderInShell(<SliderComponent />);
    await tick(12);
    expect(shown()).toBe('only');
  });

  it('runs exactly one clock, stopped when the slider goes away', async () => {
    fetchStub.on('/services/slider_list', { json: { statusCode: 200, data: ['a', 'b'] } });
    const started = jest.spyOn(globalThis, 'setInterval');
    const stopped = jest.spyOn(globalThis, 'clearInterval');
    const view = renderInShell(<SliderComponent />);
    await tick(30);
    // Only intervals of 1000 ms count, so a timer set by something else with another delay does
    // not upset the total.
    const clocks = started.mock.results.filter((_result, i) => started.mock.calls[i]?.[1] === 1000);
    expect(clocks).toHaveLength(1);
    view.unmount();
    expect(stopped).toHaveBeenCalledWith(clocks[0]?.value);
  });

  it('logs out when the banner list request fails', async () => {
    fetchStub
      .on('/services/slider_list', { status: 500, json: {} })
      .on('/services/game_list_new', { json: { data: { game_list: [], app_details: {} } } });
    renderApp();
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
  });
});
