import type { MarkInert } from './types';

// A browser keeps every screen of a tab not selected drawn below the selected one, only marked
// aria-hidden: without `inert` the Tab key still walks through their controls.
export const markInert = ((frame, inert) => {
  // react-native-web hands out its views' elements as their refs.
  const element = frame as unknown as HTMLElement | null;
  if (element) element.inert = inert;
}) satisfies MarkInert;
