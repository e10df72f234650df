import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { StyleProp, TextStyle } from 'react-native';
import type { NativeStackHeaderBackProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { HeaderBackOptions } from './headerBack.types';

// The stack's own back link is named "<previous title>, back" in English; ours says "Назад".
function BackLink({ tintColor, href, canGoBack }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return <HeaderBackButton tintColor={tintColor} href={href} accessibilityLabel="Назад" onPress={navigation.goBack} />;
}

// The header's title is one line that ends in "…" when it runs out of room; a zoomed page gives it
// two lines, which the header's height holds.
const TITLE_LINES = 2;

const options: NativeStackNavigationOptions = {
  headerLeft: (props) => <BackLink {...props} />,
  // The header hands its title style in as well, though the option's type does not name it.
  headerTitle: ({ children, tintColor, style }: { children: string; tintColor?: string; style?: StyleProp<TextStyle> }) => (
    <HeaderTitle tintColor={tintColor} numberOfLines={TITLE_LINES} style={style}>
      {children}
    </HeaderTitle>
  ),
};

export const headerBackOptions: HeaderBackOptions = options;
