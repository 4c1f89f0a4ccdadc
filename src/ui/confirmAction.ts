import { confirm } from "../platform/dialogs";

/**
 * Asks a yes/no question with already translated texts. True only when the confirm button is
 * pressed; the cancel button and any dismissal give false.
 */
export function confirmAction(
  title: string,
  confirmText: string,
  cancelText: string,
  danger = false,
): Promise<boolean> {
  return confirm(title, confirmText, cancelText, danger);
}
