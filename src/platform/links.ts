// Opens a web page outside the app: the system's URL opener.
import { Linking } from "react-native";

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
