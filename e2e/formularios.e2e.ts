/**
 * Forms with a keyboard and a long page: "next" moves along the fields and the last one submits;
 * an error that appears above the fold scrolls into view; the court editor adds a whole week's
 * evening in one step, and the server keeps every slot.
 */
import {
  abaDaBarra,
  abrirComSessao,
  comoAdmin,
  entrarPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
} from './fixture';

test('no Login, Enter passa do usuário à senha e a senha entra', async ({ page, servidor }) => {
  const jogador = await registrarPelaApi(servidor);
  await page.goto('/');
  const usuario = page.getByRole('textbox', { name: 'Usuário' });
  const senha = page.getByRole('textbox', { name: 'Senha' });
  await usuario.fill(jogador.username);
  await usuario.press('Enter');
  await expect(senha).toBeFocused();
  await senha.fill(jogador.senha);
  await senha.press('Enter');
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
});

test('no Cadastro, a recusa aparece na tela mesmo com a página rolada até o botão', async ({
  page,
  servidor,
}) => {
  const existente = await registrarPelaApi(servidor);
  await page.setViewportSize({ width: 390, height: 560 });
  await page.goto('/');
  await page.getByText('Cadastre-se', { exact: true }).click();
  const campos: [string, string][] = [
    ['Nome completo', 'Outra Pessoa'],
    ['Usuário', existente.username],
    ['E-mail', 'outra@exemplo.com'],
    ['Senha', 'golaco-123'],
  ];
  for (const [i, [rotulo, valor]] of campos.entries()) {
    const campo = page.getByRole('textbox', { name: rotulo });
    await campo.fill(valor);
    await campo.press('Enter');
    if (i < campos.length - 1) {
      await expect(page.getByRole('textbox', { name: campos[i + 1][0] })).toBeFocused();
    }
  }
  // The last field's key sent the form: the refusal shows, scrolled into view.
  const alerta = page.getByRole('alert');
  await expect(alerta).toBeVisible();
  await expect(alerta).toBeInViewport();

  // Pressed from the bottom of the page, the button's refusal comes into view too.
  const cadastrar = page.getByRole('button', { name: 'Cadastrar', exact: true });
  await cadastrar.scrollIntoViewIfNeeded();
  await expect(alerta).not.toBeInViewport();
  await cadastrar.click();
  await expect(alerta).toBeInViewport();
});

test('o dono põe segunda a sexta, das 19:00 às 22:00, de uma vez: 15 horários gravados', async ({
  page,
  servidor,
}) => {
  const cadastro = await registrarPelaApi(servidor, { role: 'DONO_QUADRA' });
  await (await comoAdmin(servidor)).aprovar(cadastro.username);
  const dono = await entrarPelaApi(servidor, cadastro);
  await abrirComSessao(page, dono);
  await page.getByRole('button', { name: '+ Cadastrar quadra' }).click();
  await page.getByRole('textbox', { name: 'Nome' }).fill('Arena Semana');
  await page.getByRole('textbox', { name: 'Endereço' }).fill('Av. das Nações, 100');
  await page.getByRole('textbox', { name: 'Contato' }).fill('(34) 98888-0000');

  await page.getByRole('switch', { name: 'Vários dias de uma vez' }).click();
  for (const dia of ['Ter', 'Qua', 'Qui', 'Sex'])
    await page.getByRole('button', { name: dia, exact: true }).click();
  for (const dia of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'])
    await expect(page.getByRole('button', { name: dia, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  await page.getByRole('textbox', { name: 'Início' }).fill('19:00');
  await page.getByRole('textbox', { name: 'Fim' }).fill('22:00');
  await page.getByRole('textbox', { name: 'Preço (R$)' }).fill('130');
  await page.getByRole('button', { name: 'Adicionar 15 horários' }).click();
  await expect(page.getByText('Seg 19:00–20:00')).toBeVisible();
  await expect(page.getByText('Sex 21:00–22:00')).toBeVisible();
  await fotografar(page, 'dono-grade-em-lote');
  await page.getByRole('button', { name: 'Cadastrar quadra' }).click();
  // The header's title, and the screen's own once the court has loaded.
  await expect(page.getByRole('heading', { name: 'Editar quadra' }).first()).toBeVisible();

  const gravados = servidor.consultar<{ dia: number; inicio: string }>(
    `SELECT h.dia_semana AS dia, h.hora_inicio AS inicio FROM quadra_horarios h
       JOIN quadras q ON q.id = h.quadra_id WHERE q.nome = ? AND h.ativo = 1`,
    'Arena Semana',
  );
  expect(gravados).toHaveLength(15);
  expect(new Set(gravados.map((g) => g.dia))).toEqual(new Set([1, 2, 3, 4, 5]));
  expect(new Set(gravados.map((g) => g.inicio.slice(0, 5)))).toEqual(
    new Set(['19:00', '20:00', '21:00']),
  );
});
