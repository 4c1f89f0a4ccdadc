import { useEffect, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

// The web has no system alert (react-native-web's Alert does nothing), so questions wait in a queue
// that the one DialogHost at the root shows as an in-app modal, one question at a time.
type Question = {
  /** The id of the title element, which names the dialog for screen readers. */
  titleId: string;
  title: string;
  confirmText: string;
  cancelText: string;
  /** The control focused when the question was asked (the pressed button), focused again after. */
  returnTo: HTMLElement | null;
  answer: (value: boolean) => void;
};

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

/**
 * The second click of a double click that opened the dialog lands on it a moment later; it is
 * part of the press that asked, so it answers nothing. (The dialog's own first click would
 * already have closed it; keys give 0.)
 */
function secondClick(event: { nativeEvent?: unknown }): boolean {
  const detail = (event.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === "number" && detail > 1;
}

function setQueue(next: readonly Question[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/**
 * Asks a yes/no question in an in-app modal. Settles exactly once: true only for the confirm
 * button; the cancel button, Escape and a tap outside the dialog give false.
 */
export function confirm(title: string, confirmText: string, cancelText: string): Promise<boolean> {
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
 * Shows the pending question; mounted once at the root of the app. The modal keeps keyboard focus
 * inside the dialog while it is open and closes on Escape; the dialog starts with focus on
 * cancel, the answer that changes nothing, and afterwards focus goes back to the control that
 * was focused when the question was asked (the pressed button).
 */
export function DialogHost() {
  const [current, setCurrent] = useState<Question | undefined>(queue[0]);
  const cancelButton = useRef<View>(null);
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
    if (previous && !current && previous.returnTo) refocus(previous.returnTo);
  }, [current]);
  if (!current) return null;
  const dismiss = () => current.answer(false);
  const answer =
    (value: boolean) =>
    (event: { nativeEvent?: unknown }): void => {
      if (!secondClick(event)) current.answer(value);
    };
  return (
    <Modal
      // One modal per question, so each one opens afresh with focus on its cancel button.
      key={current.titleId}
      transparent
      visible
      onRequestClose={dismiss}
      onShow={() => (cancelButton.current as unknown as HTMLElement | null)?.focus()}
      {...{ "aria-labelledby": current.titleId }}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="dialog-backdrop"
          style={styles.backdrop}
          onPress={answer(false)}
          focusable={false}
          aria-hidden
        />
        <View style={styles.box}>
          <Text id={current.titleId} style={styles.title}>
            {current.title}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              ref={cancelButton}
              accessibilityRole="button"
              accessibilityLabel={current.cancelText}
              onPress={answer(false)}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{current.cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={current.confirmText}
              onPress={answer(true)}
              style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.confirmText]}>{current.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Same values as the palette; the platform layer does not import the screen kit.
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(18, 51, 79, 0.45)",
  },
  box: {
    width: "100%",
    maxWidth: 420,
    backgroundColor: "#FFFFFF",
    borderRadius: 16,
    padding: 20,
    gap: 20,
  },
  title: { color: "#12334F", fontSize: 18, fontWeight: "700" },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: 12, flexWrap: "wrap" },
  button: {
    minHeight: 48,
    paddingHorizontal: 18,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  cancel: { backgroundColor: "#E8F1FB" },
  confirm: { backgroundColor: "#0755A5" },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: 16, fontWeight: "700" },
  cancelText: { color: "#0755A5" },
  confirmText: { color: "#FFFFFF" },
});
