import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { View } from 'react-native';

import type { RootParams } from '../navigation/routes';

// Contracts of the shell's pieces that the phone and the browser do differently, named as the
// platform seam's are (src/platform/types.ts): the phone's in `x.native.ts(x)`, the browser's in
// `x.web.ts(x)`, each declared with `satisfies` its contract here.

/** Lets the keyboard's Escape leave a screen shown as a modal. */
export type UseEscapeBack = () => void;

/** What the stacks' headers add to name their back control "Назад" (and, on the web, to show a long title whole). */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerTitle'>;

/** Adds the page-wide rules that style props cannot express; safe to call more than once. */
export type AddPageStyles = () => void;

/** Names the page of the intro where pages have a title and an address. */
export type ShowIntroPage = () => void;

/** Makes the screens fetched on first use ready ahead of it; called once the first screen is up. */
export type PrefetchScreens = () => void;

/** Lets the chunks of a split bundle bring along the code they share; called before anything loads. */
export type LoadSharedChunkOnDemand = () => void;

/** The screens' addresses, where screens have addresses. */
export type AppLinking = LinkingOptions<RootParams> | undefined;

/** The address of the "Съел?" tab, where tabs have addresses. */
export type TabAddress = string | undefined;

/** Takes a screen that is not on top out of the keyboard's and the screen reader's way, or gives it back. */
export type MarkInert = (frame: View | null, inert: boolean) => void;

/** After a navigation, moves the focus to the new screen's title, where a page's focus stays behind. */
export type UseTitleFocus = () => void;
