/*
 * Checks that a card grows with the system text size: it renders three sample lines at several
 * font scales and compares the card's height with an estimate of the space they need.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { gameCardHeight } from '../styles/dashStyle';
import { GameCard } from './GameCard';

// The phone's text size setting, as React Native reports it.
let mockFontScale = 1;
// Jest lifts this call above the imports, and its factory may refer to outside variables whose
// names begin with "mock".
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The scale is read on each hook call, so a test can change it just by assigning before it
  // renders.
  default: () => ({ width: 412, height: 915, scale: 2.625, fontScale: mockFontScale }),
}));

function renderCard() {
  render(
    <GameCard gameName="MILAN DAY" testID="card" playLabel="Play Now MILAN DAY" onPlay={() => {}}>
      {() => (
        <>
          <TextLine size={16} text="MILAN DAY" />
          <TextLine size={18} margin={2} text="150-6*-***" />
          <TextLine size={11} text="Open: 03:00 PM Close: 05:00 PM" />
        </>
      )}
    </GameCard>,
  );
}

function TextLine({ size, margin = 0, text }: { size: number; margin?: number; text: string }) {
  return <Text style={{ fontSize: size, marginVertical: margin }}>{text}</Text>;
}

describe('a game card with larger text', () => {
  it.each([1, 1.3, 2])('leaves room for its three lines at font scale %s', (scale) => {
    mockFontScale = scale;
    renderCard();
    const card = StyleSheet.flatten(screen.getByTestId('card').props.style);
    // The pattern picks out the three text lines and not "Play Now". At scale 1 they need 45 × 1.2
    // + 4 = 58; at scale 2, 112.
    const texts = screen
      .getAllByText(/MILAN DAY|150|Open:/)
      .map((node) => StyleSheet.flatten(node.props.style) as TextStyle);
    // Scaled text takes about 1.2 times its size a line, plus its margins.
    const needed = texts.reduce(
      (sum, text) => sum + (text.fontSize ?? 14) * 1.2 * scale + 2 * Number(text.marginVertical ?? 0),
      0,
    );
    // The first check ties the card to the shared height function, the second ties that height to
    // the estimate.
    expect(card.height).toBe(gameCardHeight(scale));
    expect(card.height).toBeGreaterThanOrEqual(needed);
    expect(screen.getByRole('button', { name: 'Play Now MILAN DAY' })).toBeOnTheScreen();
  });
});
