// Return to the foreground on Android: the App plugin's 'resume' event.
import { App } from '@capacitor/app';
import type { AppLifecycle } from '../facilities';

export const appPluginLifecycle: AppLifecycle = {
  onResume(listener) {
    let cancelled = false;
    const handle = App.addListener('resume', () => {
      if (!cancelled) listener();
    });
    return () => {
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};
