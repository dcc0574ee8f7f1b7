/**
 * The home that knows its player: the next racha on top (and a running one a tap from its live
 * screen), and a public racha put on the map by its organiser's phone, found by a second player
 * standing nearby, measured from where the racha really is.
 */
import type { Browser, Page } from '@playwright/test';

import {
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

/**
 * Sends a request as the given player and stops the test at once unless the status is below 300,
 * so 201 and 204 both pass and a failed setup step is not mistaken for a broken screen later. The
 * method, path and response body go into the failure message, since the status alone would not say
 * which call was refused or why.
 */
async function exigir(
  servidor: Servidor,
  metodo: string,
  caminho: string,
  sessao: Sessao,
  corpo?: unknown,
) {
  const r = await servidor.pedir(metodo, caminho, { token: sessao.accessToken, corpo });
  expect(r.status, `${metodo} ${caminho}: ${JSON.stringify(r.corpo)}`).toBeLessThan(300);
  return r.corpo;
}

/** A browser standing at a place, location allowed. */
async function navegadorEm(
  browser: Browser,
  servidor: Servidor,
  sessao: Sessao,
  onde: { latitude: number; longitude: number },
  caminho = '/',
): Promise<Page> {
  // Each player gets a context of their own, so one session and one location never leak into the
  // other's. Geolocation is granted beforehand, so no permission prompt waits for an answer. The
  // caller owns the context and has to close it through the returned page.
  const contexto = await browser.newContext({
    baseURL: servidor.url,
    geolocation: onde,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 780 },
  });
  const page = await contexto.newPage();
  await abrirComSessao(page, sessao, caminho);
  return page;
}

/**
 * A locator looks the card up again at each use, so the same call works after a navigation and
 * also serves to check that there is no card.
 */
const cartao = (page: Page) => page.getByTestId('proximo-racha');

test('o próximo racha fica no topo do Início; um racha rolando abre a tela ao vivo num toque', async ({
  page,
  servidor,
}) => {
  const ana = await registrarPelaApi(servidor, { nomeCompleto: 'Ana Organiza' });
  // Two open rachas: the one dated sooner is the next.
  await criarRachaPelaApi(servidor, ana, {
    esporteNome: 'Vôlei',
    local: 'Ginásio da Escola',
    data: '2099-05-20',
    horario: '20:00',
  });
  // Created second but dated first, 7 March against 20 May 2099: a card that simply took the first
  // racha created would show "Vôlei" and fail below.
  const quinta = await criarRachaPelaApi(servidor, ana, {
    esporteNome: 'Futsal',
    local: 'Quadra do bairro',
    limiteVagas: 12,
    data: '2099-03-07',
    horario: '19:30',
  });
  // One loose player makes the card read "1/12 jogador", in the singular; Ana organises the racha
  // but is not counted among its players.
  await exigir(servidor, 'POST', `/api/rachas/${quinta.id}/participantes`, ana, {
    nomeAvulso: 'Zé Pedro',
    nivelTecnico: 3,
    eGoleiro: false,
  });

  await abrirComSessao(page, ana);
  await expect(page.getByText('Fala, Ana!')).toBeVisible({ timeout: 30_000 });
  await expect(cartao(page)).toBeVisible();
  await expect(cartao(page).getByText('Seu próximo racha')).toBeVisible();
  await expect(cartao(page).getByText('Futsal', { exact: true })).toBeVisible();
  await expect(cartao(page).getByText('sáb., 07/03 às 19:30')).toBeVisible();
  await expect(cartao(page).getByText('📍 Quadra do bairro')).toBeVisible();
  await expect(cartao(page).getByText('1/12 jogador', { exact: true })).toBeVisible();
  // Checked only once the card has rendered, because a count of zero would also hold on a page
  // still loading.
  await expect(page.getByText('Ao vivo agora')).toHaveCount(0);
  await fotografar(page, 'inicio-proximo-racha');
  await cartao(page).click();
  // The closing `$` matters: without it the live screen's address, `/racha/<id>/ao-vivo`, would
  // match as well.
  await expect(page).toHaveURL(new RegExp(`/racha/${quinta.id}$`));

  // Now a racha of hers is being played: it takes the top, and one tap opens its live screen.
  const rolando = await criarRachaPelaApi(servidor, ana, { esporteNome: 'Futevôlei' });
  // Added before the draw, so that it has four players to share out; the start follows the draw.
  // No `limiteVagas` is given for this racha, and the card then shows "4 jogadores" with no
  // "/limit" part.
  for (const nome of ['Bia', 'Caio', 'Duda', 'Edu']) {
    await exigir(servidor, 'POST', `/api/rachas/${rolando.id}/participantes`, ana, {
      nomeAvulso: nome,
      nivelTecnico: 3,
      eGoleiro: false,
    });
  }
  await exigir(servidor, 'POST', `/api/rachas/${rolando.id}/sorteio`, ana);
  await exigir(servidor, 'POST', `/api/rachas/${rolando.id}/iniciar`, ana);
  // The draw and the start went through the API while the page stood on the other racha's screen,
  // so the home is opened afresh to read the new state.
  await page.goto('/');
  await expect(cartao(page).getByText('Ao vivo agora')).toBeVisible({ timeout: 30_000 });
  await expect(cartao(page).getByText('Futevôlei', { exact: true })).toBeVisible();
  await expect(cartao(page).getByText('4 jogadores', { exact: true })).toBeVisible();
  await fotografar(page, 'inicio-ao-vivo');
  await cartao(page).click();
  await expect(page).toHaveURL(new RegExp(`/racha/${rolando.id}/ao-vivo$`));
  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible();
});

