// Stands in for the hardware back button in component tests: pressBack() asks the listeners newest first.

type Listener = () => boolean;
const listeners: Listener[] = [];

export const backButtonMock = {
  addBackListener: (listener: Listener) => {
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp: jest.fn(),
};

/** Presses back; true when a listener handled it. */
export function pressBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]?.()) return true;
  return false;
}
