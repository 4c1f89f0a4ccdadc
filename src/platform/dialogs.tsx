// A .tsx file like its web twin: the bundler tries each extension in turn with and without the
// platform, so a .ts file here would be chosen over dialogs.web.tsx on the web.
import { Alert } from "react-native";

/**
 * Asks a yes/no question in the system alert: cancel first with the cancel style, then confirm.
 * Settles exactly once: true only for the confirm button; cancel, back key or a tap outside give false.
 */
export function confirm(
  title: string,
  confirmText: string,
  cancelText: string,
  danger = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    Alert.alert(
      title,
      "",
      [
        { text: cancelText, style: "cancel", onPress: () => settle(false) },
        {
          text: confirmText,
          style: danger ? "destructive" : undefined,
          onPress: () => settle(true),
        },
      ],
      { cancelable: true, onDismiss: () => settle(false) },
    );
  });
}

/** The system alert needs no host in the tree; the web twin renders its modal here. */
export function DialogHost(): null {
  return null;
}
