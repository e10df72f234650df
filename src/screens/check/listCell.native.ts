import type { ListCell } from './types';

// The phone's list hears of a focused row through its own cells.
export const listCell = undefined satisfies ListCell;
