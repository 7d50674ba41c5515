// The web has no hardware back: the browser's back button and Escape play its part.
// One guard entry sits on the history; a back press pops it, the listeners are asked
// (newest first) and, when one handled it, the guard is put back.

export type BackListener = () => boolean;

const listeners: BackListener[] = [];
let installed = false;
let leaving = false;

function dispatch(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) {
    const listener = listeners[i];
    if (listener?.()) return true;
  }
  return false;
}

function armGuard(): void {
  window.history.pushState({ varnokBack: true }, '');
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  armGuard();
  window.addEventListener('popstate', () => {
    if (leaving) return;
    if (dispatch()) armGuard();
    else exitApp();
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

/** Leaving the app on the web: step back past our guard to the page before. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  leaving = true;
  window.history.back();
  // Still here after a moment: there was no page before the app, so stay armed.
  setTimeout(() => {
    leaving = false;
    armGuard();
  }, 500);
}
