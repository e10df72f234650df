import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { rowsHolding } from '../../../server/src/testing/userRows';
import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { CONSENT_URL } from '@/legal/legal';
import type { AuthSessionResult } from '@/platform/types';
import { navigateTo, navigationRef } from '@/navigation/navigationRef';
import { petRecord } from '@/testing/fixtures';
import { expectLogWarnings } from '@/testing/expectedOutput';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { sendJson, startScriptedServer, type ScriptedServer, type SeenRequest } from '@/testing/scriptedServer';

let server: TestServer;
beforeAll(async () => {
  // The test sign-in is a setting of the server: on here, whatever its default.
  server = await startTestServer({ AUTH_DEV: '1' });
});
afterAll(() => server.close());

let scripted: ScriptedServer | null = null;
afterEach(async () => {
  await scripted?.close();
  scripted = null;
  setApiUrl(null);
});

/**
 * Points the app at a scripted server; `providers` and `/auth/dev/start` answer as a server would,
 * and a null list drops the connection, as a server out of reach would.
 */
async function script(
  providers: () => string[] | null,
  handle: (request: SeenRequest, response: ServerResponse) => boolean = () => false,
) {
  scripted = await startScriptedServer((request, response) => {
    if (handle(request, response)) return;
    if (request.url === '/auth/providers') {
      const listed = providers();
      if (listed === null) return response.destroy();
      return sendJson(response, 200, { providers: listed.map((id) => ({ id })) });
    }
    if (request.url.startsWith('/auth/dev/start')) {
      response.writeHead(302, { Location: 'nyamzor://auth?code=scripted' });
      return response.end();
    }
    return sendJson(response, 404, {});
  });
  setApiUrl(scripted.url);
}

let app: RenderedApp;

const UNCONFIGURED = 'Вход недоступен: на этом сервере вход не настроен';
const OFFLINE_ADVICE = 'Проверьте интернет и повторите — вход проверяется на нашем сервере.';

async function startApp() {
  const pet = petRecord({ id: 'd1', name: 'Шарик' });
  app = await renderApp({
    [APP_KEYS.intro]: '1',
    [APP_KEYS.pets]: JSON.stringify([pet]),
    [APP_KEYS.activePet]: pet.id,
  });
  await routeShown('HomeRoot');
}

async function openSignIn() {
  await startApp();
  await act(async () => navigateTo('Auth'));
  await routeShown('Auth');
}

const events = (...names: string[]) =>
  app.seam.analytics.events.filter((event) => names.includes(event.name)).map(({ name, params }) => [name, params]);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Holds the sign-in page open until the test lets the user finish it. */
function holdSession(): () => void {
  const auth = app.seam.browserAuth;
  const play = auth.openAuthSession.bind(auth);
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  auth.openAuthSession = async (url, redirectUrl): Promise<AuthSessionResult> => {
    await released;
    return play(url, redirectUrl);
  };
  return release;
}

