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
  answer: (value: boolean) => void;
};

let queue: readonly Question[] = [];
const listeners = new Set<() => void>();
let hosts = 0;
let asked = 0;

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
 * inside the dialog while it is open, closes on Escape and gives focus back to the control that
 * was focused when it opened (the pressed button); the dialog starts with focus on cancel, the
 * answer that changes nothing.
 */
export function DialogHost() {
  const [current, setCurrent] = useState<Question | undefined>(queue[0]);
  const cancelButton = useRef<View>(null);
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
  if (!current) return null;
  const dismiss = () => current.answer(false);
  return (
    <Modal
      // One modal per question, so each one remembers the control focused when it opened.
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
          onPress={dismiss}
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
              onPress={dismiss}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{current.cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={current.confirmText}
              onPress={() => current.answer(true)}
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
