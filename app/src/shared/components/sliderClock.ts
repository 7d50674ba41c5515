// The banner slider's state: its pictures, which one shows, and the date and clock strip.
// One clock tick a second drives it; pictures move on at seconds 0, 4, 8, ... 56.

export type SliderState = {
  pictures: readonly string[];
  index: number;
  /** The clock second at which the picture last moved. */
  tick: number | null;
  dateText: string;
  timeText: string;
};

export type SliderAction = { type: 'pictures'; pictures: readonly string[] } | { type: 'clock'; now: Date };

/** 5/3/2024: day, month from 1, four-digit year, no leading zeros. */
export function dateText(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/** 9:5:7: the 24-hour clock without leading zeros. */
export function timeText(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

export function nextIndex(index: number, count: number): number {
  return index >= count - 1 ? 0 : index + 1;
}

export function initialSlider(defaultPicture: string): SliderState {
  return { pictures: [defaultPicture], index: 0, tick: null, dateText: '', timeText: '' };
}

export function sliderReducer(state: SliderState, action: SliderAction): SliderState {
  if (action.type === 'pictures') {
    const { pictures } = action;
    return { ...state, pictures, index: state.index < pictures.length ? state.index : 0 };
  }
  const seconds = action.now.getSeconds();
  const next = { ...state, dateText: dateText(action.now), timeText: timeText(action.now) };
  if (state.pictures.length > 1 && seconds % 4 === 0 && seconds !== state.tick) {
    next.tick = seconds;
    next.index = nextIndex(state.index, state.pictures.length);
  }
  return next;
}
