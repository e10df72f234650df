import { theme } from '../ui/theme';
import type { AddPageStyles } from './pageStyles.types';

const ID = 'nz-page-styles';

const RING = `outline: 2px solid ${theme.colors.ink}; outline-offset: 2px; box-shadow: 0 0 0 2px ${theme.colors.card};`;

/**
 * - Every face is loaded as its own family at the normal weight and declared with its real weight
 *   (src/ui/faceWeight.web.ts); the browser must not thicken it again.
 * - One focus ring for every control: an outline follows the element's own rounded corners, a
 *   dark line with a light gap inside it shows on the pale pages and on the verdicts' dark colours
 *   alike. `:root` outranks the single classes react-native-web writes, whose shadows would hide
 *   the gap.
 * - A search box is a rounded field around its text input, with its icon and buttons: the ring goes
 *   round that field, not round the bare input inside it.
 */
const RULES = `
html { font-synthesis-weight: none; }
:root :focus-visible { ${RING} }
:root :has(> [role="searchbox"]:focus-visible) { ${RING} }
:root [role="searchbox"]:focus-visible { outline: none; box-shadow: none; }
`;

export const addPageStyles: AddPageStyles = () => {
  if (document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = RULES;
  document.head.appendChild(style);
};
