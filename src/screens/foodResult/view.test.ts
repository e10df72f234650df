import { foodDisplayName } from '@/food/history';
import { seededCard } from '@/testing/foodFixtures';
import { disclaimer, foodTags, shownOffers, weightTag } from './view';

test.each([
  [1500, '1,5 кг'],
  [2000, '2 кг'],
  [1250, '1,25 кг'],
  [1000, '1 кг'],
  [999, '999 г'],
  [800, '800 г'],
  [0, null],
  [-5, null],
  [undefined, null],
])('weight %s g reads %s', (grams, tag) => {
  expect(weightTag(grams)).toBe(tag);
});

test('tags follow the line, leaving out values this app does not know', () => {
  const line = { name: 'Корм', species: 'cat' as const, sterilizedFit: true, foodType: 'wet', lifeStage: 'senior' };
  expect(foodTags(line, 85)).toEqual(['для кошек', 'влажный корм', 'для пожилых', 'для стерилизованных', '85 г']);
  expect(
    foodTags({ ...line, species: 'dog', sterilizedFit: false, foodType: 'raw', lifeStage: 'constructor' }, undefined),
  ).toEqual(['для собак']);
});

test.each([
  ['Acme', 'acme Adult', 'acme Adult'],
  ['Acme', 'Adult', 'Acme Adult'],
  [undefined, 'Adult', 'Adult'],
  ['', 'Adult', 'Adult'],
])('brand %s with name %s is kept in the history as %s', (brand, name, shown) => {
  expect(foodDisplayName({ brand, name })).toBe(shown);
});

test('offers shown: pages over HTTPS only, "4lapy" first, each group in the card order', () => {
  const card = seededCard('4695425550344', {
    offers: [
      { shop: 'zoopt', name: 'A', url: 'https://zoopt.example/a' },
      { shop: '4lapy', name: 'B', url: 'https://4lapy.example/b' },
      { shop: 'globus', name: 'C' },
      { shop: 'globus', name: 'D', url: 'http://globus.example/d' },
      { shop: 'globus', name: 'E', url: 'javascript:alert(1)' },
      { shop: 'ozon', name: 'F', url: 'https://ozon.example/f' },
      { shop: '4lapy', name: 'G', url: 'https://4lapy.example/g' },
    ],
  });
  expect(shownOffers(card).map((offer) => offer.name)).toEqual(['B', 'G', 'A', 'F']);
});

test.each([
  ['own', 'manual', 'Нямзор помогает оценить совместимость, но не заменяет ветеринара.'],
  ['opff', 'manual', 'Нямзор помогает оценить совместимость, но не заменяет ветеринара.'],
  [
    'opff',
    'auto',
    'Карточка из открытой базы — сверьтесь с составом на упаковке. Нямзор помогает оценить совместимость, но не заменяет ветеринара.',
  ],
  [
    'own',
    'auto',
    'Карточка собрана автоматически по данным магазина — сверьтесь с составом на упаковке. Нямзор помогает оценить совместимость, но не заменяет ветеринара.',
  ],
])('disclaimer of a card from %s, verification %s', (source, verificationStatus, text) => {
  const card = seededCard('4695425550344');
  expect(disclaimer({ ...card, source, line: { ...card.line, verificationStatus } })).toBe(text);
});
