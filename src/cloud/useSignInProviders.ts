import { useCallback, useEffect, useState } from 'react';

import { AuthError, getProviders, type AuthErrorReason, type Provider } from './api';

export type { AuthErrorReason, Provider } from './api';

/** Why no provider can be offered: no working server answered, or the one that did lists none. */
export type SignInUnavailable = 'offline' | 'unconfigured';

export const SIGN_IN_UNAVAILABLE_TEXT: Record<SignInUnavailable, string> = {
  offline: 'Вход недоступен: нет связи с сервером',
  unconfigured: 'Вход недоступен: на этом сервере вход не настроен',
};

export interface SignInProviders {
  /** null until the first answer has arrived; empty when sign-in is unavailable. */
  providers: Provider[] | null;
  /** Why an empty list is empty; null while loading and when there are providers. */
  unavailable: SignInUnavailable | null;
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
    unavailable: answer === null ? 'offline' : answer?.length === 0 ? 'unconfigured' : null,
    reload,
  };
}

/** Why a sign-in failed; anything but the sign-in's own failure counts as `failed`. */
export function signInFailureReason(error: unknown): AuthErrorReason {
  return error instanceof AuthError ? error.reason : 'failed';
}
