/*
 * Drives sign-up and sign-in through the screens and, after the steps that change an account,
 * compares the result with the row the server stored. The player tests cover a sign-up that goes
 * straight in, one refused for a taken username, and a wrong password. The court owner's test is a
 * single chain in which each step needs the approval state left by the one before: pending,
 * rejected, pending again, approved. The administrator's decisions are made outside the page, so
 * the owner signs in again after each one to see it.
 */
import type { Page } from '@playwright/test';
import {
  abaDaBarra,
  cadastrarPelaTela,
  comoAdmin,
  entrarPelaTela,
  expect,
  fotografar,
  novoCadastro,
  registrarPelaApi,
  test,
  type Servidor,
} from './fixture';

/**
 * The field names are the column names of `usuarios`, because the rows are compared just as the
 * query returns them.
 */
interface LinhaUsuario {
  id: number;
  username: string;
  nome_completo: string;
  email: string;
  role: string;
  aprovacao: string;
}

/**
 * Reads the database directly, so a check does not depend on what the screen or the API reports.
 * It gives undefined when no row has that username, and a `toMatchObject` on that fails.
 */
function usuarioGuardado(servidor: Servidor, username: string): LinhaUsuario | undefined {
  return servidor.consultar<LinhaUsuario>(
    'SELECT id, username, nome_completo, email, role, aprovacao FROM usuarios WHERE username = ?',
    username,
  )[0];
}

