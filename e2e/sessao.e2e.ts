/*
 * Drives the app in a real browser and checks each step from two sides: what the page shows or
 * keeps in localStorage, and what the server's refresh_tokens table holds. Players are registered
 * through the API, then signed in on the screen or given a ready session, so a player can have
 * several sessions at once. The tests tell them apart by row order, by family or by count.
 * Sign-out, reload, revocation, stored sessions and invitation links are covered. Where the server
 * may lag behind the screen, the table is polled instead of read once.
 */
import type { Page } from '@playwright/test';
import {
  abaDaBarra,
  abrirComSessao,
  comoAdmin,
  criarRachaPelaApi,
  entrarPelaApi,
  entrarPelaTela,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
} from './fixture';

/**
 * Both time columns stay null on a live token. Rotation fills usado_em and leaves revogado_em
 * null, so a spent token and a revoked one are different states.
 */
interface LinhaRefresh {
  id: number;
  familia: string;
  usado_em: number | null;
  revogado_em: number | null;
}

/**
 * Returns spent and revoked rows too; callers filter. The order by id matters: the reload test
 * takes the last row as the newest sign-in and expects the spent token before its successor.
 */
function sessoesDe(servidor: Servidor, usuarioId: number): LinhaRefresh[] {
  return servidor.consultar<LinhaRefresh>(
    'SELECT id, familia, usado_em, revogado_em FROM refresh_tokens WHERE usuario_id = ? ORDER BY id',
    usuarioId,
  );
}

/**
 * Reads the storage of the page's current origin, once and without waiting. A missing key gives
 * null, so an empty string left behind would fail the comparisons with null.
 */
async function guardadoNoNavegador(page: Page) {
  return page.evaluate(() => ({
    usuario: localStorage.getItem('usuario'),
    refreshToken: localStorage.getItem('refreshToken'),
  }));
}

/**
 * The name 'Entrar' matches as a substring, so the invitation's "Entrar no racha" button would
 * satisfy it as well; the "Não tem conta?" text is what pins the screen to Login. The tab count of
 * zero shows that no signed-in screen is still drawn.
 */
async function esperarLogin(page: Page) {
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByText('Não tem conta?')).toBeVisible();
  await expect(abaDaBarra(page, 'Início')).toHaveCount(0);
}

async function esperarInicio(page: Page) {
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
}

test.describe('sessão no navegador', () => {
  test('sair volta ao Login, apaga a sessão e não deixa caminho de volta', async ({
    page,
    servidor,
  }) => {
    const jogador = await registrarPelaApi(servidor);
    await entrarPelaTela(page, jogador);
    await esperarInicio(page);
    await abaDaBarra(page, 'Meus rachas').click();
    await expect(abaDaBarra(page, 'Meus rachas')).toHaveAttribute('aria-selected', 'true');
    await abaDaBarra(page, 'Início').click();
    // The session of the sign-in on the screen, besides the one the registration opened.
    const antes = sessoesDe(servidor, jogador.usuario.id);
    expect(antes.filter((s) => s.revogado_em === null)).toHaveLength(2);

    await page.getByRole('button', { name: 'Sair da conta', exact: true }).click();
    await esperarLogin(page);
    // The storage is read a single time, so this has to come after the wait for Login.
    expect(await guardadoNoNavegador(page)).toEqual({ usuario: null, refreshToken: null });
    // The browser's sign-in was ended on the server too; the registration's session is another.
    await expect
      .poll(() => sessoesDe(servidor, jogador.usuario.id).filter((s) => s.revogado_em === null))
      .toHaveLength(1);

    // Back leaves the app or stays on Login; coming forward again or typing an address of the
    // player's screens still shows Login: nothing of the signed-in set is left.
    await page.goBack();
    await expect(abaDaBarra(page, 'Início')).toHaveCount(0);
    await page.goForward();
    await esperarLogin(page);
    await page.goto('/rachas');
    await esperarLogin(page);
    await expect(page.getByText('Meus rachas')).toHaveCount(0);
  });

  test('recarregar a página mantém a sessão, renovando o token guardado', async ({
    page,
    servidor,
  }) => {
    const jogador = await registrarPelaApi(servidor);
    await entrarPelaTela(page, jogador);
    await esperarInicio(page);
    // Taken before the reload, because the rotation replaces the stored value.
    const { refreshToken: tokenAntes } = await guardadoNoNavegador(page);
    // The screen sign-in came after the registration, so its row is the last one; its family then
    // leaves the registration's session out of the poll below.
    const familiaDoNavegador = sessoesDe(servidor, jogador.usuario.id).at(-1)!.familia;

    await page.reload();
    await esperarInicio(page);
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);

    // A restored session holds no access token: its first request got one by refreshing, which
    // rotated the stored refresh token (the old one is spent, a new one of the same sign-in lives).
    await expect
      .poll(() =>
        sessoesDe(servidor, jogador.usuario.id).filter((s) => s.familia === familiaDoNavegador),
      )
      .toEqual([
        expect.objectContaining({ usado_em: expect.any(Number), revogado_em: null }),
        expect.objectContaining({ usado_em: null, revogado_em: null }),
      ]);
    const { refreshToken: tokenDepois } = await guardadoNoNavegador(page);
    // Without this check a missing token would pass the next line, since null also differs from
    // the old value.
    expect(tokenDepois).toBeTruthy();
    expect(tokenDepois).not.toBe(tokenAntes);
  });

  test('uma sessão revogada no servidor cai no Login no próximo pedido', async ({
    page,
    servidor,
  }) => {
    const jogador = await registrarPelaApi(servidor);
    await entrarPelaTela(page, jogador);
    await esperarInicio(page);

    // Revoked behind the app's back (another device signed out, an administrator ended it).
    servidor.executar(
      'UPDATE refresh_tokens SET revogado_em = ? WHERE usuario_id = ? AND revogado_em IS NULL',
      Date.now(),
      jogador.usuario.id,
    );
    // Counts revoked rows as well: one from the registration and one from the screen make two. The
    // same count at the end shows that the refused refresh issued no new token.
    const tokensAntes = sessoesDe(servidor, jogador.usuario.id).length;

    // The next start restores the session; its first request is refused and so is the refresh.
    await page.reload();
    await esperarLogin(page);
    await fotografar(page, 'sessao-expirada');
    expect(await guardadoNoNavegador(page)).toEqual({ usuario: null, refreshToken: null });
    expect(sessoesDe(servidor, jogador.usuario.id)).toHaveLength(tokensAntes);
  });
});

