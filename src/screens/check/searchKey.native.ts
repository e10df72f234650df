import type { SearchKeyProps } from './types';

// The phone's search key only puts the keyboard away: the list already follows what is typed.
export const searchKeyProps: SearchKeyProps = () => ({});
