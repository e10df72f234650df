import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';

// The stack's own back control is named by the system ("Navigate up", "<previous title>, back");
// ours says "Назад" on every platform.
export function BackLink({ tintColor, href, canGoBack }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return <HeaderBackButton tintColor={tintColor} href={href} accessibilityLabel="Назад" onPress={navigation.goBack} />;
}
