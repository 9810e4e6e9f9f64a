// Entry point. index.html has already drawn the splash screen's first frame from its own inline style; this
// chunk is small and only starts the app, which arrives in one dynamic import together with every stylesheet
// it needs, so that no stylesheet holds up that first frame. The build has the browser fetch the app's chunk
// alongside this one (build/index_html.ts), so the split costs no extra round trip.
import { showStartFailure } from './app/start_failure';

import('./app/start')
  .then(({ startApp }) => startApp())
  .catch((error: unknown) => {
    console.error('Starting the app failed:', error);
    showStartFailure();
  });
