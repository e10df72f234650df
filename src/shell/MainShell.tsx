import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { firstScreenShown } from '../ground/firstScreen';
import { GamesProvider } from '../state/GamesProvider';
import type { GamesStore } from '../games/gamesStore';
import { warmUpRecognition } from '../vision/recognition';
import { useEscapeBack } from './escapeBack';
import { linking } from './linking';
import { RootNavigator } from './navigation';
import { navigationRef } from '../navigation/navigationRef';
import { prefetchScreens } from './prefetchScreens';
import { useTitleFocus } from './titleFocus';
import { UpdateBanner } from './UpdateBanner';

// Everything past the intro: the navigators, their first screens and the games. On the web this is
// a chunk of its own, which a new visitor's intro does not wait for.

export { openFromPush } from './openFromPush';

const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => (options?.title ? `${options.title} — Нямзор` : 'Нямзор'),
};

export function MainShell({ games }: { games?: GamesStore }) {
  useEscapeBack();
  useTitleFocus();
  // The shell starts this itself once the first screen is up, as soon as this chunk is in; where
  // the chunk came only later (offline through the intro), it starts here.
  useEffect(() => {
    void firstScreenShown().then(afterFirstScreen);
  }, []);
  return (
    <GamesProvider store={games}>
      <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
        <UpdateBanner />
        <RootNavigator />
      </NavigationContainer>
    </GamesProvider>
  );
}

let followed = false;

/** What follows the first screen once it is up: the other screens' code and the model's warm-up; once. */
export function afterFirstScreen(): void {
  if (followed) return;
  followed = true;
  prefetchScreens();
  warmUpRecognition();
}