test('sem rachas, o Início não mostra cartão de próximo racha', async ({ page, servidor }) => {
  const novo = await registrarPelaApi(servidor, { nomeCompleto: 'Nina Nova' });
  await abrirComSessao(page, novo);
  await expect(page.getByText('Fala, Nina!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Criar Racha')).toBeVisible();
  // The greeting and "Criar Racha" are awaited first; on a blank page this count would be zero
  // straight away and prove nothing.
  await expect(cartao(page)).toHaveCount(0);
});

test('o organizador marca o racha público no mapa pelo celular; outro jogador perto o acha pela distância real', async ({
  browser,
  servidor,
}) => {
  const olga = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Dona da Bola' });
  const vini = await registrarPelaApi(servidor, { nomeCompleto: 'Vini Visitante' });
  // "Quadra do bairro" names no city: before the position, no search near anyone finds it.
  const racha = await criarRachaPelaApi(servidor, olga, {
    esporteNome: 'Futsal',
    local: 'Quadra do bairro',
    publico: true,
    limiteVagas: 14,
  });
  // Both points share a longitude, so only latitude counts: 18.9412 - 18.9277 = 0.0135 degrees, at
  // about 111.2 km a degree, gives 1.50 km, the "1,5 km" expected on the card.
  const quadra = { latitude: -18.9412, longitude: -48.2963 };
  const perto = { latitude: -18.9277, longitude: -48.2963 }; // 1.5 km north of the court

  // Olga's browser stands on the court itself, so the location button records the court's own
  // coordinates.
  const organizador = await navegadorEm(
    browser,
    servidor,
    olga,
    quadra,
    `/racha/${racha.id}/editar`,
  );
  await expect(organizador.getByText('Posição no mapa')).toBeVisible({ timeout: 30_000 });
  await expect(
    organizador.getByText('Sem posição: a busca usa o centro da cidade do local.'),
  ).toBeVisible();
  await organizador.getByRole('button', { name: 'Usar minha localização' }).click();
  await expect(organizador.getByText('Posição marcada: sua localização.')).toBeVisible();
  await fotografar(organizador, 'racha-posicao-marcada');
  const [gravada] = servidor.consultar<{ lat: number; lon: number }>(
    'SELECT posicao_lat AS lat, posicao_lon AS lon FROM rachas WHERE id = ?',
    racha.id,
  );
  // Exact equality: rounding the coordinates or swapping latitude and longitude on the way to the
  // database would fail here.
  expect(gravada).toEqual({ lat: quadra.latitude, lon: quadra.longitude });

  // Opened only after the position is stored, since Vini's search can find this racha by nothing
  // else.
  const jogador = await navegadorEm(browser, servidor, vini, perto);
  await expect(jogador.getByText('📍 Quadra do bairro')).toBeVisible({ timeout: 30_000 });
  await expect(jogador.getByText('1,5 km', { exact: true })).toBeVisible();
  await expect(jogador.getByText('0/14 jogadores · por Olga Dona da Bola')).toBeVisible();
  await fotografar(jogador, 'racha-publico-por-posicao');
  await jogador.getByText('Futsal', { exact: true }).click();
  await expect(jogador.getByText('Olga Dona da Bola te chamou pro racha!')).toBeVisible();
  await organizador.context().close();
  await jogador.context().close();
});
