import { BackLink } from './backLink';
import type { HeaderBackOptions } from './types';

// The system's back button and gesture stay as they are; only the header's back control is ours.
export const headerBackOptions = {
  headerLeft: (props) => <BackLink {...props} />,
} satisfies HeaderBackOptions;
