import { readHomeList, readSlides } from './markets';

describe('lenient reading', () => {
  it('reads the home list: no app details is no list, missing parts read as empty or "no"', () => {
    expect(readHomeList({ data: { game_list: [] } })).toBeNull();
    expect(readHomeList({ statusCode: 401, msg: 'expired' })).toBeNull();
    expect(readHomeList({ data: { app_details: {} } })).toEqual({
      games: [],
      app_details: { update_available: 'no', app_url: '', app_version: '', app_title: '', app_desc: '' },
    });
    const list = readHomeList({
      data: {
        app_details: { update_available: 'yes', app_version: 1.9 },
        game_list: [{ id: '4', game_name: 'KALYAN', open_num: 123 }, { game_name: 'no id' }],
      },
    });
    expect(list?.app_details).toMatchObject({ update_available: 'yes', app_version: '1.9' });
    expect(list?.games).toEqual([
      {
        id: '4',
        game_name: 'KALYAN',
        open_num: '123',
        jodi: '',
        close_num: '',
        open_time: '',
        close_time: '',
        is_running: '',
      },
    ]);
  });

  it('keeps only the texts of a banner list, and reads no list as no change', () => {
    expect(readSlides({ data: ['a.jpg', 3, null, 'b.jpg'] })).toEqual(['a.jpg', 'b.jpg']);
    expect(readSlides({ data: { 0: 'a.jpg' } })).toBeNull();
  });
});
