import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { starStyle } from '../screens/starline/starStyle';
import { dashStyle } from '../shared/styles/dashStyle';
import { dialogStyle } from '../shared/styles/formStyle';
import { colors } from '../shell/theme';
import { contrast, over } from './contrast';

const text = (style: TextStyle) => String(StyleSheet.flatten(style).color);
const fill = (style: ViewStyle) => String(StyleSheet.flatten(style).backgroundColor);

// The background picture's extremes (assets/images/src/background.svg): its lightest spot is the top
// of the gradient (#0f5c4a) under the green glow (18%) and a white dot (8%); its darkest the bottom.
const PICTURE_LIGHTEST = over('rgba(255,255,255,0.08)', over('rgba(28,141,115,0.18)', '#0f5c4a'));
const PICTURE_DARKEST = '#041c16';
// Light text on the translucent card is hardest to read where the picture is lightest, dark text on
// the yellow card where it is darkest.
const CARD = over(fill(dashStyle.gameCard), PICTURE_LIGHTEST);
const HIGHLIGHT = over(fill(dashStyle.gameCardHighlight), PICTURE_DARKEST);

describe('the shades picked for named colours are readable', () => {
  it('measures as WCAG does', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrast('#777', '#fff')).toBeCloseTo(4.48, 2);
    expect(contrast('#fff', '#fff')).toBe(1);
  });

  it.each([
    // Starline's status message: green while the draw takes entries, red once it is closed.
    ['Starline "running" message on a card', text(starStyle.running), CARD, 4.5],
    ['Starline "closed" message on a card', text(starStyle.closed), CARD, 4.5],
    ['Starline "running" message on a yellow card', text(starStyle.runningOnHighlight), HIGHLIGHT, 4.5],
    ['Starline "closed" message on a yellow card', text(starStyle.closedOnHighlight), HIGHLIGHT, 4.5],
    // What else stands on the translucent grey and the yellow game cards.
    ['game name on a card', text(dashStyle.gameName), CARD, 4.5],
    ['result line on a card', text(dashStyle.gameResult), CARD, 4.5],
    ['times on a card', text(dashStyle.gameTimes), CARD, 4.5],
    ['"Play Now" on a card', text(dashStyle.playText), CARD, 4.5],
    ['texts on a yellow card', text(dashStyle.darkText), HIGHLIGHT, 4.5],
    // Buttons and strips the app's look names by colour only.
    ['white on the red buttons ("How to Play", "Watch Video", "STAR LINE")', colors.white, colors.red, 4.5],
    ['white on the green support chat button', colors.white, colors.chat, 4.5],
    ["white on the slider's green strip", colors.white, colors.primaryDark, 4.5],
    ['near-black on the yellow "WITHDRAWAL" button', colors.nearBlack, colors.yellow, 4.5],
    ["the drawer's grey version line", colors.grey, colors.white, 4.5],
    ['"Verify OTP": white bold on blue', text(dialogStyle.buttonText), fill(dialogStyle.button), 4.5],
    ['the dialog message: black on green', text(dialogStyle.stripText), fill(dialogStyle.strip), 4.5],
    // A glyph needs 3:1 (WCAG 1.4.11).
    ['the red bin of a staged line', colors.red, colors.white, 3],
  ])('%s: %s on %s reaches %p:1', (_what, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
