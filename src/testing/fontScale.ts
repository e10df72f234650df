import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/**
 * Lets the tests of the enclosing block set the text size, and gives the window back its own after
 * each: the app is still mounted then, so it redraws for the restored window inside act.
 * Returns the setter, to call before the screen is drawn.
 */
export function fontScaleForEachTest(): (fontScale: number) => void {
  const normal = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));
  return (fontScale) => {
    const window = { ...normal, fontScale };
    Dimensions.set({ window, screen: window });
  };
}
