// The e-mail and password fields of the account forms (login, sign-up, forgotten password).
import { Lock, Mail } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { Ref } from 'react';
import { TextField } from './text_field';
import type { FieldBinding } from './use_account_form';

interface AccountFieldProps extends FieldBinding {
  readonly action: 'next' | 'done';
  readonly onNext?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

export function EmailField(props: AccountFieldProps) {
  return <TextField label="Email" icon={Mail} type="email" autoComplete="email" {...props} />;
}

/** Whether a password field hides its text ("Afficher" shows it): hidden at first. */
export interface PasswordVisibility {
  readonly obscured: boolean;
  readonly toggle: () => void;
}

// Kept by the screen, not the field: the login form's choice outlives a visit to "Mot de passe
// oublié ?", which replaces the form.
export function usePasswordVisibility(): PasswordVisibility {
  const [obscured, setObscured] = useState(true);
  const toggle = useCallback(() => setObscured((hidden) => !hidden), []);
  return { obscured, toggle };
}

export function PasswordField({
  label = 'Mot de passe',
  autoComplete,
  visibility,
  ...props
}: AccountFieldProps & {
  readonly label?: string;
  /** An existing password, or one being chosen (the browser then offers to make one up). */
  readonly autoComplete: 'current-password' | 'new-password';
  readonly visibility: PasswordVisibility;
}) {
  return (
    <TextField
      label={label}
      icon={Lock}
      type="password"
      autoComplete={autoComplete}
      obscured={visibility.obscured}
      onToggleObscured={visibility.toggle}
      {...props}
    />
  );
}
