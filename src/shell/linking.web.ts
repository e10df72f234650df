import type { FoodCard } from '../food/card';
import type { StackTabName } from '../navigation/routes';
import type { AppLinking, TabAddress } from './types';

// In the browser every screen has an address, so reloading, the back button and links work.
const SHARED = {
  // Only the one value the screen knows is taken from an address.
  Check: { path: 'check', parse: { from: (from: string) => (from === 'ate' ? from : undefined) } },
  PhotoCheck: 'photo',
  Verdict: 'verdict/:entityId',
  // The card itself is too big for an address: the page keeps its barcode and looks it up again.
  FoodResult: {
    path: 'food',
    stringify: { hit: (hit: FoodCard | string) => (typeof hit === 'string' ? hit : hit.code) },
    parse: { hit: (code: string) => code },
  },
  Ate: 'ate',
  Emergency: 'emergency',
  Triage: 'triage',
  Situation: 'triage/:id',
  About: 'about',
  Quiz: 'quiz',
  Profile: 'settings',
  PetForm: 'pet',
};

/** The "Съел?" tab's own address: the home tab's "Ate", which is where a fresh page opens it. */
export const ATE_ADDRESS = '/ate' satisfies TabAddress;

// A deep address still has the tab's first screen under it, so going back leads somewhere.
function tab<Name extends StackTabName>(name: Name, path: string) {
  const root = `${name}Root` as const;
  return {
    path,
    initialRouteName: root,
    screens: { [root]: '', ...SHARED } as Record<typeof root, string> & typeof SHARED,
  };
}

const home = tab('Home', 'home');
const homeScreens = {
  ...home.screens,
  Ate: { path: SHARED.Ate, alias: [{ path: ATE_ADDRESS.slice(1), exact: true }] },
};

export const linking = {
  prefixes: [],
  config: {
    screens: {
      Intro: 'intro',
      Onboarding: 'onboarding',
      Main: {
        path: '',
        initialRouteName: 'Home',
        screens: {
          Home: { ...home, screens: homeScreens },
          History: tab('History', 'history'),
          Scanner: tab('Scanner', 'foods'),
          Games: tab('Games', 'games'),
        },
      },
      Auth: 'signin',
      About: 'about',
    },
  },
} satisfies AppLinking;