async function esperarLogin(page: Page) {
  await expect(page.getByText('Racha', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Organize a pelada, sorteie os times, reserve a quadra.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
}

/**
 * The missing resend button is part of the check: it belongs to the rejected state, so its absence
 * tells the two screens apart.
 */
async function esperarTelaPendente(page: Page) {
  await expect(page.getByText('PENDENTE', { exact: true })).toBeVisible();
  await expect(page.getByText('Aguardando aprovação', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Seu cadastro de Dono de Quadra foi enviado. Um administrador vai revisar sua solicitação — você poderá entrar assim que for aprovado.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reenviar solicitação' })).toHaveCount(0);
}

test.describe('conta de jogador', () => {
  test('um jogador novo se cadastra pela tela e cai no Início', async ({ page, servidor }) => {
    await page.goto('/');
    await esperarLogin(page);
    await fotografar(page, 'login');

    const dados = novoCadastro({ nomeCompleto: 'Marta Vieira da Silva' });
    // What people paste often carries spaces around it: the app sends the trimmed values.
    await cadastrarPelaTela(page, {
      ...dados,
      nomeCompleto: `  ${dados.nomeCompleto} `,
      username: ` ${dados.username}  `,
      email: ` ${dados.email} `,
    });

    await expect(abaDaBarra(page, 'Início')).toBeVisible();
    await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    await expect(abaDaBarra(page, 'Meus rachas')).toBeVisible();
    await expect(abaDaBarra(page, 'Quadras')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    await fotografar(page, 'inicio');

    // The expected values carry no outer spaces although the typed ones did: `  Marta Vieira da
    // Silva ` must be stored as `Marta Vieira da Silva`.
    expect(usuarioGuardado(servidor, dados.username)).toMatchObject({
      username: dados.username,
      nome_completo: 'Marta Vieira da Silva',
      email: dados.email,
      role: 'JOGADOR',
      aprovacao: 'APROVADO',
    });
    const { id } = usuarioGuardado(servidor, dados.username)!;
    const sessoes = servidor.consultar<{ revogado_em: number | null }>(
      'SELECT revogado_em FROM refresh_tokens WHERE usuario_id = ?',
      id,
    );
    // Strict equality on the whole list: signing up must leave exactly one session, and it must
    // not be revoked.
    expect(sessoes).toEqual([{ revogado_em: null }]);
    const guardado = await page.evaluate(() => localStorage.getItem('usuario'));
    // With nothing stored, the fallback parses to null and the match fails, instead of the parse
    // itself breaking.
    expect(JSON.parse(guardado ?? 'null')).toMatchObject({ id, role: 'JOGADOR' });
  });

  test('um cadastro recusado pelo servidor mostra o motivo e guarda o que foi digitado', async ({
    page,
    servidor,
  }) => {
    const existente = await registrarPelaApi(servidor);
    // The username of an existing account is what provokes the refusal. The full name is set apart
    // so that it can be searched for afterwards.
    const dados = novoCadastro({ username: existente.username, nomeCompleto: 'Outra Pessoa' });
    await page.goto('/');
    await cadastrarPelaTela(page, dados);

    await expect(page.getByText('Esse nome de usuário já está em uso.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nome completo' })).toHaveValue('Outra Pessoa');
    await expect(page.getByRole('textbox', { name: 'Usuário' })).toHaveValue(existente.username);
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(dados.email);
    await fotografar(page, 'cadastro-erro');
    // Looks up by full name, since the username would find the account that already existed.
    expect(
      servidor.consultar('SELECT id FROM usuarios WHERE nome_completo = ?', 'Outra Pessoa'),
    ).toEqual([]);
  });

  test('senha errada fica no Login com "Usuário ou senha incorretos."', async ({
    page,
    servidor,
  }) => {
    const jogador = await registrarPelaApi(servidor);
    await entrarPelaTela(page, { username: jogador.username, senha: 'nao-e-essa' });
    await expect(page.getByText('Usuário ou senha incorretos.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Usuário' })).toHaveValue(jogador.username);
    await expect(abaDaBarra(page, 'Início')).toHaveCount(0);
  });
});

test.describe('conta de dono de quadra', () => {
  test('pendente, rejeitado, reenviado, aprovado: entra em "Minhas Quadras" com a aba "Agenda"', async ({
    page,
    servidor,
  }) => {
    const admin = await comoAdmin(servidor);
    const dono = novoCadastro({ role: 'DONO_QUADRA', nomeCompleto: 'Rogério Quadras' });

    await page.goto('/');
    await cadastrarPelaTela(page, dono);
    await esperarTelaPendente(page);
    await fotografar(page, 'aguardando-aprovacao');
    expect(usuarioGuardado(servidor, dono.username)).toMatchObject({
      role: 'DONO_QUADRA',
      aprovacao: 'PENDENTE',
    });
    // Checks only that the owner is in the list, so other pending accounts do not disturb it.
    expect((await admin.pendentes()).map((p) => p.username)).toContain(dono.username);

    // Pending: going back leads to Login (the form was replaced), and signing in is refused.
    await page.getByRole('button', { name: 'Voltar para o login' }).click();
    await esperarLogin(page);
    await entrarPelaTela(page, dono, null);
    await esperarTelaPendente(page);

    // Decided while the page still shows the pending screen. The test does not expect that screen
    // to change by itself: it goes back to Login, and the new state appears on the next sign-in.
    await admin.rejeitar(dono.username);
    expect(usuarioGuardado(servidor, dono.username)?.aprovacao).toBe('REJEITADO');
    await page.getByRole('button', { name: 'Voltar para o login' }).click();
    await entrarPelaTela(page, dono, null);
    await expect(page.getByText('REJEITADO', { exact: true })).toBeVisible();
    await expect(page.getByText('Solicitação rejeitada', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        'Sua solicitação de Dono de Quadra foi rejeitada. Você pode reenviá-la para nova análise.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Confirme sua senha para reenviar')).toBeVisible();
    const reenviar = page.getByRole('button', { name: 'Reenviar solicitação' });
    // Checked before the password is typed: the request cannot be sent again until the owner has
    // filled it in.
    await expect(reenviar).toBeDisabled();
    await fotografar(page, 'solicitacao-rejeitada');

    await page.getByPlaceholder('Senha', { exact: true }).fill(dono.senha);
    await reenviar.click();
    await esperarTelaPendente(page);
    // Resending moves the same account from REJEITADO back to PENDENTE, which is what allows the
    // approval below.
    expect(usuarioGuardado(servidor, dono.username)?.aprovacao).toBe('PENDENTE');

    await admin.aprovar(dono.username);
    expect(usuarioGuardado(servidor, dono.username)?.aprovacao).toBe('APROVADO');
    await page.getByRole('button', { name: 'Voltar para o login' }).click();
    await entrarPelaTela(page, dono, null);

    await expect(abaDaBarra(page, 'Minhas Quadras')).toHaveAttribute('aria-selected', 'true');
    await expect(abaDaBarra(page, 'Agenda')).toBeVisible();
    // An owner gets a different set of tabs from a player, so the player's first tab must be
    // absent and not merely unselected.
    await expect(abaDaBarra(page, 'Início')).toHaveCount(0);
    await fotografar(page, 'minhas-quadras');
  });
});
