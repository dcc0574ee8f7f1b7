/**
 * The web app as the browser receives it from the server: the bundles in brotli and kept for
 * good, index.html asked again every time, and the faces of the sign-in screen preloaded by the
 * page and then used by the app from that one download, with nothing warned on the way.
 */
import type { Response } from '@playwright/test';
import { entrarPelaTela, expect, registrarPelaApi, test } from './fixture';

test('a primeira tela chega comprimida, com cache certo e as fontes pré-carregadas', async ({
  page,
}) => {
  const respostas: Response[] = [];
  const pedidosDeFonte = new Map<string, number>();
  const avisos: string[] = [];
  page.on('response', (r) => respostas.push(r));
  page.on('request', (r) => {
    if (r.resourceType() === 'font')
      pedidosDeFonte.set(r.url(), (pedidosDeFonte.get(r.url()) ?? 0) + 1);
  });
  // A first screen that works quietly: no warning nor error of any kind on the way to it.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error' || /preload/i.test(m.text()))
      avisos.push(`${m.type()}: ${m.text()}`);
  });

  const pagina = await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(pagina!.headers()['cache-control']).toBe('no-cache');
  expect(pagina!.headers()['content-encoding']).toBe('br');

  const scripts = respostas.filter((r) => r.request().resourceType() === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    const cabecalhos = await s.allHeaders();
    expect(cabecalhos['content-encoding'], s.url()).toBe('br');
    expect(cabecalhos['cache-control'], s.url()).toBe('public, max-age=31536000, immutable');
    expect(cabecalhos.vary, s.url()).toMatch(/accept-encoding/i);
  }

  // The app asks for its five faces before it draws the sign-in screen, so by now each has been
  // asked for, each exactly once and only the file of its Latin characters (the rest of a face
  // comes only for a text that needs it): the four the sign-in form draws by the page's preload
  // (reused by the app's @font-face), the medium weight by the app. A preload in the wrong mode
  // would be fetched twice, and warned.
  const precarregadas = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
  expect(precarregadas).toHaveLength(4);
  for (const href of precarregadas) expect(pedidosDeFonte.get(href), href).toBe(1);
  expect(pedidosDeFonte.size).toBe(5);
  for (const [url, vezes] of pedidosDeFonte) expect(vezes, url).toBe(1);
  for (const url of pedidosDeFonte.keys()) expect(url).toMatch(/\.latin\.[0-9a-f]+\.woff2$/);
  expect(avisos).toEqual([]);
});

test('enquanto o código do app não chega, a página mostra a abertura e já pede a checagem; depois, o app', async ({
  page,
}) => {
  // A link so slow that the bundle has not arrived yet: the page's own opening, not a black page.
  let soltar!: () => void;
  const segurado = new Promise<void>((r) => (soltar = r));
  await page.route(/\/_expo\/static\/js\/web\/(?!partida-)/, async (route) => {
    await segurado;
    await route.continue();
  });
  const checagens: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/app/atualizacao') checagens.push(r.url());
  });
  // Only until the page's own HTML is in: the app's bundles are held back.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('status').getByText('TARVELO')).toBeVisible();
  // The update check already left, from the page itself, before any of the app's code arrived.
  await expect.poll(() => checagens.length).toBe(1);
  soltar();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByText('TARVELO', { exact: true })).toHaveCount(0);
  // The app took that answer instead of asking again.
  expect(checagens).toHaveLength(1);
  expect(new URL(checagens[0]).searchParams.get('plataforma')).toBe('ANDROID');
});

test('o código que só as telas sob demanda usam não segura o login; a primeira delas espera por ele', async ({
  page,
  servidor,
}) => {
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Lia Prado' });
  let soltar!: () => void;
  const segurado = new Promise<void>((r) => (soltar = r));
  const pedidosDoComum: string[] = [];
  await page.route(/\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/, async (rota) => {
    pedidosDoComum.push(rota.request().url());
    await segurado;
    await rota.continue();
  });
  const erros: string[] = [];
  page.on('pageerror', (e) => erros.push(e.message));

  // The page does not load it before the app: the sign-in form is ready while it is held.
  const pagina = await page.goto('/');
  expect(await pagina!.text()).not.toMatch(/<script[^>]*__common-/);
  await entrarPelaTela(page, jogador, null);
  // The home is a screen fetched on demand: it runs once the shared code is in too.
  soltar();
  await expect(page.getByText('Fala, Lia!')).toBeVisible();
  expect(new Set(pedidosDoComum).size).toBe(1);
  expect(erros).toEqual([]);
});
