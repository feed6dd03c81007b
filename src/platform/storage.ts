import { Preferences } from '@capacitor/preferences';

// The persistent key-value store of text values (localStorage in a browser).
export async function kvGet(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function kvSet(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
