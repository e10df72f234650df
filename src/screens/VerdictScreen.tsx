import { PlaceholderScreen } from './PlaceholderScreen';

export function VerdictScreen() {
  return <PlaceholderScreen />;
}
