// Start-up, in order: ask that the origin's storage be kept under pressure, register the platform facilities
// (each on its own; a failure is a line on the console and start-up goes on), set up Ionic, and run the root
// application. The splash screen then takes over from the copy index.html painted.
import { createRoot } from 'react-dom/client';
import { registerPlatformFacilities } from '../platform/register';
import { requestPersistentStorage } from '../platform/storage_persistence';
import { setupIonic } from '../ui/ionic_core';
import { OrvoApp } from './orvo_app';
import { registerServiceWorker } from './service_worker';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../ui/theme.css';

export async function startApp(): Promise<void> {
  // Not waited for: the answer changes nothing the app does, only what the browser may evict.
  void requestPersistentStorage();
  await registerPlatformFacilities();

  // Texts from the back office are shown as text, never parsed as HTML.
  setupIonic({ mode: 'md', innerHTMLTemplatesEnabled: false });

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  // Not in strict mode: a screen's state is created once per mount, and strict mode's extra mount would dispose it.
  createRoot(root).render(<OrvoApp />);
  registerServiceWorker();
}
