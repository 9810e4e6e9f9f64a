// The app's text field: a floating label, an icon in front, a filled light ground and a rounded outline that
// turns navy when focused; a password field adds the eye button that masks and shows its text.
import { IonIcon, IonInput } from './ionic_core';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { IconButton } from './icon_button';

type InputProps = ComponentProps<typeof IonInput>;

export interface PasswordToggle {
  /** Whether the text is masked now. */
  obscure: boolean;
  onToggle(): void;
  /** The eye button's tooltip (and accessible name) while the text is masked, and while it is shown. */
  showTooltip: string;
  hideTooltip: string;
}

export interface OutlinedFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange(text: string): void;
  /** Present for a password field. */
  password?: PasswordToggle;
  /** The keyboard: plain text unless told. */
  type?: 'text' | 'tel' | 'email';
  inputmode?: InputProps['inputmode'];
  autocomplete?: InputProps['autocomplete'];
  autocapitalize?: string;
  enterkeyhint?: InputProps['enterkeyhint'];
  /** A screen's own spacing. */
  className?: string;
}

export function OutlinedField({
  label,
  icon,
  value,
  onChange,
  password,
  type = 'text',
  inputmode,
  autocomplete = 'off',
  autocapitalize = 'off',
  enterkeyhint,
  className,
}: OutlinedFieldProps) {
  return (
    <IonInput
      className={['orvo-field', className].filter(Boolean).join(' ')}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={value}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
      type={password?.obscure ? 'password' : type}
      inputmode={inputmode ?? (type === 'text' ? undefined : type)}
      autocomplete={autocomplete}
      autocapitalize={autocapitalize}
      autocorrect={false}
      spellcheck={false}
      enterkeyhint={enterkeyhint}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" className="orvo-field__icon" />
      {password && (
        <IconButton
          slot="end"
          icon={password.obscure ? eyeOffOutline : eyeOutline}
          tooltip={password.obscure ? password.showTooltip : password.hideTooltip}
          onClick={password.onToggle}
          className="orvo-field__eye"
        />
      )}
    </IonInput>
  );
}
