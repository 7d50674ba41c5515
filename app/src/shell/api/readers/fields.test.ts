import { readSignIn, readVideos } from './account';
import { readFamily } from './betting';
import { readHistory } from './history';
import { readTransactions } from './wallet';

describe('lenient reading', () => {
  it('keys list rows uniquely when ids repeat or are missing', () => {
    const history = readHistory({
      data: { game_result: 123, history_list: [{ history_id: 1 }, { history_id: 1 }, {}] },
    });
    expect(history?.result).toBe('123');
    expect(history?.rows.map((row) => row.history_id)).toEqual(['1#0', '1#1', '#2']);
    expect(readHistory({ data: [] })).toBeNull();
    const rows = readTransactions({ data: [{ id: 5 }, { id: 5 }, {}] });
    expect(rows.map((row) => row.key)).toEqual(['5#0', '5#1', '#2']);
    const videos = readVideos({ data: [{ youtube_id: 'v' }, { youtube_id: 'v' }, {}] });
    expect(videos.map((video) => video.key)).toEqual(['v#0', 'v#1', '#2']);
  });

  it.each<[string, () => unknown, unknown]>([
    ['a sign-in whose payload is a list', () => readSignIn({ data: [{ token: 't', payload: [1] }] }), null],
    ['a sign-in whose first entry is a list', () => readSignIn({ data: [['t']] }), null],
    ['a family entry that is a list', () => readFamily({ data: [['12', '10']] }), []],
    ['a video that is a list', () => readVideos({ data: [['id', 'title']] }), []],
  ])('takes no list for a record: %s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
