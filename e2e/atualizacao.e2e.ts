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

// Everything the start drew before the sign-in form: the gate's checking screen and the loading
// screen of the session store would each be in the page for at least one frame.
const OLHAR_TELAS = `(() => {
  const vistas = (window.__telasVistas = []);
  const olhar = () => {
    for (const el of document.querySelectorAll('[data-testid="tela-carregando"]'))
      if (!vistas.includes('carregando')) vistas.push('carregando');
    if (document.body && document.body.innerText.includes('Procurando novidades…') &&
        !vistas.includes('portão')) vistas.push('portão');
  };
  new MutationObserver(olhar).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

test.describe('com a resposta da checagem já na página quando o app começa', () => {
  const abrirComChecagemRespondida = async (page: import('@playwright/test').Page) => {
    await page.addInitScript(OLHAR_TELAS);
    // The app's code arrives only after the page's own check has its answer.
    let soltar!: () => void;
    const segurado = new Promise<void>((r) => (soltar = r));
    await page.route(/\/_expo\/static\/js\/web\/(?!partida-)/, async (rota) => {
      await segurado;
      await rota.continue();
    });
    const respondida = page.waitForResponse((r) => r.url().includes('/api/app/atualizacao?'));
    await page.goto('/', { waitUntil: 'commit' });
    await (await respondida).finished();
    soltar();
  };

  test('"em dia": o login aparece sem o portão nem a tela de carregamento antes', async ({
    page,
  }) => {
    await abrirComChecagemRespondida(page);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __telasVistas: string[] }).__telasVistas),
    ).toEqual([]);
  });

  test('com uma sessão guardada, a restauração ainda passa pela tela de carregamento', async ({
    page,
  }) => {
    // The stored session is read asynchronously (with the cached answers), as before.
    await page.addInitScript(() => {
      localStorage.setItem('usuario', JSON.stringify({ id: 1, nome: 'X', username: 'x' }));
      localStorage.setItem('refreshToken', 'nenhum');
    });
    await abrirComChecagemRespondida(page);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __telasVistas: string[] }).__telasVistas),
      )
      .toEqual(['carregando']);
  });
});
