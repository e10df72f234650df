/** The phone's bundle is one file: there is no shared chunk to bring along. */
export function loadSharedChunkOnDemand(): void {}
