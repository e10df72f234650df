import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the stacks' headers add to name their back control "Назад". */
export type HeaderBackOptions = Pick<NativeStackNavigationOptions, 'headerLeft'>;
