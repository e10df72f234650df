/** Lets the keyboard's Escape leave a screen shown as a modal. */
export type UseEscapeBack = () => void;
