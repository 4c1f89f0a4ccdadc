// Leaving the page in the browser while a screen holds unsaved changes. The browser's back is
// taken back at once (the history steps forward again), so the screen can ask first; a reload or
// closing the tab gets the browser's own question, the only one a page may ask then.
//
// The window's listeners hear a step back in the order they were added, and the router's own
// listener, once it has heard, takes the screen away without asking it. So the one listener here
// is added before the router's, when the app starts (`listenForPageLeave`), and asks the screens
// that hold the page at that moment.

type Hold = { holding: () => boolean; onBack: () => void };

const holds: Hold[] = [];
let returning = false;
let listening = false;

function popped(event: PopStateEvent) {
  if (returning) {
    // The step forward that undid the back: nobody else needs to hear of it.
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  // The screen that holds the page last (the one on top) asks.
  const hold = [...holds].reverse().find((one) => one.holding());
  if (!hold) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
  hold.onBack();
}

function unloading(event: BeforeUnloadEvent) {
  if (!holds.some((one) => one.holding())) return;
  event.preventDefault();
  // Older browsers ask only when a text is set.
  event.returnValue = "";
}

/** Starts listening for the page being left; call it before the router starts listening. */
export function listenForPageLeave(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // In the capture phase too, for browsers that call those listeners first.
  window.addEventListener("popstate", popped, true);
  window.addEventListener("beforeunload", unloading);
}

/**
 * While `holding()` is true, a step back in the browser's history is undone before the router
 * hears of it, and `onBack` is called; a reload or a close asks the browser's question. Gives the
 * release.
 */
export function holdPageLeave(holding: () => boolean, onBack: () => void): () => void {
  listenForPageLeave();
  const hold: Hold = { holding, onBack };
  holds.push(hold);
  return () => {
    const at = holds.indexOf(hold);
    if (at >= 0) holds.splice(at, 1);
  };
}