test.describe('sessão guardada por uma execução anterior', () => {
  // One test is generated per entry. The literal types kept by "as const" let papel be passed as a
  // role.
  const casos = [
    { papel: 'JOGADOR', primeiraAba: 'Início', outraAba: 'Meus rachas' },
    { papel: 'DONO_QUADRA', primeiraAba: 'Minhas Quadras', outraAba: 'Agenda' },
  ] as const;
  for (const { papel, primeiraAba, outraAba } of casos) {
    test(`de ${papel} abre direto em "${primeiraAba}"`, async ({ page, servidor }) => {
      const cadastro = await registrarPelaApi(servidor, { role: papel });
      // The court owner is approved before signing in, so the session put in the browser is one
      // opened after the approval.
      if (papel === 'DONO_QUADRA') await (await comoAdmin(servidor)).aprovar(cadastro.username);
      const sessao = await entrarPelaApi(servidor, cadastro);

      await abrirComSessao(page, sessao);
      await expect(abaDaBarra(page, primeiraAba)).toHaveAttribute('aria-selected', 'true');
      // Also fails if the tab is missing, so it checks that the role's own set of tabs is drawn.
      await expect(abaDaBarra(page, outraAba)).toHaveAttribute('aria-selected', 'false');
      await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
    });
  }
});

test.describe('link de convite', () => {
  test('aberto sem sessão, leva ao convite depois de entrar, e dá para entrar no racha', async ({
    page,
    servidor,
  }) => {
    const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Caio Organizador' });
    const racha = await criarRachaPelaApi(servidor, organizador, { local: 'Arena Central' });
    // Registering through the API leaves the browser without a session, which the link below
    // depends on.
    const convidado = await registrarPelaApi(servidor);

    // Encoding keeps the token a single path segment whatever characters it holds.
    await page.goto(`/convite/${encodeURIComponent(racha.tokenConvite)}`);
    await esperarLogin(page);
    // Login was reached through the link, and the sign-in has to go on from this page for the
    // invitation to follow.
    await entrarPelaTela(page, convidado, null);

    await expect(page.getByText('Caio Organizador te chamou pro racha!')).toBeVisible();
    await expect(page.getByText('📍 Arena Central')).toBeVisible();
    const entrar = page.getByRole('button', { name: 'Entrar no racha' });
    await expect(entrar).toBeVisible();
    await fotografar(page, 'convite');

    await entrar.click();
    await expect(page.getByText('Times sorteados').first()).toBeVisible();
    await expect
      .poll(() =>
        servidor.consultar(
          'SELECT usuario_id FROM participantes WHERE racha_id = ? AND usuario_id = ?',
          racha.id,
          convidado.usuario.id,
        ),
      )
      .toHaveLength(1);
  });
});
