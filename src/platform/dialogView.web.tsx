import { useRef } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import type { DialogViewProps } from "./dialogTypes";

/**
 * The second click of a double click that opened the dialog lands on it a moment later; it is
 * part of the press that asked, so it answers nothing. (The dialog's own first click would
 * already have closed it; keys give 0.)
 */
function secondClick(event: { nativeEvent?: unknown }): boolean {
  const detail = (event.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === "number" && detail > 1;
}

/** The modal of one question, shown by the DialogHost. */
export function DialogView({ question: current }: DialogViewProps) {
  const cancelButton = useRef<View>(null);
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
        {/* A plain click target, not a pressable: a pressable always takes a tabindex, and the
            backdrop must never take focus, so the dialog's focus cycle holds only its buttons. */}
        <View
          testID="dialog-backdrop"
          style={styles.backdrop}
          aria-hidden
          {...{ onClick: answer(false) }}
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
              style={({ pressed }) => [
                styles.button,
                current.danger ? styles.danger : styles.confirm,
                pressed && styles.pressed,
              ]}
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
  danger: { backgroundColor: "#AE253C" },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: 16, fontWeight: "700" },
  cancelText: { color: "#0755A5" },
  confirmText: { color: "#FFFFFF" },
});
