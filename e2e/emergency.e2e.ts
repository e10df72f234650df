import { expectAccessible } from './axe';
import { chunksFetched, describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('emergency help in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('the check and emergency screens are at hand after the first screen, even when the connection drops', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    await chunksFetched(page, ['AteScreen', 'TriageScreen', 'EmergencyScreen', 'CheckScreen', 'VerdictScreen']);
    await context.setOffline(true);
    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.getByRole('heading', { name: 'Что случилось?' }).waitFor();
    await page.getByRole('button', { name: /^Шарик: плохое самочувствие или съедено неизвестно что/ }).click();
    await page.getByRole('button', { name: 'Съел(а) опасное' }).click();
    await page.getByRole('button', { name: 'Отправить' }).waitFor();
    expect(await page.getByText('Не удалось загрузить экран. Проверьте соединение.').count()).toBe(0);
    await context.close();
  });

  test('"Съел?" from the history tab, the alarm choice, «Съел(а) опасное», a summary copied for the vet, and back three times', async () => {
    const { page, context } = await flow.open(storedDog({ weightKg: 12, allergies: ['chicken'] }), '/history');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: flow.server.webUrl! });
    // A browser without a share sheet: the summary goes to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));

    await page.getByText('История проверок пока пуста.', { exact: false }).waitFor();
    await expectAccessible(page);
    const sos = page.getByRole('tab', { name: /Съел\?/ });
    expect(await sos.getAttribute('href')).toBe('/ate');
    await sos.click();
    await page.waitForURL(/\/history\/ate$/);
    await page.getByRole('heading', { name: 'Что случилось?' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: /^Шарик: плохое самочувствие или съедено неизвестно что/ }).click();
    await page.waitForURL(/\/history\/triage$/);
    await page.getByRole('button', { name: 'Съел(а) опасное' }).click();
    await page.waitForURL(/\/history\/emergency\?from=triage$/);

    await page.getByLabel('Когда', { exact: true }).fill('  полчаса назад ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    // Said on the card, where it is seen, not in an alert.
    await page.getByText('Сводка скопирована — вставьте её в сообщение ветеринару.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Шарик: собака · 12\u00a0кг · взрослый',
        'Аллергии: курица',
        'Что съедено: …',
        'Когда: полчаса назад',
        'Сколько: …',
        'Симптомы: …',
      ].join('\n'),
    );

    await page.goBack();
    await page.waitForURL(/\/history\/triage$/);
    await page.goBack();
    await page.waitForURL(/\/history\/ate$/);
    await page.goBack();
    await page.waitForURL(/\/history$/);
    expect(await page.getByRole('tab', { name: /История/ }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  test.each([
    ['/ate', /\/ate$/, 'Что случилось?'],
    ['/home/emergency?from=verdict&entityName=Шоколад', /\/home\/emergency/, 'Для ветеринара'],
  ])('%s opens directly and again after a reload', async (path, url, heading) => {
    const { page, context } = await flow.open(storedDog(), path);
    await page.getByRole('heading', { name: heading }).waitFor();
    await expectAccessible(page);
    await page.waitForURL(url);
    await page.reload();
    await page.getByRole('heading', { name: heading }).waitFor();
    await page.waitForURL(url);
    if (path.includes('emergency'))
      expect(await page.getByLabel('Что съедено', { exact: true }).inputValue()).toBe('Шоколад');
    // Going back leads into the app, to the tab's first screen.
    await page.getByRole('tab', { name: /Главная/ }).waitFor();
    await context.close();
  });
});
