import { useCallback, useEffect, useState } from 'react';

import { AuthError, getProviders, type AuthErrorReason, type Provider } from './api';

export type { AuthErrorReason, Provider } from './api';

export interface SignInProviders {
  /** null until the first answer has arrived; empty when sign-in is unavailable. */
  providers: Provider[] | null;
  /** Why an empty list is empty, for the user; null while loading and when there are providers. */
  unavailable: string | null;
  reload: () => void;
}

/**
 * The server's providers, loaded each time `active` turns true; `reload` starts over from no
 * answer.
 */
export function useSignInProviders(active: boolean): SignInProviders {
  // undefined: no answer yet; null: no working server answered.
  const [answer, setAnswer] = useState<Provider[] | null | undefined>(undefined);
  const [round, setRound] = useState(0);
  // Turning active again (an account gone) forgets the old list while the new one loads.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) setAnswer(undefined);
  }
  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    void getProviders().then((list) => {
      if (live) setAnswer(list);
    });
    return () => {
      live = false;
    };
  }, [active, round]);
  const reload = useCallback(() => {
    setAnswer(undefined);
    setRound((n) => n + 1);
  }, []);
  return {
    providers: answer === undefined ? null : (answer ?? []),
    unavailable:
      answer === null
        ? 'Вход недоступен: нет связи с сервером'
        : answer?.length === 0
          ? 'Вход недоступен: на этом сервере вход не настроен'
          : null,
    reload,
  };
}

/** Why a sign-in failed; anything but the sign-in's own failure counts as `failed`. */
export function signInFailureReason(error: unknown): AuthErrorReason {
  return error instanceof AuthError ? error.reason : 'failed';
}
