function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The test sign-in page: a name, "Войти" and "Отмена". */
export function devSignInPage(params: {
  challenge: string;
  redirect: string;
  cancelUrl: string;
  problem?: string;
}): string {
  const problem = params.problem ? `<p class="problem">${escapeHtml(params.problem)}</p>` : '';
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Вход в Нямзор</title>
<style>
  body { font-family: system-ui, sans-serif; background: #FFF7F2; color: #2B2118; margin: 0; padding: 32px 20px; }
  main { max-width: 360px; margin: 0 auto; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  p { color: #6B5B4E; line-height: 1.4; }
  label { display: block; font-weight: 600; margin: 20px 0 6px; }
  input { box-sizing: border-box; width: 100%; font-size: 17px; padding: 12px; border: 1px solid #E4D4C8; border-radius: 12px; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  button, a.cancel { flex: 1; font-size: 17px; padding: 12px; border-radius: 12px; text-align: center; text-decoration: none; }
  button { background: #FF7A45; color: #fff; border: 0; font-weight: 700; }
  a.cancel { background: #fff; color: #2B2118; border: 1px solid #E4D4C8; }
  .problem { color: #C0362C; }
</style>
</head>
<body>
<main>
  <h1>🐾 Тестовый вход</h1>
  <p>Этот вход нужен для проверки приложения. Введите имя — под ним сохранится облачная копия.</p>
  ${problem}
  <form method="post" action="complete">
    <input type="hidden" name="challenge" value="${escapeHtml(params.challenge)}">
    <input type="hidden" name="redirect_uri" value="${escapeHtml(params.redirect)}">
    <label for="name">Имя</label>
    <input id="name" name="name" maxlength="60" autocomplete="name" autofocus required>
    <div class="actions">
      <a class="cancel" href="${escapeHtml(params.cancelUrl)}">Отмена</a>
      <button type="submit">Войти</button>
    </div>
  </form>
</main>
</body>
</html>`;
}
