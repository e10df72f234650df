import { PlaceholderScreen } from './PlaceholderScreen';

export function CheckScreen() {
  return <PlaceholderScreen />;
}
