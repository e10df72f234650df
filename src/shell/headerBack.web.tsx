import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { HeaderBackOptions } from './headerBack.types';

// The stack's own back link is named "<previous title>, back" in English; ours says "Назад".
function BackLink({ tintColor, href, canGoBack }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return <HeaderBackButton tintColor={tintColor} href={href} accessibilityLabel="Назад" onPress={navigation.goBack} />;
}

const options: NativeStackNavigationOptions = { headerLeft: (props) => <BackLink {...props} /> };

export const headerBackOptions: HeaderBackOptions = options;
