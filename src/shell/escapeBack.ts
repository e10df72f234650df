import type { UseEscapeBack } from './escapeBack.types';

// Nothing to do on the phone: the system back button already leaves a modal screen.
export const useEscapeBack: UseEscapeBack = () => undefined;
