import { petRecord } from '@/testing/fixtures';
import { clinicContact, MAP_APP_URL, MAP_WEB_URL, telUrl } from './contact';
import { allergyLine, initialSummary, petFacts, summaryMessage, type Summary } from './summary';

const dog = petRecord;
const cat = (fields: Parameters<typeof petRecord>[0] = {}) => petRecord({ name: 'Мурка', species: 'cat', ...fields });

describe('the pet facts line', () => {
  test.each([
    ['no weight', dog(), 'собака · взрослый'],
    ['weight 0', dog({ weightKg: 0 }), 'собака · взрослый'],
    ['weight 4.5, with a point', cat({ weightKg: 4.5 }), 'кошка · 4.5\u00a0кг · взрослый'],
    ['weight 12, no trailing zeros', dog({ weightKg: 12 }), 'собака · 12\u00a0кг · взрослый'],
    ['a float sum, to the gram', dog({ weightKg: 0.1 + 0.2 }), 'собака · 0.3\u00a0кг · взрослый'],
    ['a damaged negative weight', dog({ weightKg: -3 }), 'собака · взрослый'],
    ['baby, sterilised', cat({ ageStage: 'baby', sterilized: true }), 'кошка · малыш · стерилизован(а)'],
    ['senior', dog({ ageStage: 'senior', weightKg: 30 }), 'собака · 30\u00a0кг · пожилой'],
    ['a stage some other version wrote', dog({ ageStage: 'toString' }), 'собака'],
    ['no stage at all', dog({ ageStage: '', weightKg: 8 }), 'собака · 8\u00a0кг'],
  ])('%s', (_case, pet, line) => {
    expect(petFacts(pet)).toBe(line);
  });
});

const filled = (fields: Partial<Summary>): Summary => ({ ...initialSummary(undefined), ...fields });

describe('the text shared with the vet', () => {
  test.each([
    [
      'a pet with an allergy and every field filled: six lines',
      dog({ weightKg: 12, allergies: ['chicken', 'dairy'] }),
      filled({ ate: 'Виноград', when: 'час назад', amount: '5 ягод', symptoms: 'рвота' }),
      [
        'Шарик: собака · 12\u00a0кг · взрослый',
        'Аллергии: курица, молочные продукты',
        'Что съедено: Виноград',
        'Когда: час назад',
        'Сколько: 5 ягод',
        'Симптомы: рвота',
      ],
    ],
    [
      'no pet, empty and spaces-only fields, text with spaces around it: five lines',
      null,
      filled({ ate: '  шоколад  ', when: '   ' }),
      ['Питомец', 'Что съедено: шоколад', 'Когда: …', 'Сколько: …', 'Симптомы: …'],
    ],
    [
      'an unknown allergy id is skipped, a repeated one counted once',
      cat({ allergies: ['mango', 'fish', 'fish'] }),
      filled({}),
      ['Мурка: кошка · взрослый', 'Аллергии: рыба', 'Что съедено: …', 'Когда: …', 'Сколько: …', 'Симптомы: …'],
    ],
    [
      'an only unknown allergy gives no allergy line',
      cat({ allergies: ['mango'] }),
      filled({}),
      ['Мурка: кошка · взрослый', 'Что съедено: …', 'Когда: …', 'Сколько: …', 'Симптомы: …'],
    ],
  ])('%s', (_case, pet, summary, lines) => {
    expect(summaryMessage(pet, summary).split('\n')).toEqual(lines);
  });

  test('the card shows the allergy line the text carries', () => {
    expect(allergyLine(cat({ allergies: ['mango'] }))).toBeNull();
    expect(allergyLine(null)).toBeNull();
    expect(allergyLine(dog({ allergies: ['beef'] }))).toBe('Аллергии: говядина');
  });
});

describe('reaching a clinic', () => {
  test.each([
    ['+7 (999) 123-45-67 доб. 8', 'tel:+79991234567,8'],
    ['+7 (999) 123-45-67, доп. 123', 'tel:+79991234567,123'],
    ['8 (495) 111-22-33 ext. 45', 'tel:84951112233,45'],
    ['+7 999 123 45 67 #2', 'tel:+79991234567,2'],
    ['8 800 555-35-35', 'tel:88005553535'],
    ['  +44 20 7946 0958 ', 'tel:+442079460958'],
  ])('%s is dialled as its digits and plus signs, an extension after a pause', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  test.each([
    [
      'the clinic record wins',
      { name: 'Айболит', phone: '111' },
      { vetName: 'Доктор', vetPhone: '222' },
      { name: 'Айболит', phone: '111' },
    ],
    [
      'a record without a phone takes the pet’s vet phone',
      { name: 'Айболит' },
      { vetPhone: '222' },
      { name: 'Айболит', phone: '222' },
    ],
    [
      'without a clinic name, the vet’s name',
      { phone: '111' },
      { vetName: 'Доктор' },
      { name: 'Доктор', phone: '111' },
    ],
    ['nothing known', {}, null, {}],
  ])('%s', (_case, clinic, pet, contact) => {
    expect(clinicContact(clinic, pet)).toEqual(contact);
  });

  test('the map search query is percent-encoded byte for byte, spaces as %20', () => {
    const query =
      '%D0%BA%D1%80%D1%83%D0%B3%D0%BB%D0%BE%D1%81%D1%83%D1%82%D0%BE%D1%87%D0%BD%D0%B0%D1%8F%20' +
      '%D0%B2%D0%B5%D1%82%D0%B5%D1%80%D0%B8%D0%BD%D0%B0%D1%80%D0%BD%D0%B0%D1%8F%20' +
      '%D0%BA%D0%BB%D0%B8%D0%BD%D0%B8%D0%BA%D0%B0';
    expect(MAP_APP_URL).toBe(`yandexmaps://maps.yandex.ru/?text=${query}`);
    expect(MAP_WEB_URL).toBe(`https://yandex.ru/maps/?text=${query}`);
  });
});
