import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type TextStyle } from 'react-native';

import { setFiles } from '../platform/files';
import type { DisplayUrl } from '../platform/types';
import { STATUS_META, STATUSES } from '../rules/entities';
import { expectLogWarnings } from '../testing/expectedOutput';
import { NodeFiles } from '../testing/nodeFiles';
import { ICON_NAMES } from './Icon';
import { PetAvatar } from './PetAvatar';
import { SettingsButton } from './SettingsButton';
import { Text } from './Text';
import { TextInput } from './TextInput';
import { faceForWeight, VERDICT_COLORS } from './theme';
import { FONT_FACES } from '../ground/palette';
import { VerdictPill } from './VerdictPill';

const styleOf = (element: { props: { style: unknown } }) => StyleSheet.flatten(element.props.style as TextStyle);

test.each<[string | number | undefined, string]>([
  ['400', FONT_FACES.medium],
  ['500', FONT_FACES.medium],
  ['normal', FONT_FACES.medium],
  [undefined, FONT_FACES.medium],
  ['600', FONT_FACES.semiBold],
  ['700', FONT_FACES.bold],
  [700, FONT_FACES.bold],
  ['800', FONT_FACES.extraBold],
  ['bold', FONT_FACES.extraBold],
  ['900', FONT_FACES.black],
  ['300', FONT_FACES.medium],
  ['100', FONT_FACES.medium],
])('weight %s is drawn in %s', (weight, face) => {
  expect(faceForWeight(weight)).toBe(face);
});

describe('Text and TextInput', () => {
  test('the face follows the weight, which is then dropped; a named face is kept', () => {
    render(
      <>
        <Text style={[{ fontSize: 14 }, { fontWeight: '700' }]}>жирный</Text>
        <Text style={{ fontWeight: '300' }}>тонкий</Text>
        <Text style={{ fontWeight: '900', fontFamily: 'Mono' }}>свой</Text>
        <TextInput style={{ fontWeight: '800' }} placeholder="поле" />
      </>,
    );
    expect(styleOf(screen.getByText('жирный'))).toEqual(
      expect.objectContaining({ fontFamily: FONT_FACES.bold, fontSize: 14 }),
    );
    expect(styleOf(screen.getByText('жирный')).fontWeight).toBeUndefined();
    expect(styleOf(screen.getByText('тонкий')).fontFamily).toBe(FONT_FACES.medium);
    expect(styleOf(screen.getByText('свой'))).toEqual(
      expect.objectContaining({ fontFamily: 'Mono', fontWeight: '900' }),
    );
    expect(styleOf(screen.getByPlaceholderText('поле')).fontFamily).toBe(FONT_FACES.extraBold);
  });
});

test('every glyph the app uses exists in the icon set', () => {
  const glyphs = (Feather as unknown as { glyphMap: Record<string, number> }).glyphMap;
  expect(ICON_NAMES.filter((name) => !(name in glyphs))).toEqual([]);
});

test('the settings button is a labelled button with a wider touch area', async () => {
  const press = jest.fn();
  render(<SettingsButton onPress={press} />);
  // The icon font finishes loading after the first render.
  await act(async () => {});
  const button = screen.getByRole('button', { name: 'Настройки' });
  expect(button.props.hitSlop).toBe(6);
  fireEvent.press(button);
  expect(press).toHaveBeenCalledTimes(1);
});

test.each([
  ['dog', '🐶'],
  ['cat', '🐱'],
  ['parrot', '🐱'],
])('a %s without a photo shows %s', (species, emoji) => {
  render(<PetAvatar pet={{ species }} size={40} />);
  expect(styleOf(screen.getByText(emoji)).fontSize).toBeCloseTo(22);
});

