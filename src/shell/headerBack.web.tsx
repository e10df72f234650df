import { HeaderTitle } from '@react-navigation/elements';
import type { StyleProp, TextStyle } from 'react-native';

import { BackLink } from './backLink';
import type { HeaderBackOptions } from './types';

// The header's title is one line that ends in "…" when it runs out of room; a zoomed page gives it
// two lines, which the header's height holds.
const TITLE_LINES = 2;

export const headerBackOptions = {
  // Nothing at all where there is no way back: an empty control would still count as one, and the
  // header would set the title against it, 4 px from the edge, instead of at its own inset.
  headerLeft: (props) => (props.canGoBack ? <BackLink {...props} /> : null),
  // The header hands its title style in as well, though the option's type does not name it.
  headerTitle: ({
    children,
    tintColor,
    style,
  }: {
    children: string;
    tintColor?: string;
    style?: StyleProp<TextStyle>;
  }) => (
    <HeaderTitle tintColor={tintColor} numberOfLines={TITLE_LINES} style={style}>
      {children}
    </HeaderTitle>
  ),
} satisfies HeaderBackOptions;
