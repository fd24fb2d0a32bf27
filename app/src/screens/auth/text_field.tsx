/*
 * Draws one labelled input for the account forms, with an icon, an optional error line and, for
 * passwords, an eye button. It is fully controlled: the value, the error and the hidden state come
 * from the parent, and typing or toggling only calls back. The parent also decides where Enter
 * leads, through `action` and `onNext`, and can focus the input through `inputRef`.
 */
import type { LucideIcon } from 'lucide-react';
import { Eye, EyeOff } from 'lucide-react';
import { useId } from 'react';
import type { HTMLInputAutoCompleteAttribute, KeyboardEvent, Ref } from 'react';

export interface TextFieldProps {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Tested for truthiness, so an empty string counts as no error: no red border, no message, no
   * aria-invalid.
   */
  readonly error?: string;
  /**
   * Also sets the keyboard's habits: "text", the default, capitalises each word as suits a name,
   * while email and password turn that off.
   */
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: HTMLInputAutoCompleteAttribute;
  /** "next" moves to the following field on the keyboard's action; "done" submits the form. */
  readonly action: 'next' | 'done';
  /**
   * With "next" and no handler, Enter does nothing at all: the form is not submitted either.
   */
  readonly onNext?: () => void;
  /**
   * Lets the parent focus this input, typically from the `onNext` of the field before it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly disabled?: boolean;
  /** For a password: hidden while true; the eye button at the end toggles it. */
  readonly obscured?: boolean;
  /**
   * Must flip `obscured` in the parent, since the field keeps no state of its own and the eye
   * would otherwise change nothing.
   */
  readonly onToggleObscured?: () => void;
}

/** An outlined text field with its icon, its label and its message under it. */
export function TextField({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  action,
  onNext,
  inputRef,
  disabled,
  obscured,
  onToggleObscured,
}: TextFieldProps) {
  // Unique for each mounted field, so several on one page never share the ids that tie label and
  // message to their input.
  const id = useId();
  const errorId = `${id}-error`;
  // A password is masked only while `obscured` is true. Leaving that prop out gives a plain text
  // input, so a password field has to pass it.
  const isPassword = type === 'password';
  // For "next", preventDefault stops the browser's implicit submit on Enter before focus moves on.
  // For "done" the key is left alone, and that same implicit submit sends the form.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && action === 'next') {
      event.preventDefault();
      onNext?.();
    }
  };
  return (
    <div className="mb-4">
      <label
        htmlFor={id}
        className="mb-1.5 block text-sm font-medium text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant"
      >
        {label}
      </label>
      <div
        className={
          'flex h-14 items-center gap-3 rounded-xl border bg-md-light-surface px-3 transition-colors dark:bg-md-dark-surface ' +
          (error
            ? 'border-[#b3261e] dark:border-[#f2b8b5]'
            : 'border-md-light-outline focus-within:border-md-light-primary dark:border-md-dark-outline dark:focus-within:border-md-dark-primary') +
          ' focus-within:border-2'
        }
      >
        <Icon
          aria-hidden="true"
          size={22}
          className="shrink-0 text-md-light-on-surface-variant dark:text-md-dark-on-surface-variant"
        />
        <input
          id={id}
          ref={inputRef}
          className="h-full min-w-0 flex-1 bg-transparent text-base text-md-light-on-surface outline-none dark:text-md-dark-on-surface"
          type={isPassword && !obscured ? 'text' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          autoComplete={autoComplete}
          autoCapitalize={type === 'text' ? 'words' : 'none'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={action}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {isPassword && (
          <button
            type="button"
            className="-me-2 flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-md-light-on-surface-variant hover:bg-black/5 dark:text-md-dark-on-surface-variant dark:hover:bg-white/10"
            title={obscured ? 'Afficher' : 'Masquer'}
            aria-label={obscured ? 'Afficher' : 'Masquer'}
            onClick={onToggleObscured}
          >
            {obscured ? <Eye size={22} aria-hidden="true" /> : <EyeOff size={22} aria-hidden="true" />}
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="mt-1.5 ps-3 text-sm text-[#b3261e] dark:text-[#f2b8b5]">
          {error}
        </p>
      )}
    </div>
  );
}
