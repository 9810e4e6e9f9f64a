// The login screen's data and its one operation, `_login`.
import { api, statusLabel } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { homeRoute } from './routes';
import type { Session } from './session';
import { SessionStore } from './session_store';

export interface LoginView {
  username: string;
  password: string;
  busy: boolean;
  passwordHidden: boolean;
}

export const LOGIN_TEXTS = {
  emptyFields: 'Please enter username and password',
  refusedFallback: 'Login failed',
  cannotConnect: 'Cannot connect to server. Check your internet connection.',
  /** A redirect whose code the browser hides reads "Server error (3xx)". */
  serverError: (status: number) => `Server error (${statusLabel(status)})`,
} as const;

export class LoginState extends ScreenState<LoginView> {
  constructor(private readonly host: Host) {
    super({ username: '', password: '', busy: false, passwordHidden: true });
  }

  setUsername(text: string): void {
    this.setState({ username: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  togglePasswordHidden(): void {
    this.setState((s) => ({ passwordHidden: !s.passwordHidden }));
  }

  async _login(): Promise<void> {
    if (this.state.busy) return;
    const username = this.state.username.trim();
    const password = this.state.password.trim();
    if (username === '' || password === '') {
      this._showSnack(LOGIN_TEXTS.emptyFields);
      return;
    }
    this.setState({ busy: true });
    const result = await api.login({ username, password });
    if (!this.mounted) return;

    if (!result.ok) {
      this.setState({ busy: false });
      if (result.kind === 'http') this._showSnack(LOGIN_TEXTS.serverError(result.status));
      else if (result.kind === 'refused') this._showSnack(result.message || LOGIN_TEXTS.refusedFallback);
      else this._showSnack(LOGIN_TEXTS.cannotConnect);
      return;
    }

    const { token, user } = result.value;
    const session: Session = {
      token,
      userName: user.name,
      userId: user.id,
      companyId: user.company_id,
      userRight: user.right,
    };
    // The button stays busy until the session is stored: a second login started now would write its own
    // token over the one the opening home shell is given.
    try {
      await SessionStore.save(session);
    } catch {
      // Nothing was stored (the write replaces the whole record or nothing); the user may try again.
      if (!this.mounted) return;
      this.setState({ busy: false });
      this._showSnack(LOGIN_TEXTS.cannotConnect);
      return;
    }
    if (!this.mounted) return;
    this.host.navigator.replace(homeRoute(session));
  }

  _showSnack(text: string): void {
    this.host.showSnack(text, { variant: 'error' });
  }
}
