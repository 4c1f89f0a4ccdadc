/**
 * Keeps keyboard and screen-reader focus off the page's body. A pressed button that is disabled
 * while its action runs, or that goes away with its outcome, leaves focus on the body, and the
 * reader starts again at the top. When that happens focus moves, in this order, to the outcome
 * line the action showed, to whatever now stands where the control stood, or to the heading of
 * the screen it was on.
 */

type Place = { element: HTMLElement; chain: HTMLElement[]; index: number; path: string };

let last: Place | null = null;
// Where each control stood when it last took focus, for a control that has left the page since.
const places = new WeakMap<HTMLElement, Place>();
let installed = false;
// A stand-in target given before the action's outcome was drawn: the outcome takes over from it.
let provisional: { target: Element; place: Place } | null = null;

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]:not([aria-disabled="true"])';

function shown(element: Element): boolean {
  return (
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"], [inert]') === null
  );
}

function remember(element: HTMLElement) {
  const chain: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) chain.push(node);
  const parent = element.parentElement;
  const index = parent ? Array.from(parent.children).indexOf(element) : -1;
  last = { element, chain, index, path: location.pathname };
  places.set(element, last);
}

function give(target: Element | null | undefined): boolean {
  if (!(target instanceof HTMLElement) || !shown(target)) return false;
  if (!target.matches(focusable) && !target.hasAttribute("tabindex"))
    target.setAttribute("tabindex", "-1");
  target.focus();
  return document.activeElement === target;
}

/** The outcome, the control's successor, or the heading, nearest to where the control was. */
export function replacementFor(place: Place): Element | null {
  const left = leftScreen(place);
  if (left) return left;
  const ancestors = place.chain.filter((node) => node.isConnected);
  const parent = place.element.parentElement?.isConnected ? place.element.parentElement : null;
  for (const ancestor of ancestors) {
    const outcome = Array.from(ancestor.querySelectorAll("[data-outcome]")).find(shown);
    if (outcome) return outcome;
    const heading = Array.from(ancestor.querySelectorAll('[role="heading"], h1, h2')).find(shown);
    if (heading) {
      // The screen is reached: the control's successor is nearer than its heading.
      const successor = parent?.children[place.index] ?? null;
      if (successor && shown(successor)) {
        const inner = successor.matches(focusable) ? successor : successor.querySelector(focusable);
        if (inner && shown(inner)) return inner;
      }
      return heading;
    }
  }
  return null;
}

// The app's own line for an action that closed its screen, outside every screen: it stands for
// a control whose screen has gone.
const leftScreen = (place: Place) =>
  place.path === location.pathname
    ? undefined
    : Array.from(document.querySelectorAll('[data-outcome="left-screen"]')).find(shown);

function outcomeNear(place: Place): Element | undefined {
  const left = leftScreen(place);
  if (left) return left;
  for (const ancestor of place.chain) {
    if (!ancestor.isConnected) continue;
    const outcome = Array.from(ancestor.querySelectorAll("[data-outcome]")).find(shown);
    if (outcome) return outcome;
    if (Array.from(ancestor.querySelectorAll('[role="heading"], h1, h2')).some(shown)) return;
  }
}

function rescue() {
  if (provisional) {
    if (document.activeElement !== provisional.target) provisional = null;
    else {
      const outcome = outcomeNear(provisional.place);
      if (outcome) {
        provisional = null;
        give(outcome);
      }
      return;
    }
  }
  const place = last;
  if (!place) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return;
  const { element } = place;
  // A control disabled while busy gets focus back once it is enabled again.
  if (element.isConnected && (element as HTMLButtonElement).disabled) return;
  if (element.isConnected && shown(element)) {
    element.focus();
    return;
  }
  const target = replacementFor(place);
  if (give(target) && target && !target.hasAttribute("data-outcome"))
    provisional = { target, place };
}

/**
 * Where focus goes back to after something that held it for a while (a dialog): it is treated
 * as the last focused control, so it gets focus back, or its outcome or successor does.
 */
export function returnFocusTo(element: HTMLElement): void {
  const place = places.get(element);
  if (place) last = place;
  else if (element.isConnected) remember(element);
  else return;
  queueMicrotask(rescue);
}

/** Starts watching once for the whole app. */
export function keepFocusOnPage(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) remember(event.target);
  });
  // Once the user acts again, focus is theirs to move.
  for (const kind of ["keydown", "pointerdown"])
    document.addEventListener(kind, () => (provisional = null), true);
  // Focus the user takes away on purpose (a click on the page, leaving the window) is left alone.
  document.addEventListener("focusout", (event) => {
    const left = event.target;
    setTimeout(() => {
      if (last?.element !== left || !(left instanceof HTMLElement)) return;
      if (left.isConnected && !(left as HTMLButtonElement).disabled) last = null;
    }, 0);
  });
  new MutationObserver(rescue).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled", "aria-hidden", "inert"],
  });
}
