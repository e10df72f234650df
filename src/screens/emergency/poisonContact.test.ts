/*
 * Holds the home-remedies line to its opening words, its list of remedies and the characters the
 * `text` font piece covers.
 */
import { codePoints, FONT_PIECES } from '../../../tools/web/fontPieces';
import { POISON_HABITS } from './poisonContact';

describe('the poisoning banner’s line on home remedies', () => {
  test.each(['молоко', 'масло', 'активированный уголь', 'сорбенты', 'марганцовку', 'перекись', 'соль'])(
    'forbids «%s»',
    (habit) => {
      expect(POISON_HABITS).toMatch(/^Не давайте /);
      expect(POISON_HABITS).toContain(habit);
    },
  );

  test('is drawn in the Russian piece of the web faces, and says nothing of a «врач»', () => {
    const covered = new Set(codePoints(FONT_PIECES.find((piece) => piece.name === 'text')!));
    // Spreading walks code points, not UTF-16 units; on failure the array names the characters
    // left uncovered.
    expect([...POISON_HABITS].filter((char) => !covered.has(char.codePointAt(0)!))).toEqual([]);
    expect(POISON_HABITS).not.toMatch(/врач/i);
  });
});
