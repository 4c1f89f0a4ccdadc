// Hands a text to the system share sheet.
import { Share } from "react-native";

/**
 * Opens the share sheet with the text as its message and settles when the sheet is closed,
 * shared or dismissed alike. `fileName` names the file where a platform saves a file instead.
 */
export async function shareText(text: string, _fileName: string): Promise<void> {
  await Share.share({ message: text });
}

/** How a link was passed on: through a share sheet, or copied for the user to paste. */
export type LinkShared = "shared" | "copied";

/** Opens the share sheet with a title and its link, which Android sends as one message. */
export async function shareLink(title: string, url: string): Promise<LinkShared> {
  await Share.share({ title, message: title ? `${title}\n${url}` : url });
  return "shared";
}