describe('a pet photo', () => {
  /** A file system whose photo addresses the test hands out, recording what is freed. */
  class LentFiles extends NodeFiles {
    readonly asked: string[] = [];
    readonly released: string[] = [];
    readonly pending = new Map<string, { resolve(display: DisplayUrl): void; reject(error: Error): void }>();

    override displayUrl(uri: string): Promise<DisplayUrl> {
      this.asked.push(uri);
      return new Promise((resolve, reject) => this.pending.set(uri, { resolve, reject }));
    }

    async lend(uri: string): Promise<void> {
      await act(async () =>
        this.pending.get(uri)!.resolve({ url: `blob:${uri}`, release: () => this.released.push(`blob:${uri}`) }),
      );
    }
  }

  let lent: LentFiles;
  beforeEach(() => {
    lent = new LentFiles('/nowhere');
    setFiles(lent);
  });

  const shownUrl = () => (screen.UNSAFE_queryByType(Image)?.props.source as { uri: string } | undefined)?.uri ?? null;

  test('shows the placeholder until its address is ready, then the picture; a new photo frees the old address, and so does leaving', async () => {
    const view = render(<PetAvatar pet={{ species: 'dog', photoUri: 'opfs:/pets/a.jpg' }} />);
    expect(screen.getByText('🐶')).toBeTruthy();
    expect(shownUrl()).toBeNull();

    await lent.lend('opfs:/pets/a.jpg');
    expect(shownUrl()).toBe('blob:opfs:/pets/a.jpg');
    expect(screen.queryByText('🐶')).toBeNull();

    view.rerender(<PetAvatar pet={{ species: 'dog', photoUri: 'opfs:/pets/b.jpg' }} />);
    expect(lent.released).toEqual(['blob:opfs:/pets/a.jpg']);
    expect(screen.getByText('🐶')).toBeTruthy();
    await lent.lend('opfs:/pets/b.jpg');
    expect(shownUrl()).toBe('blob:opfs:/pets/b.jpg');

    view.unmount();
    expect(lent.released).toEqual(['blob:opfs:/pets/a.jpg', 'blob:opfs:/pets/b.jpg']);
  });

  test('an address that comes after the avatar has gone is freed at once', async () => {
    const view = render(<PetAvatar pet={{ species: 'cat', photoUri: 'opfs:/pets/late.jpg' }} />);
    view.unmount();
    await lent.lend('opfs:/pets/late.jpg');
    expect(lent.released).toEqual(['blob:opfs:/pets/late.jpg']);
  });

  test.each<
    [string, (files: LentFiles, image: () => ReturnType<typeof screen.UNSAFE_getByType>) => Promise<void>, unknown[]]
  >([
    [
      'a file that cannot be read',
      (files) => act(async () => files.pending.get('opfs:/pets/x.jpg')!.reject(new Error('нет файла'))),
      [['Не удалось показать фото питомца', expect.objectContaining({ message: 'нет файла' })]],
    ],
    [
      'a picture that does not load',
      async (files, image) => {
        await files.lend('opfs:/pets/x.jpg');
        await act(async () => image().props.onError());
      },
      [],
    ],
  ])('%s keeps the placeholder', async (_name, fail, warnings) => {
    render(<PetAvatar pet={{ species: 'cat', photoUri: 'opfs:/pets/x.jpg' }} />);
    await fail(lent, () => screen.UNSAFE_getByType(Image));
    expect(screen.getByText('🐱')).toBeTruthy();
    expect(shownUrl()).toBeNull();
    expect(expectLogWarnings()).toEqual(warnings);
  });
});

describe('verdict colours and pills', () => {
  test('the strong colours are the statuses\u2019 own colours', () => {
    for (const status of STATUSES) expect(VERDICT_COLORS[status].solid).toBe(STATUS_META[status].color);
  });

  test.each([
    ['forbidden', 'Нельзя', '#C0362C', '#FFFFFF'],
    ['vet_urgent', 'Срочно', '#7E1717', '#FFFFFF'],
    ['caution', 'Осторожно', '#FFF3D6', '#7A5600'],
    ['can', 'Можно', '#E3F4EA', '#17704A'],
    ['not_recommended', 'Лучше нет', '#FDE9DC', '#A5461A'],
  ] as const)('%s: «%s» on %s in %s', (status, label, background, text) => {
    render(<VerdictPill status={status} />);
    const labelNode = screen.getByText(label);
    expect(styleOf(labelNode).color).toBe(text);
    let pill = labelNode.parent;
    while (pill && !StyleSheet.flatten(pill.props.style as TextStyle)?.backgroundColor) pill = pill.parent;
    expect(StyleSheet.flatten(pill!.props.style as TextStyle).backgroundColor).toBe(background);
  });
});
