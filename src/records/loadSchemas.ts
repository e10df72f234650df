// The only way in to the schemas for the app's own code: a static import would put zod back into
// the web build's first bundle.
export type Schemas = typeof import('./schemas');

let loaded: Schemas | null = null;

/** The schemas, fetched the first time something needs them. */
export async function loadSchemas(): Promise<Schemas> {
  loaded ??= await import('./schemas');
  return loaded;
}

/** The schemas when something has fetched them already, for a step that must not wait a turn. */
export function loadedSchemas(): Schemas | null {
  return loaded;
}
