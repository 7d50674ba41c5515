// The browser's back, forward and Escape, on the web build's history (jsdom's).
import { type AddressBook, addBackListener, keepAddresses, noteNavigation, type Place } from './backButton';

const place = (name: string, path: string): Place => ({ name, path });
const HOME = place('Home', '/');
const HISTORY = place('Game History', '/game-history');
const RATES = place('Game Rate', '/game-rate');

// A navigation of its own: where it is, and where forward took it.
let here: Place = HOME;
const shown: Place[] = [];
const book: AddressBook = {
  here: () => here,
  show: (to) => {
    shown.push(to);
    here = to;
    return true;
  },
};

/** The shell's rule: back on any screen but Home leads Home. */
const toHome = () => {
  if (here.name === 'Home') return false;
  here = HOME;
  return true;
};

function go(to: Place): void {
  here = to;
  noteNavigation();
}

/** Moves through the history as the browser does, once its popstate has been handled. */
async function travel(delta: number): Promise<void> {
  const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.go(delta);
  await moved;
}

const address = () => window.location.pathname;

let removeShellRule: () => void = () => {};
beforeAll(() => {
  keepAddresses(book);
  removeShellRule = addBackListener(toHome);
  noteNavigation();
});
afterAll(() => removeShellRule());

describe("the browser's back and forward", () => {
  it("gives each screen an entry; back keeps the phone's target, and forward returns where back came from", async () => {
    go(HISTORY);
    go(RATES);
    expect(address()).toBe('/game-rate');
    await travel(-1);
    // The phone's back leads Home from any drawer screen, not to the screen shown before.
    expect(here).toBe(HOME);
    expect(address()).toBe('/');
    await travel(1);
    expect(shown).toEqual([RATES]);
    expect(address()).toBe('/game-rate');
  });

  it('keeps the screen where it is when back only closed a layer, and forward has nothing more', async () => {
    go(HISTORY);
    const length = window.history.length;
    const closeLayer = addBackListener(() => true);
    await travel(-1);
    closeLayer();
    expect(here).toBe(HISTORY);
    expect(address()).toBe('/game-history');
    expect(window.history.length).toBe(length);
  });
});

describe('Escape', () => {
  it('closes the top layer only: the key-up that would close the layer under it is stopped', () => {
    const closed: string[] = [];
    const removeDialog = addBackListener(() => {
      closed.push('dialog');
      return true;
    });
    const removeAlert = addBackListener(() => {
      closed.push('alert');
      removeAlert();
      return true;
    });
    // The web Modal's own close on Escape's key-up, as react-native-web listens for it.
    const keyUps: string[] = [];
    const modalKeyUp = (event: KeyboardEvent) => keyUps.push(event.key);
    document.addEventListener('keyup', modalKeyUp);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(closed).toEqual(['alert']);
    expect(keyUps).toEqual([]);

    // A text field keeps the key-down to itself: then the Modal's key-up closes its layer, once.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.addEventListener('keydown', (event) => event.stopPropagation());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    expect(closed).toEqual(['alert']);
    expect(keyUps).toEqual(['Escape']);
    document.removeEventListener('keyup', modalKeyUp);
    removeDialog();
  });
});
