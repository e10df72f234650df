import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('two tabs of the app in one browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a pet added in one tab shows in the other, and a pet added there keeps it', async () => {
    // Stored from the page rather than by the harness, whose script would reset the storage
    // whenever the second tab loads; as text, since the test code is compiled for Node.
    const { page: first, context } = await flow.open();
    const stored = JSON.stringify({ ...storedDog(), 'nz.intro.v1': '1' });
    await first.evaluate(
      `for (const [key, value] of Object.entries(${stored})) window.localStorage.setItem(key, value);`,
    );
    await first.goto(`${flow.server.webUrl}/home/pet`);
    await first.getByLabel('Имя').waitFor();

    const second = await context.newPage();
    await second.goto(`${flow.server.webUrl}/home/pet`);
    await second.getByLabel('Имя').fill('Мурка');
    await second.getByRole('radio', { name: /Кошка/ }).click();
    await second.getByRole('button', { name: 'Добавить питомца' }).click();
    await second.getByRole('radio', { name: 'Мурка' }).waitFor();

    // The first tab still has its form open from before the second tab's save.
    await first.getByLabel('Имя').fill('Бобик');
    await first.getByRole('button', { name: 'Добавить питомца' }).click();
    for (const name of ['Шарик', 'Мурка', 'Бобик']) await first.getByRole('radio', { name, exact: true }).waitFor();
    await second.getByRole('radio', { name: 'Бобик', exact: true }).waitFor();

    const pets = JSON.parse((await first.evaluate(() => window.localStorage.getItem('nz.pets.v2'))) ?? '[]');
    expect(pets.map((pet: { name: string }) => pet.name)).toEqual(['Шарик', 'Мурка', 'Бобик']);
    await context.close();
  });
});
