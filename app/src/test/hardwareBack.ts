// The phone's back button in component tests: the event Android sends, through React Native's own
// BackHandler, so the listeners run newest first as on the phone.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/** Presses back; true when a listener took it, false when it would have left the app. */
export function pressHardwareBack(): boolean {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exit.mock.calls.length === 0;
  } finally {
    exit.mockRestore();
  }
}
