/**
 * What happens elsewhere reaches the open screen: a player waiting in line sees the invitation
 * turn into "already in" when a place opens, without reloading, and the notice opens the racha;
 * the organiser's announcement reaches two members' open racha screens and their bells.
 */
import fs from 'node:fs';

import {
  abrirComSessao,
  criarRachaPelaApi,
  entrarPeloConvite,
  expect,
  fotografar,
  novaAba,
  registrarPelaApi,
  test,
} from './fixture';

/**
 * Indexed by getUTCDay(), which returns 0 for Sunday, so the order of this list must stay Sunday
 * first.
 */
const DIAS = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];

/** A day three days ahead on the server's calendar (São Paulo's), and how the app writes it. */
function daquiATres(): { data: string; escrito: string } {
  // The en-CA locale writes dates as YYYY-MM-DD, the shape the ISO string below needs. The time
  // zone matters late in the evening: at 22:00 in São Paulo the UTC date is already the next day.
  const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(
    new Date(),
  );
  // Noon UTC makes the date a fixed point, and only UTC getters and setters touch it afterwards,
  // so the time zone of the machine running the tests cannot shift the day.
  const d = new Date(`${hoje}T12:00:00Z`);
  // Going past the end of a month rolls over: January 30 plus 3 becomes day 33, which is February
  // 2.
  d.setUTCDate(d.getUTCDate() + 3);
  const data = d.toISOString().slice(0, 10);
  const [, mes, dia] = data.split('-');
  // For 2025-03-12, a Wednesday, this gives "qua., 12/03 às 09:00". The hour is fixed text, so a
  // test using it must also set the racha to 09:00.
  return { data, escrito: `${DIAS[d.getUTCDay()]}, ${dia}/${mes} às 09:00` };
}

/** What the app polls within: a change elsewhere must show before this, with no reload. */
const SEM_RECARREGAR_MS = 10_000;

// With limiteVagas at 1, the first member to join fills the racha and the second can only wait.
// The organiser does not take up that place.
test('quem sai da lista de espera vê o convite mudar sem recarregar, e o aviso abre o racha', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const carla = await registrarPelaApi(servidor, { nomeCompleto: 'Carla Mendes' });
  const gui = await registrarPelaApi(servidor, { nomeCompleto: 'Gui Goleiro' });
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Vôlei de praia',
    local: 'Arena Central, Recife',
    limiteVagas: 1,
  });
  await entrarPeloConvite(servidor, carla, racha.tokenConvite);

  await abrirComSessao(page, gui, `/convite/${racha.tokenConvite}`);
  await expect(page.getByText('O racha já está lotado. 😢')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar na lista de espera' }).click();
  await expect(page.getByText(/Você é o próximo da lista de espera/)).toBeVisible();

  // Carla leaves from her own phone; Gui's screen follows by itself.
  const saiu = await servidor.pedir('DELETE', `/api/rachas/${racha.id}/participantes/me`, {
    token: carla.accessToken,
  });
  expect(saiu.status).toBe(204);
  await expect(page.getByText('Você já está neste racha. 🎉')).toBeVisible({
    timeout: SEM_RECARREGAR_MS,
  });
  await expect(page.getByText('O racha já está lotado. 😢')).toHaveCount(0);

  // The notice names the racha: a tap opens it.
  await page.goto('/notificacoes');
  await page.getByRole('button', { name: /Abriu uma vaga pra você!/ }).click();
  // The closing $ keeps racha 1 from matching /racha/12 or a deeper path.
  await expect(page).toHaveURL(new RegExp(`/racha/${racha.id}$`));
  await expect(page.getByRole('button', { name: 'Sair do racha' })).toBeVisible();
  // This query runs once, with no retry, so it comes after the racha screen has loaded. The tap
  // must have marked the notice as read, and a missing row would leave lida undefined and fail the
  // comparison.
  const [lida] = servidor.consultar<{ lida: number; rachaId: number }>(
    `SELECT n.lida, n.racha_id AS rachaId FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
      WHERE u.username = ? AND n.tipo = 'VAGA_LIBERADA'`,
    gui.username,
  );
  expect(lida).toEqual({ lida: 1, rachaId: racha.id });
});

