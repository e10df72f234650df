/** Adds the page-wide rules that style props cannot express; safe to call more than once. */
export type AddPageStyles = () => void;
