import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('checking by name in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('"сыр" lists name matches and synonym matches; "Сыр" opens its verdict and lands in the history', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/check');
    await page.getByPlaceholder('Что проверить?').fill('сыр');
    await page.getByText('ПО СМЫСЛУ').waitFor();
    await page.getByText('Сырая курица', { exact: true }).waitFor();
    expect(await page.getByRole('radio', { name: 'Всё' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
    await page.getByRole('button', { name: /^Сыр / }).click();
    await page.getByRole('heading', { name: 'С осторожностью' }).waitFor();
    await expectAccessible(page);
    const history = await page.evaluate(() => window.localStorage.getItem('nz.history.v1'));
    expect(JSON.parse(history ?? '[]')).toEqual([
      expect.objectContaining({ entityId: 'cheese', species: 'dog', petName: 'Шарик' }),
    ]);
    await context.close();
  });

  test('for a pet allergic to chicken, "Курица" is forbidden with the emergency footer', async () => {
    const { page, context } = await flow.open(storedDog({ allergies: ['chicken'] }), '/home/verdict/chicken');
    await page.getByRole('heading', { name: 'Нельзя: аллергия' }).waitFor();
    await page.getByRole('img', { name: 'Шкала опасности: 4 из 5, нельзя' }).waitFor();
    await expectAccessible(page);
    await page.getByText('Питомец это съел — что делать').waitFor();
    await context.close();
  });

  test("the server's base reaches the app at start: «парацетамол» for a cat is urgent", async () => {
    const { page, context } = await flow.open(storedDog({ species: 'cat', name: 'Мурка' }), '/home/check');
    await page.getByPlaceholder('Что проверить?').fill('парацетамол');
    await page.getByText('Лекарство').waitFor();
    await page.getByRole('button', { name: /^Парацетамол / }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    await page.getByText(/безопасной дозы нет/).waitFor();
    await expectAccessible(page);
    await context.close();
  });

  test.each([
    ['dog', 'watermelon', 'Можно', 'Шкала опасности: 1 из 5, можно'],
    ['cat', 'milk', 'Не рекомендуется', 'Шкала опасности: 3 из 5, не рекомендуется'],
  ])('the verdict levels the other flows leave out: a %s and %s', async (species, entityId, heading, scale) => {
    const { page, context } = await flow.open(storedDog({ species }), `/home/verdict/${entityId}`);
    await page.getByRole('heading', { name: heading }).waitFor();
    await page.getByRole('img', { name: scale }).waitFor();
    await expectAccessible(page);
    await context.close();
  });

  test('«шеколад» offers «Шоколад», which opens its verdict', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/check');
    await page.getByPlaceholder('Что проверить?').fill('шеколад');
    await page.getByText('Возможно, вы искали').waitFor();
    await page.getByText('Если это не то — «шеколад» пока нет в базе').waitFor();
    expect(await page.getByText(/Не нашли/).count()).toBe(0);
    await page.getByRole('button', { name: /^Шоколад / }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    await context.close();
  });

  test("«тосол а40» offers antifreeze word by word; the chips of the server's base include medicines and chemicals", async () => {
    const { page, context } = await flow.open(storedDog(), '/home/check');
    await page.getByPlaceholder('Что проверить?').fill('тосол а40');
    await page.getByText('Возможно, вы искали').waitFor();
    await page.getByRole('radio', { name: 'Химия' }).click();
    expect(await page.getByRole('radio', { name: 'Химия' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
    await page.getByRole('button', { name: /^Антифриз \(тосол\) / }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    await context.close();
  });

  test.each<[string, RegExp, RegExp]>([
    ['отрава для крыс', /^Крысиный яд \(антикоагулянты\) /, /витамин K1/],
    ['молочный шоколад', /^Шоколад /, /теобромин/i],
    ['мухомор', /^Грибы \(лесные и незнакомые\) /, /бледной поганкой/],
    ['нафтизин', /^Нафазолин \(нафтизин\) /, /Не капайте кошке нафтизин/],
  ])('for a cat, «%s» opens an urgent verdict in one tap', async (query, row, fact) => {
    const { page, context } = await flow.open(storedDog({ species: 'cat', name: 'Мурка' }), '/home/check');
    await page.getByPlaceholder('Что проверить?').fill(query);
    await page.getByRole('button', { name: row }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    await page.getByText(fact).first().waitFor();
    await page.getByText('Питомец это съел — что делать').waitFor();
    await context.close();
  });

  test('«Знаю, что съедено» leads to a check whose not-found block opens the emergency screen, and the address keeps it', async () => {
    const { page, context } = await flow.open(storedDog(), '/ate');
    await page.getByRole('button', { name: /^Знаю, что съедено/ }).click();
    await page.waitForURL(/\/home\/check\?from=ate$/);
    await page.reload();
    await page.getByPlaceholder('Что проверить?').fill('квазар');
    await page
      .getByText(
        'Этого объекта пока нет в базе. Если питомец уже съел лекарство, химию или растение — звоните ветеринару сейчас.',
      )
      .waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Экстренная помощь' }).click();
    await page.waitForURL(/\/home\/emergency\?from=ate$/);
    await page.goBack();
    await page.waitForURL(/\/home\/check\?from=ate$/);
    await context.close();
  });
});
