import { foodCardSchema, isWellFormedBarcode, parseFoodCards } from './foods';

describe('isWellFormedBarcode', () => {
  test.each<[string, boolean]>([
    ['4600000000008', true], // EAN-13
    ['4600000000003', false], // wrong check digit
    ['036000291452', true], // UPC-A
    ['036000291453', false],
    ['96385074', true], // EAN-8
    ['96385075', false],
    ['04252614', true], // UPC-E (04252614 = UPC-A 042100005264)
    ['01234565', true], // UPC-E ending in 5
    ['11234564', false],
    ['', false],
    ['46000000000', false], // 11 digits
    ['460000000000300', false],
    ['46000000000a3', false],
    [' 4600000000008', false],
  ])('%s: %s', (code, valid) => {
    expect(isWellFormedBarcode(code)).toBe(valid);
  });
});

describe('food cards', () => {
  const card = {
    code: '4600000000008',
    source: 'own',
    line: { name: 'Корм', species: 'dog', sterilizedFit: false, verificationStatus: 'manual' },
    offers: [{ shop: '4lapy', name: 'Корм, 2 кг' }],
  };

  test('a minimal card is valid; shop links must be web addresses', () => {
    expect(foodCardSchema.safeParse(card).success).toBe(true);
    const script = { ...card, offers: [{ shop: 'x', name: 'y', url: 'javascript:alert(1)' }] };
    expect(foodCardSchema.safeParse(script).success).toBe(false);
  });

  test('a list is parsed card by card, naming each bad one', () => {
    const { cards, problems } = parseFoodCards([
      card,
      { ...card, code: '123' },
      { ...card, line: { ...card.line, species: 'fish' } },
    ]);
    expect(cards).toHaveLength(1);
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^#1 123: code/);
    expect(problems[1]).toMatch(/^#2 4600000000008: line\.species/);
    expect(parseFoodCards({}).problems).toEqual(['ожидался список карточек']);
  });
});
