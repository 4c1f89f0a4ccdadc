// Hands a text to the system share sheet.
import { Share } from "react-native";

/**
 * Opens the share sheet with the text as its message and settles when the sheet is closed,
 * shared or dismissed alike. `fileName` names the file where a platform saves a file instead.
 */
export async function shareText(text: string, _fileName: string): Promise<void> {
  await Share.share({ message: text });
}
