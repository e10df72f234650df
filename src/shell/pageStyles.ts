import type { AddPageStyles } from './pageStyles.types';

// Nothing to add on the phone: there is no page, and TalkBack draws its own focus frame.
export const addPageStyles: AddPageStyles = () => undefined;
