// Encrypted storage of one text per key, backed by the Android keystore.
import * as SecureStore from "expo-secure-store";

// A value written before a reinstall or a backup restore can no longer be decrypted: the store
// reports that either by giving null or by a decryption error. Both read as absent, so the app
// simply starts signed out; any other failure is passed on.
function isDecryptionFailure(error: unknown): boolean {
  return error instanceof Error && /decrypt/i.test(error.message);
}

export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    if (isDecryptionFailure(error)) return null;
    throw error;
  }
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