describe('sign-in screen', () => {
  test.each([
    [[], 0],
    [['vk'], 1],
    [['vk', 'yandex', 'dev'], 3],
  ])('the server listing %j: one button each, in its order, and "auth_shown"', async (listed, count) => {
    await script(() => listed);
    await openSignIn();
    await waitFor(() => expect(events('auth_shown')).toEqual([['auth_shown', { providers: count }]]));
    const labels = screen
      .queryAllByRole('button', { name: /^Войти через|^Тестовый вход/ })
      .map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(
      listed.map((id) => ({ vk: 'Войти через VK ID', yandex: 'Войти через Яндекс ID', dev: 'Тестовый вход' })[id]),
    );
    expect(screen.queryByText(UNCONFIGURED) !== null).toBe(count === 0);
    expect(screen.queryByText('Не удаётся подключиться')).toBeNull();
  });

  test.each<[string, string[] | null, string[], string[]]>([
    ['out of reach', null, ['Не удаётся подключиться', OFFLINE_ADVICE], [UNCONFIGURED]],
    ['listing none', [], [UNCONFIGURED], ['Не удаётся подключиться', OFFLINE_ADVICE]],
  ])(
    'the server %s: the box says why, and "Повторить" loads the list again and reports it again',
    async (_case, first, shown, absent) => {
      let listed = first;
      await script(() => listed);
      await openSignIn();
      for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
      listed = ['vk'];
      fireEvent.press(button('Повторить'));
      await screen.findByRole('button', { name: 'Войти через VK ID' });
      for (const text of shown) expect(screen.queryByText(text)).toBeNull();
      expect(events('auth_shown')).toEqual([
        ['auth_shown', { providers: 0 }],
        ['auth_shown', { providers: 1 }],
      ]);
    },
  );

  test('signing in with the dev provider holds every button while it runs, then closes the screen with the first sync done', async () => {
    await script(() => ['vk', 'dev']);
    await openSignIn();
    await screen.findByRole('button', { name: 'Тестовый вход' });
    // The real server signs in and keeps the backup.
    setApiUrl(server.apiUrl);
    app.seam.browserAuth.signInAs('Оля');
    const release = holdSession();
    fireEvent.press(button('Тестовый вход'));
    await waitFor(() => expect(button('Тестовый вход')).toBeBusy());
    for (const name of ['Тестовый вход', 'Войти через VK ID']) expect(button(name)).toBeDisabled();
    expect(button('Войти через VK ID')).toHaveStyle({ opacity: 0.5 });
    expect(button('Тестовый вход')).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.queryByText('Тестовый вход')).toBeNull();

    release();
    await routeShown('HomeRoot');
    const { account, lastSyncAt } = app.store.getState();
    expect(account).toMatchObject({ name: 'Оля', providers: ['dev'] });
    expect(lastSyncAt).not.toBeNull();
    expect(events('sign_in', 'sign_in_failed', 'sign_in_cancelled')).toEqual([['sign_in', { provider: 'dev' }]]);
  });

  type Failure = [
    string,
    (seam: RenderedApp['seam']) => void,
    ((request: SeenRequest, response: ServerResponse) => boolean) | undefined,
    string | null,
    string | null,
  ];
  test.each<Failure>([
    ['closing the page', (seam) => seam.browserAuth.closeByUser(), undefined, null, null],
    [
      'no connection at the exchange',
      () => undefined,
      (request, response) => request.url === '/auth/exchange' && (response.destroy(), true),
      'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
      'network',
    ],
    [
      'a refused exchange',
      () => undefined,
      (request, response) => request.url === '/auth/exchange' && (sendJson(response, 400, {}), true),
      'Попробуйте ещё раз чуть позже.',
      'failed',
    ],
    [
      'a pop-up blocked by the browser',
      (seam) => {
        seam.browserAuth.openAuthSession = async () => ({ type: 'blocked' });
      },
      undefined,
      'Браузер заблокировал всплывающее окно. Разрешите всплывающие окна для этого сайта и нажмите кнопку входа ещё раз.',
      'blocked',
    ],
  ])('%s: the alert and event, the buttons usable again', async (_name, prepare, handle, message, reason) => {
    await script(() => ['dev'], handle);
    await openSignIn();
    await screen.findByRole('button', { name: 'Тестовый вход' });
    prepare(app.seam);
    await act(async () => fireEvent.press(button('Тестовый вход')));
    await waitFor(() => expect(button('Тестовый вход')).toBeEnabled());
    expect(app.seam.dialogs.open?.message ?? null).toBe(message);
    if (message) app.seam.dialogs.press('Понятно');
    expect(events('sign_in_failed', 'sign_in_cancelled')).toEqual([
      reason ? ['sign_in_failed', { provider: 'dev', reason }] : ['sign_in_cancelled', { provider: 'dev' }],
    ]);
    expect(app.store.getState().account).toBeNull();
    await routeShown('Auth');
  });

  test('the consent line opens the privacy policy and the consent page; "Позже" closes', async () => {
    await script(() => ['dev']);
    await openSignIn();
    fireEvent.press(screen.getByRole('link', { name: 'согласие на обработку персональных данных' }));
    await waitFor(() => expect(app.seam.links.opened).toContainEqual({ kind: 'open', url: CONSENT_URL }));
    fireEvent.press(screen.getByRole('link', { name: 'политикой конфиденциальности' }));
    await routeShown('About');
    await act(async () => navigationRef.goBack());
    await routeShown('Auth');
    fireEvent.press(button('Позже'));
    await routeShown('HomeRoot');
  });

  // Opened from its own web address, the screen is the stack's only route.
  test.each<[string, () => Promise<void>]>([
    ['"Позже"', async () => fireEvent.press(button('Позже'))],
    [
      'a sign-in',
      async () => {
        setApiUrl(server.apiUrl);
        app.seam.browserAuth.signInAs('Оля');
        await act(async () => fireEvent.press(button('Тестовый вход')));
      },
    ],
  ])('opened with nothing under it, %s leaves for home', async (_way, leave) => {
    await script(() => ['dev']);
    await startApp();
    await act(async () => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Auth' }] }));
    await routeShown('Auth');
    expect(navigationRef.canGoBack()).toBe(false);
    await screen.findByRole('button', { name: 'Тестовый вход' });
    await leave();
    await routeShown('HomeRoot');
  });
});

