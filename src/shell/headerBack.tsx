import type { HeaderBackOptions } from './headerBack.types';

// The phone keeps the platform's own back button: the system names it in the phone's language,
// and a replacement would lose the native header's back gesture and animation.
export const headerBackOptions: HeaderBackOptions = {};
