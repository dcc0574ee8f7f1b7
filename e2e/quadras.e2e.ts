/**
 * The road of a booking in the web build: a player who organises an open racha finds a demo
 * court by search, opens it, picks a date and two slots, chooses the racha and sends the
 * request; the confirmation shows, and the server holds a pending booking of those slots.
 */
import { criarContexto } from '../server/src/contexto';
import { semearQuadras } from '../server/src/seed/quadras';
import {
  abaDaBarra,
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
} from './fixture';

/** The courts of the demo seed, written into the test server's own store (idempotent). */
async function semearQuadrasDemo(servidor: Servidor): Promise<void> {
  const ctx = await criarContexto({ dataDir: servidor.dataDir });
  try {
    await semearQuadras(ctx);
  } finally {
    await ctx.banco.fechar();
  }
}

interface Slot {
  id: number;
  horaInicio: string;
  horaFim: string;
  preco: number;
  disponivel: boolean;
}

test('organizador acha uma quadra pela busca e pede dois horários para o seu racha', async ({
  page,
  servidor,
}) => {
  await semearQuadrasDemo(servidor);
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const racha = await criarRachaPelaApi(servidor, organizador);
  const token = { token: organizador.accessToken };
  const { corpo: rachas } = await servidor.pedir<
    { id: number; esporteNome: string; qtdParticipantes: number }[]
  >('GET', '/api/rachas', token);
  const resumo = rachas.find((r) => r.id === racha.id)!;

  await abrirComSessao(page, organizador);
  await abaDaBarra(page, 'Quadras').click();
  await expect(page.getByText('Quadras disponíveis para reserva.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Buscar por nome ou endereço' }).fill('arena');
  await expect(page.getByRole('button', { name: 'Quadra Beira-Rio' })).toHaveCount(0);
  await fotografar(page, 'quadras-busca');
  await page.getByRole('button', { name: 'Arena Central' }).click();

  await expect(page.getByText('Grade semanal')).toBeVisible();
  await expect(page.getByText('(34) 99876-1234')).toBeVisible();
  await fotografar(page, 'quadras-detalhe');
  await page.getByRole('button', { name: 'Reservar horário' }).click();

  // Three days ahead by the phone's calendar: inside the booking window even when the
  // server's clock and the browser's zone are on different dates.
  const data = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 3);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  const { corpo: quadras } = await servidor.pedir<{ content: { id: number; nome: string }[] }>(
    'GET',
    '/api/quadras?busca=arena',
    token,
  );
  const quadra = quadras.content.find((q) => q.nome === 'Arena Central')!;
  const { corpo: dia } = await servidor.pedir<{ slots: Slot[] }>(
    'GET',
    `/api/quadras/${quadra.id}/disponibilidade?data=${data}`,
    token,
  );
  const [segundo, primeiro] = dia.slots.filter((s) => s.disponivel);
  const faixa = (s: Slot) => `${s.horaInicio.slice(0, 5)}–${s.horaFim.slice(0, 5)}`;

  await page.getByTestId(`dia-${data}`).click();
  // Tapped out of order: the request carries the order of the taps.
  await page.getByRole('button', { name: faixa(primeiro) }).click();
  await page.getByRole('button', { name: faixa(segundo) }).click();
  const total = `R$ ${(primeiro.preco + segundo.preco).toFixed(2)}`;
  await expect(page.getByTestId('total')).toHaveText(total);
  const confirmar = page.getByRole('button', { name: 'Confirmar reserva' });
  await expect(confirmar).toBeDisabled();
  await page.getByText(`${resumo.esporteNome} · ${resumo.qtdParticipantes} jogadores`).click();
  await fotografar(page, 'quadras-reserva');
  await confirmar.click();

  await expect(page.getByText('Solicitação enviada!')).toBeVisible();
  await expect(
    page.getByText(`Total: ${total} · combine o pagamento pelo contato (34) 99876-1234.`),
  ).toBeVisible();
  await fotografar(page, 'quadras-confirmacao');

  const reservas = servidor.consultar<{ id: number; status: string; data: string }>(
    'SELECT id, status, data FROM reservas WHERE racha_id = ? AND quadra_id = ?',
    racha.id,
    quadra.id,
  );
  expect(reservas).toEqual([{ id: expect.any(Number), status: 'PENDENTE', data }]);
  const horarios = servidor.consultar<{ horario: number }>(
    'SELECT horario_id AS horario FROM reserva_horarios WHERE reserva_id = ? ORDER BY ordem',
    reservas[0].id,
  );
  expect(horarios.map((h) => h.horario)).toEqual([primeiro.id, segundo.id]);

  await page.getByRole('button', { name: 'Entendi' }).click();
  await expect(page.getByText('Solicitação enviada!')).toHaveCount(0);
  await expect(abaDaBarra(page, 'Quadras')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Quadras disponíveis para reserva.')).toBeVisible();

  // The worker's server is shared: free the slots again for whatever books this court next.
  const cancelada = await servidor.pedir('DELETE', `/api/reservas/${reservas[0].id}`, token);
  expect(cancelada.status).toBe(204);
});