test('o aviso do organizador chega às telas abertas de dois membros e aos seus sinos', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Organiza' });
  const ana = await registrarPelaApi(servidor, { nomeCompleto: 'Ana Lima' });
  const beto = await registrarPelaApi(servidor, { nomeCompleto: 'Beto Reis' });
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: 'Futsal' });
  for (const s of [ana, beto]) await entrarPeloConvite(servidor, s, racha.tokenConvite);

  const membros = [
    await novaAba(browser, ana, `/racha/${racha.id}`),
    await novaAba(browser, beto, `/racha/${racha.id}`),
  ];
  // Waiting for a button of the loaded screen comes first because the zero count below would also
  // pass on a page that is still blank.
  for (const m of membros)
    await expect(m.getByRole('button', { name: 'Sair do racha' })).toBeVisible();
  // Nothing to read yet: a member sees no announcements card.
  for (const m of membros) await expect(m.getByText('AVISOS', { exact: true })).toHaveCount(0);

  await abrirComSessao(page, organizador, `/racha/${racha.id}`);
  const campo = page.getByRole('textbox', { name: 'Novo aviso para o grupo' });
  await campo.fill('A quadra mudou: agora é no ginásio do Sesi.');
  await page.getByRole('button', { name: 'Enviar aviso' }).click();
  // The field empties once the announcement has been sent, so this waits for the sending before
  // looking for the text in the list.
  await expect(campo).toHaveValue('');
  await expect(page.getByText('A quadra mudou: agora é no ginásio do Sesi.')).toBeVisible();
  await fotografar(page, 'racha-avisos');

  for (const m of membros) {
    await expect(m.getByText('A quadra mudou: agora é no ginásio do Sesi.')).toBeVisible({
      timeout: SEM_RECARREGAR_MS,
    });
    // The organiser's field is not theirs.
    await expect(m.getByRole('textbox', { name: 'Novo aviso para o grupo' })).toHaveCount(0);
  }
  // The query has no racha filter and the comparison is exact, so one row per member is required:
  // a notice to the organiser, or a duplicate, would fail it. Both sides are sorted by username
  // because the order of delivery is not what is being tested.
  const recebidos = servidor.consultar<{ username: string; titulo: string; corpo: string }>(
    `SELECT u.username, n.titulo, n.corpo FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
      WHERE n.tipo = 'AVISO_RACHA' ORDER BY u.username`,
  );
  expect(recebidos).toEqual(
    [ana.username, beto.username].sort().map((username) => ({
      username,
      titulo: 'Aviso do racha de Futsal',
      corpo: 'A quadra mudou: agora é no ginásio do Sesi.',
    })),
  );
  // The bell on the home screen counts it.
  await membros[0].goto('/');
  await expect(membros[0].getByRole('button', { name: 'Notificações, 1 não lida' })).toBeVisible();
  // These pages live outside the test's own page fixture, so their contexts are closed here.
  for (const m of membros) await m.context().close();
});

