import { getItem, setItem } from "../platform/storage";
import { uuid } from "../platform/uuid";

const installationKey = "installation";

/**
 * The id that names this installation of the app at the server: made once, on first need, and
 * shared by every account signed in on the device.
 */
export async function installationId(): Promise<string> {
  const stored = await getItem(installationKey);
  if (stored) return stored;
  const made = uuid();
  await setItem(installationKey, made);
  return made;
}
