import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

// Whether the "Квиз" tab shows its dot; the games section decides it.
const badge = createStore<{ visible: boolean }>(() => ({ visible: false }));

export function setGamesBadge(visible: boolean): void {
  badge.setState({ visible });
}

export function useGamesBadge(): boolean {
  return useStore(badge, (state) => state.visible);
}
