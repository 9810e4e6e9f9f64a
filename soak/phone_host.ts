// A process that hosts some of the soak's phones: each is the bundled phone module loaded under a URL of its
// own (a module instance, and so a phone, of its own). Killing this process kills its phones mid-step; the soak
// starts it again on the same folders, and each phone goes on from its own database file and stored session.
import { pathToFileURL } from 'node:url';
import type { Phone } from './phone';
import type { PhoneConfig, PhoneEvent } from './protocol';

export type HostCommand =
  { t: 'start'; bundle: string; backendBaseUrl: string; phones: PhoneConfig[] } | { t: 'finish' };

type PhoneModule = { startPhone(config: PhoneConfig, send: (event: PhoneEvent) => Promise<void>): Phone };

const phones: Phone[] = [];

/** Resolves once the message has left this process, so that a kill after it cannot take it back. */
function send(event: PhoneEvent): Promise<void> {
  return new Promise((resolve, reject) => {
    if (process.send === undefined) throw new Error('The phone host runs as a child of the soak');
    process.send(event, undefined, {}, (error) => (error ? reject(error) : resolve()));
  });
}

process.on('message', (command: HostCommand) => {
  void (async () => {
    if (command.t === 'start') {
      // The build setting the app's protocol client reads (import.meta.env in the bundle).
      (globalThis as { orvoSoakEnv?: Record<string, string> }).orvoSoakEnv = {
        VITE_BACKEND_BASE_URL: command.backendBaseUrl,
        VITE_NOMINATIM_ORIGIN: command.backendBaseUrl,
      };
      for (const config of command.phones) {
        const url = `${pathToFileURL(command.bundle).href}?phone=${config.index}`;
        const module = (await import(url)) as PhoneModule;
        phones.push(module.startPhone(config, send));
      }
    } else {
      await Promise.all(phones.map((phone) => phone.finish()));
      process.disconnect();
    }
  })();
});
