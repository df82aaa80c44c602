// State and operations of the sign-in page; plain TypeScript so node tests can drive it.
import type { ManagedConfig } from '@/platform/managed_config';
import { UpdateRequired } from '@/services/api_errors';
import { errorText } from '@/utils/error_text';

export const MISSING_FIELDS = 'All fields are required.';

export interface LoginForm {
  address: string;
  username: string;
  password: string;
  loading: boolean;
  passwordHidden: boolean;
  error: string | null;
}

/** What the page needs from the session. */
export interface LoginSession {
  readonly baseUrl: string;
  readonly username: string;
  /** The device manager's server address and lock, or null. */
  readonly managed: ManagedConfig | null;
  /** The only address the device manager allows, or "" when the user chooses. */
  readonly lockedServerUrl: string;
  login(address: string, username: string, password: string): Promise<void>;
}

export interface LoginScreenDeps {
  session: LoginSession;
  /** False once the page has gone; late answers then change nothing. */
  isShowing: () => boolean;
  /** Opens the setup-code scanner; gives the normalised address, or null when the user backed out. */
  openSetupScanner: () => Promise<string | null>;
}

/**
 * The form as it opens: the device manager's address when it gives one, otherwise (after a
 * sign-out) the last address; and the last user.
 */
export function initialLoginForm(session: LoginSession): LoginForm {
  return {
    address: session.lockedServerUrl || session.managed?.serverUrl || session.baseUrl,
    username: session.username,
    password: '',
    loading: false,
    passwordHidden: true,
    error: null,
  };
}

export class LoginModel {
  /** A scanner is open (or opening): a second tap must not stack another on it. */
  private scanning = false;

  constructor(
    readonly form: LoginForm,
    private readonly deps: LoginScreenDeps,
  ) {}

  async _signIn(): Promise<void> {
    const form = this.form;
    if (form.loading) return;
    // A locked address is the one sent, whatever the field was made to hold.
    const address = (this.deps.session.lockedServerUrl || form.address).trim();
    const username = form.username.trim();
    const password = form.password;
    if (address === '' || username === '' || password === '') {
      form.error = MISSING_FIELDS;
      return;
    }
    form.loading = true;
    form.error = null;
    try {
      await this.deps.session.login(address, username, password);
      // Signed in: the router replaces this page.
    } catch (e) {
      if (!this.deps.isShowing()) return;
      form.loading = false;
      // The router is already on its way to the update page; nothing to show here.
      if (e instanceof UpdateRequired) return;
      form.error = errorText(e);
    }
  }

  /**
   * The device manager changed its configuration while the page is open. Locked, the field shows
   * the locked address, whatever was typed there; unlocked, a new address replaces the field's.
   */
  managedChanged(previousAddress: string): void {
    const locked = this.deps.session.lockedServerUrl;
    const address = this.deps.session.managed?.serverUrl ?? '';
    if (locked !== '') this.form.address = locked;
    else if (address !== '' && address !== previousAddress) this.form.address = address;
  }

  async _scanSetup(): Promise<void> {
    if (this.form.loading || this.scanning || this.deps.session.lockedServerUrl !== '') return;
    this.scanning = true;
    let address: string | null;
    try {
      address = await this.deps.openSetupScanner();
    } finally {
      this.scanning = false;
    }
    // The address may have been locked while the scanner was open: the locked one stays.
    if (address === null || !this.deps.isShowing() || this.deps.session.lockedServerUrl !== '') return;
    this.form.address = address;
    this.form.error = null;
  }
}
