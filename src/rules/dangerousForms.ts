/** Dangerous forms as list items: split at commas, trimmed, each capitalised. */
export function dangerousFormItems(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(/,\s*/)
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => item.charAt(0).toUpperCase() + item.slice(1));
}
