import { theme } from '../ui/theme';
import type { AddPageStyles } from './types';

const ID = 'nz-page-styles';

const RING = `outline: 2px solid ${theme.colors.ink}; outline-offset: 2px; box-shadow: 0 0 0 2px ${theme.colors.card};`;

/**
 * - Every face is loaded as its own family at the normal weight and declared with its real weight
 *   (src/ui/faceFont.web.ts); the browser must not thicken it again.
 * - One focus ring for every control: an outline follows the element's own rounded corners, a
 *   dark line with a light gap inside it shows on the pale pages and on the verdicts' dark colours
 *   alike. `:root` outranks the single classes react-native-web writes, whose shadows would hide
 *   the gap.
 * - A screen with no title of its own holds the focus after a navigation as a starting point only
 *   (src/shell/titleFocus.web.ts): a ring round the whole screen would mark nothing.
 * - A search box is a rounded field around its text input, with its icon and buttons: the ring goes
 *   round that field, not round the bare input inside it.
 * - A browser knows no `hitSlop`: a control drawn smaller than a fingertip (48 px) gets an invisible
 *   layer centred on it that makes up the rest. Only the app's own views get it: react-native-web
 *   positions every view, so the layer is placed by its control, where a plain element (the
 *   dialogs' buttons) would stretch it over its whole container. Nested texts (inline links) are
 *   left as they are, since the layer would reach over the lines around them.
 */
const MIN_TARGET = 48;
const SLOP = `min(0px, (100% - ${MIN_TARGET}px) / 2)`;
const CONTROLS =
  '#root :is(button, a, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]):not(span)';

const RULES = `
html { font-synthesis-weight: none; }
:root :focus-visible { ${RING} }
:root main:focus-visible { outline: none; box-shadow: none; }
:root :has(> [role="searchbox"]:focus-visible) { ${RING} }
:root [role="searchbox"]:focus-visible { outline: none; box-shadow: none; }
:root ${CONTROLS}::before { content: ''; position: absolute; top: ${SLOP}; bottom: ${SLOP}; left: ${SLOP}; right: ${SLOP}; }
`;

export const addPageStyles = (() => {
  if (document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}) satisfies AddPageStyles;
