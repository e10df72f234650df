// Node knows no platform suffix: the benchmarks, which reach this through rules/current, take the
// phone's database, bundled from the start.
export { BUILTIN_AT_START, loadBuiltin } from './builtin.native';
