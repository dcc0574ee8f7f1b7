/**
 * Stale screens and lists that were errors, as people meet them: a list read while the server is
 * unreachable says so and fills by itself when it answers again; a joined racha's public card
 * shows it at once; a booking request reaches the owner's agenda and bell without a reload, the
 * bell's notification opens the agenda, and a refused decision shows what became of the booking.
 */
import type { Page } from '@playwright/test';
import {
  abaDaBarra,
  abrirComSessao,
  comoAdmin,
  criarRachaPelaApi,
  entrarPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

/** Tomorrow on this machine's calendar (the server's "today" is the same machine's). */
function amanha(): { data: string; dia: number } {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const dd = (n: number) => String(n).padStart(2, '0');
  return { data: `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`, dia: d.getDay() };
}

/** The API's reads of `caminho` fail as with the server down, until the returned switch is off. */
async function servidorForaDoAr(page: Page, caminho: RegExp) {
  const fora = { ligado: true };
  await page.route(caminho, (rota) =>
    fora.ligado && rota.request().method() === 'GET'
      ? rota.abort('connectionrefused')
      : rota.fallback(),
  );
  return fora;
}

test('uma lista lida com o servidor fora do ar diz o motivo e se enche sozinha quando ele volta', async ({
  page,
  servidor,
}) => {
  const jogador = await registrarPelaApi(servidor);
  await criarRachaPelaApi(servidor, jogador, { esporteNome: 'Futsal', local: 'Ginásio Norte' });
  const rachas = await servidorForaDoAr(page, /\/api\/rachas$/);
  await abrirComSessao(page, jogador);
  await abaDaBarra(page, 'Meus rachas').click();
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Não foi possível falar com o servidor');
  await expect(page.getByText(/Nenhum racha ainda/)).toHaveCount(0);
  await fotografar(page, 'meus-rachas-sem-servidor');

  rachas.ligado = false;
  // No tap: the list tries again by itself while it is on show.
  await expect(page.getByText('📍 Ginásio Norte')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);
});

test('entrar pelo cartão público atualiza o cartão: contagem e "Você já está neste racha"', async ({
  page,
  servidor,
  context,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Organiza' });
  await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Futsal',
    local: 'Arena Central, Uberlândia',
    publico: true,
  });
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Nina Nova' });
  await context.clearPermissions();
  await abrirComSessao(page, jogador);
  await page.getByRole('button', { name: 'Uberlândia' }).click();
  // The public card (it names the organiser), not any other card of the same racha.
  const cartao = page.getByRole('button').filter({ hasText: 'por Olga Organiza' });
  await expect(cartao).toContainText('0 jogadores');
  await cartao.click();
  await page.getByRole('button', { name: 'Entrar no racha' }).click();
  await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();

  await page.goBack();
  await expect(cartao).toContainText('1 jogador ');
  await expect(cartao).toContainText('Você já está neste racha', { ignoreCase: true });
  // The card now opens the racha itself, not a dead-end invitation.
  await cartao.click();
  await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar no racha' })).toHaveCount(0);
});

async function quadraComHorarioAmanha(servidor: Servidor, dono: Sessao) {
  const { dia } = amanha();
  const token = dono.accessToken;
  const q = await servidor.pedir<{ id: number }>('POST', '/api/dono/quadras', {
    token,
    corpo: { nome: 'Arena do Lago', endereco: 'Rua do Lago, 10', contato: '(34) 3333-0000' },
  });
  expect(q.status).toBe(201);
  const h = await servidor.pedir('PUT', `/api/dono/quadras/${q.corpo.id}/horarios`, {
    token,
    corpo: { horarios: [{ diaSemana: dia, horaInicio: '20:00', horaFim: '21:00', preco: 150 }] },
  });
  expect(h.status).toBe(200);
  return q.corpo.id;
}

