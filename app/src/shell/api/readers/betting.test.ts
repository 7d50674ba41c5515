import { readFamily, readGameStatus, readTiles } from './betting';

describe('lenient reading', () => {
  it('keeps tile ids as received and leaves out tiles without one', () => {
    expect(
      readTiles({ data: [{ game_type_id: '3', game_label_en: 'Jodi' }, { game_label_en: 'lost' }] }),
    ).toEqual([{ game_type_id: '3', game_image: '', game_label_en: 'Jodi', game_label_hn: '' }]);
  });

  it('reads a status that is not a record as nothing running', () => {
    expect(readGameStatus({ data: 'closed' })).toEqual({
      open_close_tab: '',
      open_status: '',
      close_status: '',
    });
    expect(readGameStatus({ data: { open_status: 'running', close_status: 5 } })).toEqual({
      open_close_tab: '',
      open_status: 'running',
      close_status: '5',
    });
  });

  it('keeps family entries exactly as the backend gave them', () => {
    expect(readFamily({ data: [{ num_digit: 12, num_points: '10' }, { num_digit: '21' }, 'x'] })).toEqual([
      { num_digit: 12, num_points: '10' },
      { num_digit: '21', num_points: '' },
    ]);
  });
});
