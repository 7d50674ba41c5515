// The web has no hardware back: the browser's back button and Escape play its part, and the
// browser's history holds one entry per screen shown, each with the screen's address.
//
// The entries are numbered. Below the first screen sits a floor entry, so that back from the
// first screen still lands here. A back press (the browser moving to a lower entry) asks the
// listeners, newest first, as the phone's back does: where one of them leads is written into
// the entry the browser is on now, and the entry above keeps the screen back came from, so
// forward returns there. A back that only closed a layer puts the screen's entry back on top.
// When no listener takes it, the app is left: the browser goes below the floor.

export type BackListener = () => boolean;

/** A screen as the history keeps it. */
export type Place = { name: string; params?: object; path: string };

export type AddressBook = {
  /** The screen shown now, or null before the navigation is ready. */
  here: () => Place | null;
  /** Shows a screen the browser's forward came back to; false when this stack cannot show it. */
  show: (place: Place) => boolean;
};

type Entry = { varnok: number; place?: Place };

const listeners: BackListener[] = [];
let installed = false;
let leaving = false;
let index = 0;
let book: AddressBook | null = null;
// The first screen after the page loads takes the entry the page came with (a reload shows Home
// in place of a screen that needs its parameters: that is no new entry).
let shownYet = false;

function dispatch(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    const listener = listeners[i];
    if (listener?.()) return true;
  }
  return false;
}

function entryOf(value: unknown): Entry | null {
  const entry = value as Partial<Entry> | null;
  return entry && typeof entry.varnok === 'number' ? (entry as Entry) : null;
}

function write(kind: 'push' | 'replace', place: Place | null): void {
  if (kind === 'push') index += 1;
  const entry: Entry = place ? { varnok: index, place } : { varnok: index };
  const url = place ? `${place.path}${window.location.search}` : window.location.href;
  if (kind === 'push') window.history.pushState(entry, '', url);
  else window.history.replaceState(entry, '', url);
}

const samePlace = (a: Place | null | undefined, b: Place | null | undefined) =>
  !!a && !!b && a.name === b.name && a.path === b.path;

function onBack(): void {
  const before = book?.here() ?? null;
  if (!dispatch()) {
    exitApp();
    return;
  }
  const after = book?.here() ?? null;
  // Still on the same screen: back closed a layer (an alert, a dialog, the drawer).
  if (samePlace(before, after)) write('push', after);
  else write('replace', after);
}

function onForward(entry: Entry): void {
  const place = entry.place;
  if (!place || !book || samePlace(place, book.here()) || !book.show(place)) {
    write('replace', book?.here() ?? null);
  }
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const kept = entryOf(window.history.state);
  if (kept && kept.varnok > 0) {
    // A reload: the entries below are still the app's.
    index = kept.varnok;
  } else {
    index = 0;
    write('replace', null);
    write('push', null);
  }
  window.addEventListener('popstate', (event) => {
    if (leaving) return;
    const entry = entryOf(event.state);
    const to = entry?.varnok ?? 0;
    const forward = entry !== null && to > index;
    index = Math.max(to, 0);
    if (forward && entry) onForward(entry);
    else onBack();
  });
  // Escape's key-down closes the top layer through the listeners (a text field keeps the key-down
  // to itself). The web Modal closes its layer on the key-up: once the key-down has closed the top
  // one, that key-up would close the layer under it too, so it is stopped before it gets there.
  let escapeHandled = false;
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') escapeHandled = dispatch();
  });
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape' || !escapeHandled) return;
      escapeHandled = false;
      event.stopPropagation();
    },
    true,
  );
}

export function addBackListener(listener: BackListener): () => void {
  install();
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Lets the history know the screens: the navigation gives where it is and shows where forward leads. */
export function keepAddresses(addresses: AddressBook): void {
  install();
  book = addresses;
}

/**
 * After a navigation: a new screen gets an entry of its own, the same screen (a layer opened,
 * its parameters changed) keeps its entry with the address brought up to date.
 */
export function noteNavigation(): void {
  if (!installed || leaving || !book) return;
  const place = book.here();
  if (!place) return;
  const current = entryOf(window.history.state);
  if (shownYet && current?.place && current.place.name !== place.name) write('push', place);
  else write('replace', place);
  shownYet = true;
}

/** Leaving the app on the web: back past the floor to the page before. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  leaving = true;
  window.history.go(-(index + 1));
  // Still here after a moment: there was no page before the app, so the screen gets its entry again.
  setTimeout(() => {
    leaving = false;
    const kept = entryOf(window.history.state);
    index = kept?.varnok ?? 0;
    write('push', book?.here() ?? null);
  }, 500);
}
