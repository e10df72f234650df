import type { LoadSharedChunkOnDemand } from './types';

/** The phone's bundle is one file: there is no shared chunk to bring along. */
export const loadSharedChunkOnDemand = (() => undefined) satisfies LoadSharedChunkOnDemand;
