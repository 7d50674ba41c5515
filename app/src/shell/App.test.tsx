import { fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';

// The shell under the root throws while this is set.
let mockBroken = false;
jest.mock('./navigation/AppNav', () => {
  const { Text } = require('react-native');
  return {
    AppNav: () => {
      if (mockBroken) throw new Error('a screen failed');
      return <Text>the shell</Text>;
    },
  };
});

beforeEach(() => {
  // React reports the error it caught; that report is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the root error boundary', () => {
  it('replaces a shell that throws with a way back, and "Try again" builds the app anew', async () => {
    mockBroken = true;
    render(<App />);
    expect(await screen.findByText('This screen could not be shown.')).toBeOnTheScreen();
    expect(screen.queryByText('the shell')).toBeNull();
    mockBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('the shell')).toBeOnTheScreen();
  });
});
