import { Text } from 'react-native';

import { BLANK_TEXT } from './text';

/** The blank app the web first screen is measured against: one text on an empty page. */
export default function App() {
  return <Text>{BLANK_TEXT}</Text>;
}
