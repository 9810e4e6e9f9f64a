// The profile screen's data and operations: the profile load, the name and photo with their save (which
// closes the screen with the new values for the home shell), and the password change.
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import type { ProfileArgs, ProfileResult } from './profile_route';
import type { ImagePickRequest } from '../platform/facilities';
import { facility } from '../platform/registry';
import type { SessionClient } from '../server';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { base64FromBytes } from '../platform/base64';

export const PROFILE_TEXTS = {
  nameEmpty: 'Name cannot be empty',
  profileUpdated: 'Profile updated',
  profileRefused: 'Could not update profile',
  cannotConnect: 'Cannot connect to server',
  passwordsMissing: 'Please fill all password fields',
  passwordTooShort: 'New password must be at least 6 characters',
  passwordsDiffer: 'New password and confirm password do not match',
  passwordChanged: 'Password changed successfully',
  passwordRefused: 'Could not change password',
  photoUnreadable: 'That picture could not be read. Please choose another.',
  sheetTitle: 'Choose Photo',
  gallery: 'Gallery',
  camera: 'Camera',
  removePhoto: 'Remove Photo',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

/** The photo as the picker delivers it: fitted within 600 x 600 and re-encoded at quality 80. */
export const PHOTO_REQUEST: Omit<ImagePickRequest, 'source'> = { maxWidth: 600, maxHeight: 600, quality: 80 };

export type PasswordField = 'current' | 'new' | 'confirm';
export type PhotoChoice = ImagePickRequest['source'] | 'remove';

export interface ProfileView {
  /** The name field's text, as typed. */
  name: string;
  /** Base64 of the photo's bytes; null or "" for none. */
  photo: string | null;
  email: string | null;
  /** The three password fields, as typed. */
  passwords: Readonly<Record<PasswordField, string>>;
  /** One flag per password field: its text is masked while set. */
  hidden: Readonly<Record<PasswordField, boolean>>;
  loading: boolean;
  saving: boolean;
  changing: boolean;
}

const NO_PASSWORDS: Record<PasswordField, string> = { current: '', new: '', confirm: '' };

function hasPhoto(photo: string | null): photo is string {
  return photo !== null && photo !== '';
}

export class ProfilePageState extends ScreenState<ProfileView> {
  constructor(
    private readonly host: Host,
    private readonly client: SessionClient,
    args: ProfileArgs,
  ) {
    super({
      name: args.displayName,
      photo: args.photo,
      email: null,
      passwords: NO_PASSWORDS,
      hidden: { current: true, new: true, confirm: true },
      loading: true,
      saving: false,
      changing: false,
    });
  }

  protected override initState(): void {
    void this._loadProfile();
  }

  setName = (text: string): void => {
    this.setState({ name: text });
  };

  setPassword = (field: PasswordField, text: string): void => {
    this.setState(({ passwords }) => ({ passwords: { ...passwords, [field]: text } }));
  };

  toggleHidden = (field: PasswordField): void => {
    this.setState(({ hidden }) => ({ hidden: { ...hidden, [field]: !hidden[field] } }));
  };

  /** Once, at creation. Failures are silent: the name and photo the shell gave stay, with no e-mail. */
  async _loadProfile(): Promise<void> {
    const result = await this.client.getProfile();
    if (!this.mounted) return;
    if (!result.ok) {
      this.setState({ loading: false });
      return;
    }
    const { name, email, image } = result.value;
    // An absent image removes the photo the shell gave: the server has none.
    this.setState((s) => ({ name: name ?? s.name, email, photo: image, loading: false }));
  }

  // ---- photo ---------------------------------------------------------------------------------

  _showSourceSheet(): Promise<PhotoChoice | undefined> {
    return this.host.showSheet<PhotoChoice>({
      title: PROFILE_TEXTS.sheetTitle,
      options: [
        { text: PROFILE_TEXTS.gallery, value: 'gallery', icon: imagesOutline },
        { text: PROFILE_TEXTS.camera, value: 'camera', icon: cameraOutline },
        ...(hasPhoto(this.state.photo)
          ? [
              {
                text: PROFILE_TEXTS.removePhoto,
                value: 'remove' as const,
                icon: trashOutline,
                role: 'destructive' as const,
              },
            ]
          : []),
      ],
    });
  }

  /**
   * The camera button. A picked picture is shown at once and sent only by "Save Profile"; "Remove Photo"
   * likewise clears it on the screen, and the next save sends no photo, which removes the stored one.
   */
  _pickImage = async (): Promise<void> => {
    const choice = await this._showSourceSheet();
    if (choice === undefined || !this.mounted) return;
    if (choice === 'remove') {
      this.setState({ photo: null });
      return;
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await facility('imagePicker').pick({ source: choice, ...PHOTO_REQUEST });
    } catch {
      // Not a picture the device can read, or no camera or permission for it.
      if (this.mounted) this._showSnack(PROFILE_TEXTS.photoUnreadable, true);
      return;
    }
    if (bytes === null || !this.mounted) return;
    this.setState({ photo: base64FromBytes(bytes) });
  };

  // ---- saves ---------------------------------------------------------------------------------

  _saveProfile = async (): Promise<void> => {
    if (this.state.saving) return;
    const name = this.state.name.trim();
    if (name === '') {
      this._showSnack(PROFILE_TEXTS.nameEmpty, true);
      return;
    }
    const image = hasPhoto(this.state.photo) ? this.state.photo : null;
    this.setState({ saving: true });
    const result = await this.client.updateProfile({ name, image });
    if (!this.mounted) return;
    this.setState({ saving: false });
    if (result.ok) {
      this._showSnack(PROFILE_TEXTS.profileUpdated, false);
      const closing: ProfileResult = { name, image };
      this.host.navigator.pop(closing);
    } else if (result.kind === 'refused') {
      this._showSnack(result.message || PROFILE_TEXTS.profileRefused, true);
    } else {
      this._showSnack(PROFILE_TEXTS.cannotConnect, true);
    }
  };

  /** The three checks, in order, with the fields exactly as typed. */
  private _passwordProblem(): string | null {
    const { current, new: next, confirm } = this.state.passwords;
    if (current === '' || next === '' || confirm === '') return PROFILE_TEXTS.passwordsMissing;
    // Counted in characters, as the back office counts them, not in UTF-16 units.
    if ([...next].length < MIN_PASSWORD_LENGTH) return PROFILE_TEXTS.passwordTooShort;
    if (next !== confirm) return PROFILE_TEXTS.passwordsDiffer;
    return null;
  }

  /** The confirmation is checked here and never sent; the session goes on as it is. */
  _changePassword = async (): Promise<void> => {
    if (this.state.changing) return;
    const problem = this._passwordProblem();
    if (problem !== null) {
      this._showSnack(problem, true);
      return;
    }
    const { current, new: next } = this.state.passwords;
    this.setState({ changing: true });
    const result = await this.client.changePassword({ current_password: current, new_password: next });
    if (!this.mounted) return;
    this.setState({ changing: false });
    if (result.ok) {
      this.setState({ passwords: NO_PASSWORDS });
      this._showSnack(PROFILE_TEXTS.passwordChanged, false);
    } else if (result.kind === 'refused') {
      this._showSnack(result.message || PROFILE_TEXTS.passwordRefused, true);
    } else {
      this._showSnack(PROFILE_TEXTS.cannotConnect, true);
    }
  };

  _showSnack(text: string, isError: boolean): void {
    this.host.showSnack(text, { variant: isError ? 'error' : 'success' });
  }
}