test('o pedido de reserva chega à agenda e ao sino sem recarregar; uma decisão recusada mostra o que houve', async ({
  page,
  servidor,
}) => {
  const { data } = amanha();
  const cadastro = await registrarPelaApi(servidor, {
    role: 'DONO_QUADRA',
    nomeCompleto: 'Téo Dono',
  });
  await (await comoAdmin(servidor)).aprovar(cadastro.username);
  const dono = await entrarPelaApi(servidor, cadastro);
  const quadraId = await quadraComHorarioAmanha(servidor, dono);
  await abrirComSessao(page, dono);
  await abaDaBarra(page, 'Agenda').click();
  await expect(page.getByText('Nenhuma reserva nos próximos 30 dias.')).toBeVisible();

  // While the owner looks at the empty agenda, a player asks for tomorrow's slot.
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Caio Pede' });
  const racha = await criarRachaPelaApi(servidor, jogador);
  const livres = await servidor.pedir<{ slots: { id: number }[] }>(
    'GET',
    `/api/quadras/${quadraId}/disponibilidade?data=${data}`,
    { token: jogador.accessToken },
  );
  const pedido = await servidor.pedir<{ id: number }>('POST', '/api/reservas', {
    token: jogador.accessToken,
    corpo: { quadraId, rachaId: racha.id, data, quadraHorarioIds: [livres.corpo.slots[0].id] },
  });
  expect(pedido.status).toBe(201);

  // Back on the courts tab: the bell counts the new notice (beside the approval's); the
  // notification opens the agenda.
  await abaDaBarra(page, 'Minhas Quadras').click();
  const sino = page.getByRole('button', { name: 'Notificações, 2 não lidas' });
  await expect(sino).toBeVisible();
  await fotografar(page, 'dono-sino');
  await sino.click();
  await page.getByRole('button', { name: /Aceite ou recuse na Agenda/ }).click();
  await expect(abaDaBarra(page, 'Agenda')).toHaveAttribute('aria-selected', 'true');
  const cartao = page.getByTestId(`reserva-${pedido.corpo.id}`);
  await expect(cartao.getByText('PENDENTE', { exact: true })).toBeVisible();
  await fotografar(page, 'agenda');

  // The organiser calls it off behind the owner's back; "Aceitar" is refused, and the card shows why.
  const cancelada = await servidor.pedir('DELETE', `/api/reservas/${pedido.corpo.id}`, {
    token: jogador.accessToken,
  });
  expect(cancelada.status).toBeLessThan(300);
  await cartao.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(cartao.getByText('CANCELADA ORGANIZADOR', { exact: true })).toBeVisible();
  await expect(cartao.getByRole('button', { name: 'Aceitar' })).toHaveCount(0);
  await expect(cartao.getByRole('button', { name: 'Recusar' })).toHaveCount(0);
});

test('a agenda aberta do dono mostra um novo pedido sozinha', async ({ page, servidor }) => {
  const { data } = amanha();
  const cadastro = await registrarPelaApi(servidor, {
    role: 'DONO_QUADRA',
    nomeCompleto: 'Lia Dona',
  });
  await (await comoAdmin(servidor)).aprovar(cadastro.username);
  const dono = await entrarPelaApi(servidor, cadastro);
  const quadraId = await quadraComHorarioAmanha(servidor, dono);
  await abrirComSessao(page, dono);
  await abaDaBarra(page, 'Agenda').click();
  await expect(page.getByText('Nenhuma reserva nos próximos 30 dias.')).toBeVisible();

  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Caio Pede' });
  const racha = await criarRachaPelaApi(servidor, jogador);
  const livres = await servidor.pedir<{ slots: { id: number }[] }>(
    'GET',
    `/api/quadras/${quadraId}/disponibilidade?data=${data}`,
    { token: jogador.accessToken },
  );
  const pedido = await servidor.pedir<{ id: number }>('POST', '/api/reservas', {
    token: jogador.accessToken,
    corpo: { quadraId, rachaId: racha.id, data, quadraHorarioIds: [livres.corpo.slots[0].id] },
  });
  expect(pedido.status).toBe(201);

  // No tap, no tab change: the agenda on show takes the request in.
  const cartao = page.getByTestId(`reserva-${pedido.corpo.id}`);
  await expect(cartao.getByText('PENDENTE', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Nenhuma reserva nos próximos 30 dias.')).toHaveCount(0);
});
