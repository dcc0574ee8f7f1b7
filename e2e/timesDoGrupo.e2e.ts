/**
 * Teams as the group plays them, in the web build against the real server: the organiser names
 * a drawn team and gives it a bib, and the racha shows it; after a racha the players rate each
 * other, and next week the organiser takes the level the group suggests.
 */
import type { Browser, Page } from '@playwright/test';

import {
  abaDaBarra,
  abrirComSessao,
  adicionarAvulsos,
  criarRachaPelaApi,
  entrarPeloConvite,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

/**
 * Sends an empty-body POST as the given session and drops the answer, for steps a test only needs
 * done. The answer's body is the assertion message, so a refused step shows what the server said
 * and not just its status.
 */
async function pedirOk(servidor: Servidor, org: Sessao, metodo: 'POST', caminho: string) {
  const r = await servidor.pedir(metodo, caminho, { token: org.accessToken, corpo: {} });
  expect(r.status, JSON.stringify(r.corpo)).toBeLessThan(300);
}

/**
 * Signs the page in and reaches the racha by its sport's name, taking the first visible exact
 * match. A session that sees two rachas of one sport could land on either, so a test with two of
 * them gives each its own sport.
 */
async function abrirRacha(page: Page, sessao: Sessao, nomeEsporte: string) {
  await abrirComSessao(page, sessao);
  await abaDaBarra(page, 'Meus rachas').click();
  await page.getByText(nomeEsporte, { exact: true }).filter({ visible: true }).first().click();
}

/**
 * A new context has its own cookies and storage, so a second person can be signed in without
 * touching the session of the test's `page`.
 */
async function abaNova(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/**
 * Numbers from 1: `nomesDeAvulsos(3)` gives Avulso 1, Avulso 2 and Avulso 3.
 */
const nomesDeAvulsos = (n: number) => Array.from({ length: n }, (_, i) => `Avulso ${i + 1}`);

test('o organizador dá nome e colete a um time sorteado e o racha mostra para todos', async ({
  page,
  browser,
  servidor,
}) => {
  const org = await registrarPelaApi(servidor, { nomeCompleto: 'Rita Organiza' });
  const ana = await registrarPelaApi(servidor, { nomeCompleto: 'Ana Souza' });
  const racha = await criarRachaPelaApi(servidor, org, { esporteNome: 'Futsal' });
  await entrarPeloConvite(servidor, ana, racha.tokenConvite);
  // Nine guests and Ana make ten besides the organiser; the steps below need the draw to yield at
  // least teams 1 and 2.
  await adicionarAvulsos(servidor, org, racha.id, nomesDeAvulsos(9));
  await pedirOk(servidor, org, 'POST', `/api/rachas/${racha.id}/sorteio`);

  await abrirRacha(page, org, 'Futsal');
  await page.getByRole('button', { name: 'Editar times' }).click();
  await page.getByRole('button', { name: 'Nome e colete do time 1' }).click();
  await page.getByRole('textbox', { name: 'Nome do time 1' }).fill('Amarelinhos');
  await page.getByRole('button', { name: 'Amarelo', exact: true }).click();
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  // The database read that follows is a single look with no retry, so the editor must have closed
  // first; a click alone does not wait for the save.
  await expect(page.getByRole('textbox', { name: 'Nome do time 1' })).toBeHidden();
  const [gravado] = servidor.consultar<{ nome: string; cor: string }>(
    'SELECT nome, cor FROM times_identidade WHERE racha_id = ? AND numero = 1',
    racha.id,
  );
  expect(gravado).toEqual({ nome: 'Amarelinhos', cor: 'AMARELO' });

  // A member opening the racha sees the name and the bib where "TIME 1" was.
  const outra = await abaNova(browser);
  await abrirRacha(outra, ana, 'Futsal');
  await expect(
    outra.getByText('Amarelinhos', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(outra.getByLabel('Colete amarelo').filter({ visible: true })).toBeVisible();
  await expect(outra.getByText('TIME 2', { exact: true }).filter({ visible: true })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so this comes after the checks
  // that the new name and TIME 2 are on screen.
  await expect(outra.getByText('TIME 1', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await fotografar(outra, 'times-com-nome-e-colete');

  // On the day, the live screen and its panels name the team the same way.
  await pedirOk(servidor, org, 'POST', `/api/rachas/${racha.id}/iniciar`);
  // Calls the server directly because this POST needs a body: teams 1 and 2, for 600 seconds (ten
  // minutes).
  const partida = await servidor.pedir('POST', `/api/rachas/${racha.id}/partidas`, {
    token: org.accessToken,
    corpo: { timeNumeroA: 1, timeNumeroB: 2, duracaoPrevistaSeg: 600 },
  });
  expect(partida.status, JSON.stringify(partida.corpo)).toBeLessThan(300);
  await outra.goto(`/racha/${racha.id}/ao-vivo`);
  await expect(
    outra
      .getByRole('button', { name: /Amarelinhos/ })
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(
    outra.getByText('Time 2', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  // Exact matching is case-sensitive: this screen writes "Time 1" where the racha's own screen
  // writes "TIME 1".
  await expect(outra.getByText('Time 1', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await fotografar(outra, 'ao-vivo-com-nome-do-time');
});

test('o grupo avalia quem jogou e o organizador aplica o nível sugerido no racha seguinte', async ({
  page,
  browser,
  servidor,
}) => {
  const org = await registrarPelaApi(servidor, { nomeCompleto: 'Rita Organiza' });
  const bruno = await registrarPelaApi(servidor, { nomeCompleto: 'Bruno Craque' });
  const votantes = await Promise.all(
    ['Carla Dias', 'Davi Lins', 'Edu Melo'].map((nomeCompleto) =>
      registrarPelaApi(servidor, { nomeCompleto }),
    ),
  );
  const racha = await criarRachaPelaApi(servidor, org, { esporteNome: 'Futsal' });
  for (const s of [bruno, ...votantes]) await entrarPeloConvite(servidor, s, racha.tokenConvite);
  await adicionarAvulsos(servidor, org, racha.id, nomesDeAvulsos(6));
  await pedirOk(servidor, org, 'POST', `/api/rachas/${racha.id}/sorteio`);
  // The rating form is looked for on a concluded racha, so this has to precede the voting loop.
  await pedirOk(servidor, org, 'POST', `/api/rachas/${racha.id}/concluir`);

  // Each of three players gives Bruno five stars on the concluded racha's screen.
  for (const s of votantes) {
    const aba = await abaNova(browser);
    await abrirRacha(aba, s, 'Futsal');
    await expect(aba.getByText('Como foi o racha?').filter({ visible: true })).toBeVisible();
    // Steps up from the name to its parent element, so the star clicked below is Bruno's and not
    // that of another player with the same radio label.
    const linha = aba
      .getByText('Bruno Craque', { exact: true })
      .filter({ visible: true })
      .locator('..');
    await linha.getByRole('radio', { name: '5 estrelas' }).click();
    await aba.getByRole('button', { name: 'Enviar avaliações' }).click();
    // Waits for the confirmation before the context closes, since closing it could cut off a
    // request still under way.
    await expect(
      aba.getByText('Avaliação enviada. Valeu!').filter({ visible: true }),
    ).toBeVisible();
    await aba.context().close();
  }
  const votos = servidor.consultar<{ n: number }>(
    'SELECT COUNT(*) AS n FROM avaliacoes WHERE racha_id = ?',
    racha.id,
  );
  // Three voters rating one player each leave 3 rows.
  expect(votos[0].n).toBe(3);

  // Next week: a new racha with Bruno at level 3; the organiser takes the group's 5.
  const proximo = await criarRachaPelaApi(servidor, org, { esporteNome: 'Vôlei de praia' });
  // Only Bruno joins this racha, and the unfiltered query at the end relies on it: the first row
  // it returns must be his.
  await entrarPeloConvite(servidor, bruno, proximo.tokenConvite);
  await abrirRacha(page, org, 'Vôlei de praia');
  await page.getByRole('button', { name: 'Editar jogadores' }).click();
  await expect(
    page.getByText('Níveis sugeridos pelo grupo').filter({ visible: true }),
  ).toBeVisible();
  await fotografar(page, 'niveis-sugeridos');
  await page.getByRole('button', { name: 'Aplicar a Bruno Craque' }).click();
  // Bruno's was the only suggestion, so applying it empties the panel; waiting for that also holds
  // back the query below.
  await expect(page.getByText('Níveis sugeridos pelo grupo')).toBeHidden();
  const [nivel] = servidor.consultar<{ nivel: number }>(
    'SELECT nivel_tecnico AS nivel FROM participantes WHERE racha_id = ?',
    proximo.id,
  );
  // Votes of 5, 5 and 5 suggest 5, which must have reached Bruno's row in the new racha, not just
  // the screen.
  expect(nivel.nivel).toBe(5);
});
