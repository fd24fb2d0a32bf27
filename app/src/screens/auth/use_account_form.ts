// The state of an account form (login, sign-up, forgotten password) and what it does on submit:
// check the fields, send, and tell the learner why it failed. A failure that is not the
// authentication service's is a fault of ours: it goes on to the general error handling.
import { useState } from 'react';
import type { FormEvent } from 'react';
import { errorCode } from '../../backend/errors';
import { useNotice } from '../../widgets/notice';
import { hasErrors, isAuthError } from './auth_messages';
import type { FieldErrors } from './auth_messages';
import { retryWhileBusy } from './busy_retry';
import { useStillShown } from './use_still_shown';

/** Runs an attempt again while the server answers "server-busy" (see busy_retry.tsx). */
export type WhileBusy = <T>(attempt: () => Promise<T>) => Promise<T>;

type TextName<Fields> = { [K in keyof Fields]: Fields[K] extends string ? K : never }[keyof Fields];

/** What a text field of the form takes. */
export interface FieldBinding {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string;
}

export interface AccountForm<Fields> {
  readonly values: Fields;
  readonly set: <K extends keyof Fields>(name: K, value: Fields[K]) => void;
  readonly field: (name: TextName<Fields>) => FieldBinding;
  /** The fields' messages, shown under them; set on each submission only. */
  readonly errors: FieldErrors<Fields>;
  /** From a submission that passed the checks until its end. */
  readonly busy: boolean;
  /** While `whileBusy` waits to try again. */
  readonly retrying: boolean;
  readonly submit: (event?: FormEvent) => Promise<void>;
}

export function useAccountForm<Fields extends object>(
  initial: Fields,
  {
    validate,
    send,
    errorMessage,
  }: {
    readonly validate: (values: Fields) => FieldErrors<Fields>;
    /** Called only when `validate` found nothing. */
    readonly send: (values: Fields, whileBusy: WhileBusy) => Promise<unknown>;
    /** The notice for an authentication error's code. */
    readonly errorMessage: (code: string) => string;
  },
): AccountForm<Fields> {
  const showNotice = useNotice();
  const shown = useStillShown();
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<Fields>>({});
  const [busy, setBusy] = useState(false);
  const [retrying, setRetrying] = useState(false);

  const set = <K extends keyof Fields>(name: K, value: Fields[K]) =>
    setValues((current) => ({ ...current, [name]: value }));

  const field = (name: TextName<Fields>): FieldBinding => ({
    value: values[name] as string,
    onChange: (value) => set(name, value as Fields[TextName<Fields>]),
    error: errors[name],
  });

  const whileBusy: WhileBusy = (attempt) =>
    retryWhileBusy(
      attempt,
      () => {
        if (shown.current) setRetrying(true);
      },
      () => shown.current,
    );

  const finished = () => {
    if (!shown.current) return;
    setBusy(false);
    setRetrying(false);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validate(values);
    setErrors(found);
    if (hasErrors(found)) return;
    setBusy(true);
    try {
      await send(values, whileBusy);
    } catch (error) {
      if (!isAuthError(error)) {
        finished();
        throw error;
      }
      if (shown.current) showNotice(errorMessage(errorCode(error)), { tone: 'error' });
    }
    finished();
  };

  return { values, set, field, errors, busy, retrying, submit };
}
