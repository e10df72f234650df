/*
 * Tests the scanner that vets JSON text, then the parser that runs it before `JSON.parse`. The
 * cases sit on both sides of each rule: depth, brackets within strings, and U+0000 raw or escaped.
 */
import { isAcceptableJson, JSON_MAX_DEPTH, parseOutsideJson } from './jsonText';

const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;

describe('JSON from outside', () => {
  test.each<[string, string, boolean]>([
    ['nesting at the limit', nested(JSON_MAX_DEPTH), true],
    ['one level more', nested(JSON_MAX_DEPTH + 1), false],
    ['objects and lists mixed', `${'{"a":['.repeat(40)}${']}'.repeat(40)}`, false],
    ['brackets inside strings', `[${JSON.stringify('[{'.repeat(100))}]`, true],
    ['an escaped quote inside a string', `["\\"${'['.repeat(100)}"]`, true],
    ['side by side, not nested', `[${Array.from({ length: 100 }, () => '[1]').join(',')}]`, true],
    ['U+0000 escaped in a value', '{"q":"a\\u0000b"}', false],
    ['U+0000 escaped in a key', '{"a\\u0000":1}', false],
    ['U+0000 as it is', '{"q":"a\u0000b"}', false],
    ['an escaped backslash before u0000', '{"q":"a\\\\u0000"}', true],
    ['another escape', '{"q":"a\\u0001\\n"}', true],
  ])('%s: %s', (_name, text, acceptable) => {
    expect(isAcceptableJson(text)).toBe(acceptable);
  });

  test('a body nested far deeper is refused without a step that could exhaust the stack', () => {
    // The scan returns at the 65th opening bracket, so `JSON.parse` never sees the text.
    expect(parseOutsideJson(nested(1_000_000))).toBeUndefined();
    expect(parseOutsideJson(nested(1_000_000, '{"a":', '}'))).toBeUndefined();
  });

  // Empty text passes the scan and fails only in `JSON.parse`.
  test.each([
    ['{"a":[1,{"b":null}]}', { value: { a: [1, { b: null }] } }],
    ['{', undefined],
    ['', undefined],
    ['{"q":"a\\\\u0000"}', { value: { q: 'a\\u0000' } }],
  ])('%s parses to %j', (text, parsed) => {
    expect(parseOutsideJson(text)).toEqual(parsed);
  });
});
