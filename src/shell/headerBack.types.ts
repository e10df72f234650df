import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the stacks' headers add to name their back control "Назад" (and, on the web, to show a long title whole). */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerTitle'>;