test('WhatsApp, agenda e mapa: a mensagem leva tudo, o .ics vem no fuso do racha', async ({
  page,
  context,
  servidor,
}) => {
  // Nothing leaves this machine: the outside sites are stopped at the door, their address read.
  const fora: string[] = [];
  // The route sits on the context, not on the page, because the buttons open new tabs and a page
  // route would not cover them. The address is recorded before the request is aborted.
  await context.route(/^https:\/\/(wa\.me|www\.google\.com)\//, (rota) => {
    fora.push(rota.request().url());
    return rota.abort();
  });
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Organiza' });
  const ana = await registrarPelaApi(servidor, { nomeCompleto: 'Ana Lima' });
  const gui = await registrarPelaApi(servidor, { nomeCompleto: 'Gui Goleiro' });
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Futsal',
    local: 'Arena Central, Recife',
    limiteVagas: 1,
  });
  await entrarPeloConvite(servidor, ana, racha.tokenConvite);
  // Confirming presence is what puts this member under "Vão (1)" in the message checked below.
  await servidor.pedir('PUT', `/api/rachas/${racha.id}/presenca`, {
    token: ana.accessToken,
    corpo: { vou: true },
  });
  const espera = await servidor.pedir('POST', `/api/convites/${racha.tokenConvite}/espera`, {
    token: gui.accessToken,
    corpo: { nivelTecnico: 3, eGoleiro: false },
  });
  expect(espera.status).toBe(201);
  const dia = daquiATres();
  // Sets the name, day and hour that the message and the calendar file must both repeat. The hour
  // has to agree with the one written by daquiATres.
  const quando = await servidor.pedir('PUT', `/api/rachas/${racha.id}/quando`, {
    token: organizador.accessToken,
    corpo: { nome: 'Pelada de domingo', data: dia.data, horario: '09:00' },
  });
  expect(quando.status).toBe(200);

  await abrirComSessao(page, organizador, `/racha/${racha.id}`);
  const abrirFora = async (botao: string) => {
    // The wait for the new tab starts together with the click; started after it, the event could
    // already have passed.
    const [nova] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: botao }).click(),
    ]);
    // The tab can exist before its request reaches the route, so the address is polled for before
    // the tab is closed.
    await expect.poll(() => fora.length).toBeGreaterThan(0);
    await nova.close();
    // splice(0) takes the address and empties the list, so the next call cannot pass its poll on
    // an old one.
    return new URL(fora.splice(0)[0]);
  };

  const whatsapp = await abrirFora('Enviar no WhatsApp');
  expect(whatsapp.host).toBe('wa.me');
  const mapa = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Arena Central, Recife')}`;
  const linhas = (whatsapp.searchParams.get('text') ?? '').split('\n');
  // The last line is left out here because it holds the invitation link, whose host varies; it is
  // matched by pattern below.
  expect(linhas.slice(0, -1)).toEqual([
    '⚽ Pelada de domingo (Futsal)',
    `📅 ${dia.escrito}`,
    '📍 Arena Central, Recife',
    `🗺️ ${mapa}`,
    '',
    '✅ Vão (1):',
    '1. Ana Lima',
    '',
    '⏳ Lista de espera:',
    '1. Gui Goleiro',
    '',
  ]);
  // The invitation's address is the build's (as "Compartilhar" writes it).
  expect(linhas.at(-1)).toMatch(
    new RegExp(`^Entra pelo link: https?://.+/convite/${racha.tokenConvite}$`),
  );

  expect((await abrirFora('Como chegar')).toString()).toBe(mapa);

  const [arquivo] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Adicionar à agenda' }).click(),
  ]);
  expect(arquivo.suggestedFilename()).toBe(`racha-${racha.id}.ics`);
  // path() waits for the download to finish before giving the file's location.
  const ics = fs.readFileSync((await arquivo.path())!, 'utf8');
  // With 2025-03-12 the expected value is 20250312T090000. It has no trailing Z, since the hour is
  // local to the zone named in TZID.
  expect(ics).toContain(`DTSTART;TZID=America/Sao_Paulo:${dia.data.replace(/-/g, '')}T090000`);
  expect(ics).toContain(`UID:racha-${racha.id}@127.0.0.1`);
  expect(ics).toContain('SUMMARY:Pelada de domingo (Futsal)');

  // A member's message carries no lists: those are the organiser's to share.
  const deAna = await page.context().browser()!.newContext();
  await deAna.route(/^https:\/\/wa\.me\//, (rota) => {
    fora.push(rota.request().url());
    return rota.abort();
  });
  const paginaAna = await deAna.newPage();
  await abrirComSessao(paginaAna, ana, `/racha/${racha.id}`);
  const [nova] = await Promise.all([
    deAna.waitForEvent('page'),
    paginaAna.getByRole('button', { name: 'Enviar no WhatsApp' }).click(),
  ]);
  await expect.poll(() => fora.length).toBeGreaterThan(0);
  await nova.close();
  // The first entry is this member's, because abrirFora left the list empty.
  const texto = new URL(fora[0]).searchParams.get('text') ?? '';
  // Checked before the two absences, which an empty text would also satisfy.
  expect(texto).toContain(`📅 ${dia.escrito}`);
  expect(texto).not.toContain('Vão');
  expect(texto).not.toContain('Lista de espera');
  await deAna.close();
});
