/** Deeper than anything the app sends: a backup, the deepest, nests a handful of levels. */
export const JSON_MAX_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether JSON text from outside may be parsed: nested at most `maxDepth` deep, and without the
 * character U+0000 in any string (PostgreSQL cannot keep it in text). One pass over the text,
 * counting brackets outside strings, so that no depth can exhaust the stack of a recursive step
 * after it (validation, storing, sending the value on).
 */
export function isAcceptableJson(text: string, maxDepth = JSON_MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === QUOTE) inString = false;
      else if (char === BACKSLASH) {
        if (text.startsWith('u0000', i + 1)) return false;
        i += 1;
      } else if (char === 0) return false;
    } else if (char === QUOTE) inString = true;
    else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      depth += 1;
      if (depth > maxDepth) return false;
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) depth -= 1;
  }
  return true;
}

/** The value of JSON text from outside, or undefined when it is not JSON or not acceptable. */
export function parseOutsideJson(text: string): { value: unknown } | undefined {
  if (!isAcceptableJson(text)) return undefined;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}
