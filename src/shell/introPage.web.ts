import type { ShowIntroPage } from './types';

// The intro is drawn before the navigators arrive, so it names its page itself, as they would:
// the title the browser shows and the address it keeps.
const TITLE = 'Знакомство — Нямзор';
const PATH = '/intro';

export const showIntroPage = (() => {
  document.title = TITLE;
  if (window.location.pathname !== PATH) window.history.replaceState(window.history.state, '', PATH);
}) satisfies ShowIntroPage;
