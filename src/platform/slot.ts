/** Holder of one platform implementation that tests and tools can swap. */
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
}

export function createSlot<T>(initial: T): Slot<T> {
  let current = initial;
  return {
    get: () => current,
    set: (impl) => {
      current = impl;
    },
  };
}
