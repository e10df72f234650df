import type { TextStyle } from 'react-native';

/** How every text wraps; the phone's own line breaking keeps words whole. */
export const TEXT_WRAP: TextStyle = {};
