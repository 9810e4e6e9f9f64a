// The first screen: the intro animation over the brand gradient while the session is restored.
import { IonSpinner } from '@ionic/react';
import { EASE_IN, elasticOut } from '../ui/easing';
import { FitText } from '../ui/fit_text';
import { useScreen } from '../ui/use_screen';
import { SplashState } from './splash_state';
import { APP_ICON, APP_SUBTITLE, COMPANY_NAME } from './texts';
import './splash_screen.css';

const INTRO_MS = 1200;
const SCALE_EASING = elasticOut();

export function SplashScreen() {
  useScreen((host) => new SplashState(host));
  return (
    <main className="orvo-splash">
      <div className="orvo-splash__fade" style={{ animation: `orvo-splash-fade ${INTRO_MS}ms ${EASE_IN} both` }}>
        <div
          className="orvo-splash__column"
          style={{ animation: `orvo-splash-scale ${INTRO_MS}ms ${SCALE_EASING} both` }}
        >
          <div className="orvo-splash__icon">
            <img src={APP_ICON} alt="" />
          </div>
          <FitText className="orvo-splash__company" text={COMPANY_NAME} />
          <div className="orvo-splash__subtitle">{APP_SUBTITLE}</div>
          <IonSpinner name="circular" className="orvo-splash__spinner" aria-label="Loading" />
        </div>
      </div>
    </main>
  );
}
