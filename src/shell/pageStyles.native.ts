import type { AddPageStyles } from './types';

// Nothing to add on the phone: there is no page, and TalkBack draws its own focus frame.
export const addPageStyles = (() => undefined) satisfies AddPageStyles;
