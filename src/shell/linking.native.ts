import type { AppLinking, TabAddress } from './types';

// The phone opens no screen from links: its only link, the sign-in redirect, ends the in-app
// browser session that waits for it.
export const linking = undefined satisfies AppLinking;

/** A phone's tabs have no address. */
export const ATE_ADDRESS = undefined satisfies TabAddress;
