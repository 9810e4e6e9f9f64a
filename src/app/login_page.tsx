// The login screen: user name and password over the brand gradient, sliding up into place when first shown.
import { IonButton, IonContent, IonSpinner } from '../ui/ionic_core';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import type { FormEvent } from 'react';
import { EASE_OUT_CUBIC } from '../ui/easing';
import { FitText } from '../ui/fit_text';
import { OutlinedField } from '../ui/outlined_field';
import { useScreen } from '../ui/use_screen';
import { LoginState } from './login_state';
import { APP_ICON, APP_SUBTITLE, COMPANY_NAME } from './texts';
import '../ui/block_button.css';
import './login_page.css';

const ENTRY_MS = 800;
const FOOTER_CREDIT = `© ${COMPANY_NAME} · ORVO Orders`;

interface LoginFieldProps {
  value: string;
  onChange(text: string): void;
  icon: string;
  label: string;
  isPassword?: boolean;
  obscure?: boolean;
  onToggle?: () => void;
}

/** One of the card's two labelled, filled, outlined fields (`_buildTextField`). */
function LoginField({ value, onChange, icon, label, isPassword = false, obscure = false, onToggle }: LoginFieldProps) {
  return (
    <OutlinedField
      className="orvo-login__field"
      label={label}
      icon={icon}
      value={value}
      onChange={onChange}
      inputmode={isPassword ? 'text' : 'email'}
      autocomplete={isPassword ? 'current-password' : 'username'}
      enterkeyhint={isPassword ? 'go' : 'next'}
      password={
        isPassword && onToggle
          ? { obscure, onToggle, showTooltip: 'Show password', hideTooltip: 'Hide password' }
          : undefined
      }
    />
  );
}

export function LoginPage() {
  const [login, view] = useScreen((host) => new LoginState(host));

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    void login._login();
  };

  return (
    <IonContent className="orvo-login" scrollY>
      {/* The ion-content around it is the screen's main landmark. */}
      <div className="orvo-login__page">
        <div
          className="orvo-login__content"
          style={{
            animation: `orvo-login-slide ${ENTRY_MS}ms ${EASE_OUT_CUBIC} both, orvo-login-fade ${ENTRY_MS}ms linear both`,
          }}
        >
          <div className="orvo-login__icon">
            <img src={APP_ICON} alt="" />
          </div>
          <FitText className="orvo-login__company" text={COMPANY_NAME} />
          <div className="orvo-login__subtitle">{APP_SUBTITLE}</div>

          <form className="orvo-login__card" onSubmit={submit} noValidate>
            <h1 className="orvo-login__title">Sign In</h1>
            <p className="orvo-login__hint">Enter your username and password</p>
            <LoginField
              value={view.username}
              onChange={(t) => login.setUsername(t)}
              icon={personOutline}
              label="Username / Email"
            />
            <LoginField
              value={view.password}
              onChange={(t) => login.setPassword(t)}
              icon={lockClosedOutline}
              label="Password"
              isPassword
              obscure={view.passwordHidden}
              onToggle={() => login.togglePasswordHidden()}
            />
            <IonButton
              type="submit"
              expand="block"
              className="orvo-block-button orvo-login__button"
              disabled={view.busy}
            >
              {view.busy ? (
                <IonSpinner name="circular" className="orvo-login__spinner" aria-label="Signing in" />
              ) : (
                'LOGIN'
              )}
            </IonButton>
          </form>
        </div>
        <div className="orvo-login__footer">{FOOTER_CREDIT}</div>
      </div>
    </IonContent>
  );
}
