// Leaving the page in the browser while a screen holds unsaved changes. The browser's back is
// taken back at once (the history steps forward again), so the screen can ask first; a reload or
// closing the tab gets the browser's own question, the only one a page may ask then.

/**
 * While `holding()` is true, a step back in the browser's history is undone before the router
 * hears of it, and `onBack` is called; a reload or a close asks the browser's question. Gives the
 * release.
 */
export function holdPageLeave(holding: () => boolean, onBack: () => void): () => void {
  let returning = false;
  const popped = (event: PopStateEvent) => {
    if (returning) {
      // The step forward that undid the back: nobody else needs to hear of it.
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    if (!holding()) return;
    // Listening in the capture phase comes before the router's own listener on the window.
    event.stopImmediatePropagation();
    returning = true;
    window.history.go(1);
    onBack();
  };
  const unloading = (event: BeforeUnloadEvent) => {
    if (!holding()) return;
    event.preventDefault();
    // Older browsers ask only when a text is set.
    event.returnValue = "";
  };
  window.addEventListener("popstate", popped, true);
  window.addEventListener("beforeunload", unloading);
  return () => {
    window.removeEventListener("popstate", popped, true);
    window.removeEventListener("beforeunload", unloading);
  };
}
