import type { LinkingOptions } from '@react-navigation/native';

import type { RootParams } from '../navigation/routes';

// The phone opens no screen from links: its only link, the sign-in redirect, ends the in-app
// browser session that waits for it.
export const linking: LinkingOptions<RootParams> | undefined = undefined;

/** The address of the "Съел?" tab; a phone's tabs have none. */
export const ATE_ADDRESS: string | undefined = undefined;
