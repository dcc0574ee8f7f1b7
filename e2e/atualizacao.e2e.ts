import { comoAdmin, expect, fotografar, test } from './fixture';

// The update gate wraps the whole app: in the browser it must always hand the window over,
// whatever the check answers, and quickly.

const CHECAGEM = '**/api/app/atualizacao?**';
const campoUsuario = (page: import('@playwright/test').Page) =>
  page.getByRole('textbox', { name: 'Usuário' });

test('uma checagem que nunca responde mostra o portão, e o app abre quando ela desiste', async ({
  page,
}) => {
  // Held forever: only the app's own 4000 ms limit can end it.
  await page.route(CHECAGEM, () => undefined);
  await page.goto('/');
  await expect(page.getByText('Procurando novidades…')).toBeVisible();
  await fotografar(page, 'portao-verificando');
  await expect(campoUsuario(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Procurando novidades…')).toHaveCount(0);
});

test('uma checagem sem conexão deixa o app abrir', async ({ page }) => {
  await page.route(CHECAGEM, (rota) => rota.abort('connectionrefused'));
  await page.goto('/');
  await expect(campoUsuario(page)).toBeVisible();
});

test('com um pacote publicado, o navegador (que não o instala) abre o app mesmo assim', async ({
  page,
  servidor,
}) => {
  const admin = await comoAdmin(servidor);
  const publicado = await fetch(
    `${servidor.url}/api/admin/app/pacotes?versionCode=7&versao=7.0.0&minimoSuportado=7`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${admin.token}`,
        'content-type': 'application/vnd.android.package-archive',
      },
      body: new Uint8Array(2048).fill(7),
    },
  );
  expect(publicado.status).toBe(201);
  // What the server tells an app that sends no version code: a mandatory package.
  const { corpo } = await servidor.pedir<{ situacao: string; obrigatoria: boolean }>(
    'GET',
    '/api/app/atualizacao?plataforma=ANDROID',
  );
  expect(corpo).toMatchObject({ situacao: 'PACOTE', obrigatoria: true });

  const pedido = page.waitForRequest((r) => r.url().includes('/api/app/atualizacao?'));
  await page.goto('/');
  const url = new URL((await pedido).url());
  expect(url.searchParams.get('plataforma')).toBe('ANDROID');
  expect(url.searchParams.has('versionCode')).toBe(false);
  expect((await pedido).headers()['authorization']).toBeUndefined();
  await expect(campoUsuario(page)).toBeVisible();
  await expect(page.getByText('Atualização necessária')).toHaveCount(0);
});
