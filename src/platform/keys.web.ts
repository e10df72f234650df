import { createSlot } from './slot';
import type { ListenToKeys } from './types';

const documentKeys = ((listener) => {
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys typed into a field, or held down as a chord, belong to someone else.
    const target = event.target;
    if (
      target instanceof HTMLElement &&
      (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
    )
      return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    if (listener(event.key) === true) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}) satisfies ListenToKeys;

const slot = createSlot<ListenToKeys>(documentKeys);
export const listenToKeys: ListenToKeys = (listener) => slot.get()(listener);
export const setListenToKeys = slot.set;
