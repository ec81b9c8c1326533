import AsyncStorage from '@react-native-async-storage/async-storage';

// The phone's key-value store behind results that never throw: a failed read
// or write is a value the caller decides about, not an exception in the UI.

export type ReadResult = { ok: true; value: string | null } | { ok: false; error: string };

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export async function readItem(key: string): Promise<ReadResult> {
  try {
    const value = await AsyncStorage.getItem(key);
    return { ok: true, value: typeof value === 'string' ? value : null };
  } catch (error) {
    return { ok: false, error: describeError(error) };
  }
}

/** Resolves true when the store took the value; never rejects. */
export async function writeItem(key: string, value: string): Promise<boolean> {
  try {
    await AsyncStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Resolves true when the store no longer holds the key; never rejects. */
export async function removeItem(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
