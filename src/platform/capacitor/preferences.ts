// Preferences on Android: the Preferences plugin (SharedPreferences), with the same type tags as the web.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../facilities';
import { TypedPreferences, type StringStore } from '../typed_preferences';

const pluginStrings: StringStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  // The plugin's store belongs to this app alone, so clearing it clears only the app's preferences.
  async clear() {
    await Preferences.clear();
  },
};

export function nativePreferences(): PreferencesStore {
  return new TypedPreferences(pluginStrings);
}
