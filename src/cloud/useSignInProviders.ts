import { useCallback, useEffect, useState } from 'react';

import { AuthError, getProviders, type AuthErrorReason, type Provider } from './api';

export type { AuthErrorReason, Provider } from './api';

/**
 * The server's providers, loaded each time `active` turns true: null until the first list has
 * arrived; `reload` starts over from null.
 */
export function useSignInProviders(active: boolean): { providers: Provider[] | null; reload: () => void } {
  const [providers, setProviders] = useState<Provider[] | null>(null);
  const [round, setRound] = useState(0);
  // Turning active again (an account gone) forgets the old list while the new one loads.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) setProviders(null);
  }
  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    void getProviders().then((list) => {
      if (live) setProviders(list);
    });
    return () => {
      live = false;
    };
  }, [active, round]);
  const reload = useCallback(() => {
    setProviders(null);
    setRound((n) => n + 1);
  }, []);
  return { providers, reload };
}

/** Why a sign-in failed; anything but the sign-in's own failure counts as `failed`. */
export function signInFailureReason(error: unknown): AuthErrorReason {
  return error instanceof AuthError ? error.reason : 'failed';
}
