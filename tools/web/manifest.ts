// The web app's manifest, which lets a browser install it as an app, and the page's links to it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLORS } from '../../src/ground/palette';
import { ATE_ADDRESS, linking } from '../../src/shell/linking.web';

export const MANIFEST_FILE = 'manifest.webmanifest';

const HOME = linking.config.screens.Main.screens.Home;
const CHECK_ADDRESS = `/${HOME.path}/${HOME.screens.Check.path}`;

/** One of the icons `npm run assets` draws into public/icons, which the export copies to /icons. */
function icon(size: number, purpose: 'any' | 'maskable') {
  const name = purpose === 'maskable' ? 'maskable' : 'icon';
  return { src: `/icons/${name}-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose };
}

export const WEB_MANIFEST = {
  id: '/',
  name: 'Нямзор',
  short_name: 'Нямзор',
  lang: 'ru',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The page colour of the loading view and the screens, so an installed app opens in it and its
  // status bar matches the headers, on which the app draws dark text.
  background_color: COLORS.bg,
  theme_color: COLORS.bg,
  icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
  shortcuts: [
    { name: 'Съел?', url: ATE_ADDRESS, icons: [icon(96, 'any')] },
    { name: 'Проверить', url: CHECK_ADDRESS, icons: [icon(96, 'any')] },
  ],
};

/** Writes the manifest into the build and names it, with the page's theme colour, in the page's head. */
export function addManifest(outDir: string): void {
  writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(WEB_MANIFEST));
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('в index.html веб-версии нет </head>');
  const tags = [`<link rel="manifest" href="/${MANIFEST_FILE}" />`];
  if (!html.includes('name="theme-color"')) tags.push(`<meta name="theme-color" content="${COLORS.bg}" />`);
  writeFileSync(page, html.replace('</head>', `${tags.join('')}</head>`));
}
