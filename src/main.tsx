// Entry point: register the platform facilities (each on its own; a failure is a line on the console and start-up
// goes on), set up Ionic and the theme, and start the app.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { OrvoApp } from './app/orvo_app';
import { registerServiceWorker } from './app/service_worker';
import { registerPlatformFacilities } from './platform/register';
import { applyTheme } from './ui/theme';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './ui/theme.css';

registerPlatformFacilities();

// Texts from the back office are shown as text, never parsed as HTML.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });
applyTheme();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
// Not in strict mode: a screen's state is created once per mount, and strict mode's extra mount would dispose it.
createRoot(root).render(<OrvoApp />);
registerServiceWorker();
