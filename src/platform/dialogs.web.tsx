import { useEffect, useRef, useState, type ComponentType } from "react";

import type { DialogViewProps, Question } from "./dialogTypes";
import { returnFocusTo } from "./focusKeeper";

// The web has no system alert (react-native-web's Alert does nothing), so questions wait in a queue
// that the one DialogHost at the root shows as an in-app modal, one question at a time.
// The dialog itself is a file of its own, fetched when the first question is asked: the first
// screen asks none.
let DialogView: ComponentType<DialogViewProps> | undefined;
let viewLoad: Promise<void> | undefined;

/** Fetches the dialog's view, once; a failed fetch answers with the browser's own prompt. */
export function loadDialogView(): Promise<void> {
  viewLoad ??= import("./dialogView.web").then(
    (module) => {
      DialogView = module.DialogView;
    },
    () => {
      DialogView = BrowserPrompt;
    },
  );
  return viewLoad;
}

/** Stands in for the view when it cannot be fetched (no connection), so no question hangs. */
function BrowserPrompt({ question }: DialogViewProps) {
  useEffect(() => {
    question.answer(window.confirm(question.title));
  }, [question]);
  return null;
}

let queue: readonly Question[] = [];
const listeners = new Set<() => void>();
let hosts = 0;
let asked = 0;

function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

/**
 * Focuses the control again once it can take focus: the pressed button is natively disabled
 * while its action is busy, and a browser neither keeps nor gives focus to a disabled button.
 * Gives up when the control left the page or focus has moved on to something else.
 */
function refocus(target: HTMLElement) {
  const settled = () => {
    if (!target.isConnected) return true;
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused !== target) return true;
    target.focus();
    return document.activeElement === target;
  };
  if (settled()) return;
  const observer = new MutationObserver(() => {
    if (settled()) observer.disconnect();
  });
  observer.observe(target, { attributes: true, attributeFilter: ["disabled"] });
}

function setQueue(next: readonly Question[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/**
 * Asks a yes/no question in an in-app modal. Settles exactly once: true only for the confirm
 * button; the cancel button, Escape and a tap outside the dialog give false.
 */
export function confirm(
  title: string,
  confirmText: string,
  cancelText: string,
  danger = false,
): Promise<boolean> {
  if (hosts === 0) {
    // Without a mounted host nobody could ever answer; the browser's own prompt keeps the call
    // from hanging.
    const ask = typeof window !== "undefined" ? window.confirm : undefined;
    return Promise.resolve(ask ? ask.call(window, title) : false);
  }
  return new Promise((resolve) => {
    let settled = false;
    asked += 1;
    const question: Question = {
      titleId: `confirm-title-${asked}`,
      title,
      confirmText,
      cancelText,
      danger,
      returnTo: typeof document !== "undefined" ? focusedElement() : null,
      answer: (value) => {
        if (settled) return;
        settled = true;
        setQueue(queue.filter((q) => q !== question));
        resolve(value);
      },
    };
    setQueue([...queue, question]);
  });
}

/**
 * Shows the pending question; mounted once at the root of the app. The dialog (dialogView.web.tsx)
 * keeps keyboard focus inside it while open and closes on Escape; it starts with focus on cancel,
 * the answer that changes nothing, and afterwards focus goes back to the control that was focused
 * when the question was asked (the pressed button).
 */
export function DialogHost() {
  const [current, setCurrent] = useState<Question | undefined>(queue[0]);
  const [, setViewReady] = useState(DialogView !== undefined);
  const shown = useRef<Question | undefined>(undefined);
  useEffect(() => {
    hosts += 1;
    const listener = () => setCurrent(queue[0]);
    listeners.add(listener);
    listener();
    return () => {
      hosts -= 1;
      listeners.delete(listener);
      // A question left without any host could never be answered: it counts as dismissed.
      if (hosts === 0) for (const question of queue) question.answer(false);
    };
  }, []);
  useEffect(() => {
    const previous = shown.current;
    shown.current = current;
    // The answered dialog is gone from the page by now; the next one, if any, takes focus itself.
    if (previous && !current && previous.returnTo) {
      // Should the control leave the page meanwhile, focus goes to what took its place.
      returnFocusTo(previous.returnTo);
      refocus(previous.returnTo);
    }
  }, [current]);
  useEffect(() => {
    if (!current || DialogView) return;
    let open = true;
    void loadDialogView().then(() => {
      if (open) setViewReady(true);
    });
    return () => {
      open = false;
    };
  }, [current]);
  if (!current || !DialogView) return null;
  return <DialogView question={current} />;
}
