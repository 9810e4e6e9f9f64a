// The first screen: the intro animation over the brand gradient while the session is restored. index.html holds
// its stylesheet and a copy of its markup, drawn before the script arrives; this component takes over from that
// copy (boot_splash.ts) without a visible seam.
import { useLayoutEffect, useRef } from 'react';
import { FitText } from '../ui/fit_text';
import { useScreen } from '../ui/use_screen';
import { splashShownAt, takeOverBootSplash } from './boot_splash';
import { prefetchAfterSplash } from './prefetch';
import { SplashState } from './splash_state';
import { APP_ICON, APP_SUBTITLE, COMPANY_NAME } from './texts';

/** Material's circular progress indicator, as index.html's copy draws it (the same classes). */
function CircularProgress() {
  return (
    <svg className="orvo-splash__spinner" viewBox="24 24 48 48" role="progressbar" aria-label="Loading">
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}

export function SplashScreen() {
  useScreen((host) => new SplashState(host, { shownAt: splashShownAt(), warmUp: prefetchAfterSplash }));
  const splash = useRef<HTMLElement>(null);
  useLayoutEffect(() => (splash.current ? takeOverBootSplash(splash.current) : undefined), []);
  return (
    <main className="orvo-splash" ref={splash}>
      <div className="orvo-splash__fade">
        <div className="orvo-splash__column">
          <div className="orvo-splash__icon">
            <img src={APP_ICON} alt="" />
          </div>
          <FitText className="orvo-splash__company" text={COMPANY_NAME} />
          <div className="orvo-splash__subtitle">{APP_SUBTITLE}</div>
          <CircularProgress />
        </div>
      </div>
    </main>
  );
}
