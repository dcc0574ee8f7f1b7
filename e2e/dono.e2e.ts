/**
 * The court owner's road in the web build: an approved owner registers a court with a weekly grid
 * and a photo, finds it in "Minhas Quadras"; a player books one of its slots through the API; the
 * owner accepts the request in the agenda, and the server holds the booking as confirmed.
 */
import {
  abaDaBarra,
  comoAdmin,
  criarRachaPelaApi,
  entrarPelaTela,
  expect,
  fotografar,
  registrarPelaApi,
  test,
} from './fixture';

const DIAS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** Tomorrow on this machine's calendar (the server's "today" is the same machine's). */
function amanha(): { data: string; dia: number } {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const dd = (n: number) => String(n).padStart(2, '0');
  return { data: `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`, dia: d.getDay() };
}

test('dono aprovado cadastra a quadra com grade e foto; aceita na agenda o pedido de um jogador', async ({
  page,
  servidor,
}) => {
  const { data, dia } = amanha();
  const dono = await registrarPelaApi(servidor, {
    role: 'DONO_QUADRA',
    nomeCompleto: 'Rogério Quadras',
  });
  await (await comoAdmin(servidor)).aprovar(dono.username);

  await entrarPelaTela(page, dono);
  await expect(abaDaBarra(page, 'Minhas Quadras')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Nenhuma quadra cadastrada ainda.')).toBeVisible();
  await page.getByRole('button', { name: '+ Cadastrar quadra' }).click();

  await expect(page.getByRole('heading', { name: 'Cadastrar quadra' })).toBeVisible();
  const cadastrar = page.getByRole('button', { name: 'Cadastrar quadra' });
  await expect(cadastrar).toBeDisabled();
  await page.getByRole('textbox', { name: 'Nome' }).fill('  Arena do Rogério ');
  await page.getByRole('textbox', { name: 'Endereço' }).fill('Rua das Palmeiras, 45, Centro');
  await page.getByRole('textbox', { name: 'Contato' }).fill('(34) 99999-0000');

  // A badly typed start is refused and adds nothing; the typed values stay to be fixed.
  await page.getByRole('button', { name: DIAS[dia], exact: true }).click();
  const inicio = page.getByRole('textbox', { name: 'Início' });
  const fim = page.getByRole('textbox', { name: 'Fim' });
  const preco = page.getByRole('textbox', { name: 'Preço (R$)' });
  await inicio.fill('19h');
  await page.getByRole('button', { name: 'Adicionar horário' }).click();
  await expect(
    page.getByText('Preencha o horário no formato HH:MM e um preço válido.'),
  ).toBeVisible();
  await inicio.fill('19:00');
  await fim.fill('20:00');
  await preco.fill('120.50');
  await page.getByRole('button', { name: 'Adicionar horário' }).click();
  await inicio.fill('20:00');
  await fim.fill('21:00');
  await preco.fill('90');
  await page.getByRole('button', { name: 'Adicionar horário' }).click();
  await expect(page.getByText(`${DIAS[dia]} 19:00–20:00`)).toBeVisible();
  await expect(page.getByText('R$ 120.50')).toBeVisible();
  await expect(page.getByText(`${DIAS[dia]} 20:00–21:00`)).toBeVisible();
  await expect(
    page.getByText('Preencha o horário no formato HH:MM e um preço válido.'),
  ).toHaveCount(0);
  await fotografar(page, 'dono-cadastrar-quadra');
  await cadastrar.click();

  // The editor reopens on the new court: photos can be added now.
  // The header's title, and the screen's own once the court has loaded.
  await expect(page.getByRole('heading', { name: 'Editar quadra' }).first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue('Arena do Rogério');
  const [quadra] = servidor.consultar<{ id: number; nome: string }>(
    'SELECT id, nome FROM quadras WHERE nome = ?',
    'Arena do Rogério',
  );
  expect(quadra).toBeDefined();
  const foto = await page.screenshot({ type: 'jpeg', quality: 60 });
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adicionar foto' }).click();
  await (await escolha).setFiles({ name: 'quadra.jpg', mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByLabel('Foto 1')).toBeVisible();
  await fotografar(page, 'dono-editar-quadra');

  await page.goBack();
  await expect(page.getByText('Arena do Rogério', { exact: true })).toBeVisible();
  await expect(page.getByText('2 HORÁRIOS NA GRADE', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Capa de Arena do Rogério')).toBeVisible();
  await fotografar(page, 'dono-minhas-quadras');

  // A player books the 19:00 slot of tomorrow for their racha, through the API.
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Bia Organizadora' });
  const racha = await criarRachaPelaApi(servidor, jogador);
  const livres = await servidor.pedir<{ slots: { id: number; horaInicio: string }[] }>(
    'GET',
    `/api/quadras/${quadra.id}/disponibilidade?data=${data}`,
    { token: jogador.accessToken },
  );
  expect(livres.status).toBe(200);
  const slot = livres.corpo.slots.find((s) => s.horaInicio.startsWith('19:00'));
  expect(slot).toBeDefined();
  const pedido = await servidor.pedir<{ id: number; status: string }>('POST', '/api/reservas', {
    token: jogador.accessToken,
    corpo: { quadraId: quadra.id, rachaId: racha.id, data, quadraHorarioIds: [slot!.id] },
  });
  expect(pedido.status).toBe(201);

  await abaDaBarra(page, 'Agenda').click();
  const cartao = page.getByTestId(`reserva-${pedido.corpo.id}`);
  await expect(cartao.getByText('PENDENTE', { exact: true })).toBeVisible();
  await expect(cartao.getByText(`${data} · 19:00–20:00`)).toBeVisible();
  await expect(cartao.getByText('Bia Organizadora', { exact: true })).toBeVisible();
  await expect(cartao.getByText('R$ 120.50')).toBeVisible();
  await fotografar(page, 'dono-agenda-pendente');
  await cartao.getByRole('button', { name: 'Aceitar' }).click();

  await expect(cartao.getByText('CONFIRMADA', { exact: true })).toBeVisible();
  await expect(cartao.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(cartao.getByRole('button', { name: 'Aceitar' })).toHaveCount(0);
  await fotografar(page, 'dono-agenda-confirmada');

  // What the server holds, as the player reads it.
  const detalhe = await servidor.pedir<{ status: string }>(
    'GET',
    `/api/reservas/${pedido.corpo.id}`,
    { token: jogador.accessToken },
  );
  expect(detalhe.status).toBe(200);
  expect(detalhe.corpo.status).toBe('CONFIRMADA');
});
