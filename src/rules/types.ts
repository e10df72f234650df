import type { RulesDocument } from './entities';

// Contracts of the rules' pieces that the phone and the browser do differently, named as the
// platform seam's are (src/platform/types.ts): the phone's in `x.native.ts`, the browser's in
// `x.web.ts`, each declared with `satisfies` its contract here.

/** The built-in database when it is at hand from the start; otherwise `loadBuiltin` fetches it. */
export type BuiltinAtStart = RulesDocument | null;

/** The built-in database, fetched first where the bundle does not hold it. */
export type LoadBuiltin = () => Promise<RulesDocument>;