describe('cloud card', () => {
  async function signInOnCard(name: string) {
    setApiUrl(server.apiUrl);
    await startApp();
    await app.open('Profile');
    await routeShown('Profile');
    app.seam.browserAuth.signInAs(name);
    const signInButton = await screen.findByRole('button', { name: 'Тестовый вход' });
    await act(async () => fireEvent.press(signInButton));
    await screen.findByText(/^Сохранено сегодня в \d\d:\d\d$/);
  }

  test('signed in: the account line and the saved time; signing out after the alert turns the card back', async () => {
    await signInOnCard('Иван');
    expect(
      screen.getByText(
        'Иван, вы вошли через тестовый вход. Питомцы, фото и история сохраняются и вернутся на новом телефоне.',
      ),
    ).toBeTruthy();

    fireEvent.press(button('Выйти'));
    expect(app.seam.dialogs.open).toMatchObject({ title: 'Выйти из аккаунта?' });
    expect(app.seam.dialogs.open?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Выйти', undefined],
    ]);
    await act(async () => app.seam.dialogs.press('Выйти'));
    await screen.findByRole('button', { name: 'Тестовый вход' });
    expect(app.store.getState().account).toBeNull();
    expect(app.store.getState().pets.map((pet) => pet.name)).toEqual(['Шарик']);
  });

  test('a failed sync shows the red retry row, and a tap syncs again', async () => {
    await signInOnCard('Ира');
    setApiUrl('http://127.0.0.1:9');
    await act(() => app.store.syncNow());
    expect(expectLogWarnings()).toEqual([
      ['Синхронизация не удалась', expect.objectContaining({ message: 'fetch failed' })],
    ]);
    const retry = button('Не удалось сохранить — нет связи · повторить');
    setApiUrl(server.apiUrl);
    await act(async () => fireEvent.press(retry));
    await screen.findByText(/^Сохранено сегодня в/);
    expect(screen.queryByRole('button', { name: /повторить$/ })).toBeNull();
  });

  test('deletion: both buttons held while it runs; a failure keeps the account; success leaves nothing of it in the database', async () => {
    await signInOnCard('Удаляемый Петя');
    const userId = app.store.getState().account!.id;
    expect(rowsHolding(server.settings.dataDir, [userId]).length).toBeGreaterThan(0);

    let answer: ((response: ServerResponse) => void) | null = null;
    await script(
      () => ['dev'],
      (request, response) => {
        if (request.method !== 'DELETE') return false;
        answer = (held) => sendJson(held, 500, {});
        answer = answer.bind(null, response) as never;
        return true;
      },
    );
    fireEvent.press(button('Удалить аккаунт'));
    expect(app.seam.dialogs.open?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    act(() => app.seam.dialogs.press('Удалить'));
    await waitFor(() => expect(answer).not.toBeNull());
    expect(button('Выйти')).toBeDisabled();
    expect(button('Удалить аккаунт')).toBeDisabled();
    await act(async () => (answer as unknown as () => void)());
    await waitFor(() => expect(app.seam.dialogs.open?.title).toBe('Не получилось удалить'));
    expect(app.seam.dialogs.open?.message).toBe('Проверьте интернет и попробуйте ещё раз.');
    app.seam.dialogs.press('Понятно');
    expect(app.store.getState().account).not.toBeNull();
    expect(button('Удалить аккаунт')).toBeEnabled();

    setApiUrl(server.apiUrl);
    fireEvent.press(button('Удалить аккаунт'));
    await act(async () => app.seam.dialogs.press('Удалить'));
    await screen.findByRole('button', { name: 'Тестовый вход' });
    expect(app.store.getState().account).toBeNull();
    expect(rowsHolding(server.settings.dataDir, [userId, 'Удаляемый Петя'])).toEqual([]);
    expect(events('account_deleted')).toHaveLength(1);
  });

  test('a deletion the server made but the phone could not store is told apart from a failed one', async () => {
    await signInOnCard('Удаляемая Катя');
    const userId = app.store.getState().account!.id;
    app.seam.kv.failOn('set', APP_KEYS.pets);
    const warnings = expectLogWarnings();
    fireEvent.press(button('Удалить аккаунт'));
    await act(async () => app.seam.dialogs.press('Удалить'));
    await waitFor(() => expect(app.seam.dialogs.open?.title).toBe('Аккаунт удалён'));
    expect(app.seam.dialogs.open?.message).toBe(
      'Аккаунт удалён, но данные на телефоне не удалось обновить. Облачной копии больше нет, питомцы и история остались на этом телефоне.',
    );
    app.seam.dialogs.press('Понятно');
    expect(warnings.map(([message]) => message)).toEqual(['Аккаунт удалён, но данные на телефоне не сохранились']);
    await screen.findByRole('button', { name: 'Тестовый вход' });
    expect(app.store.getState().account).toBeNull();
    expect(rowsHolding(server.settings.dataDir, [userId])).toEqual([]);
  });
});
