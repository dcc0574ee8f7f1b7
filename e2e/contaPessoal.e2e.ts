/*
 * Drives the account screens in a browser against a real server: changing the password, resetting
 * it with a mailed code, and deleting the account. Accounts are made through the API, and the
 * screens then do the part under test. Sessions are told apart by browser context, so what one
 * does can be watched from another. The first and last tests use the fixture's server, while the
 * reset starts its own, wired to a local mail server. The deletion is checked on another player's
 * screen and then in the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PEDIDO_RECEBIDO } from '../server/src/routes/contas';
import { abrirServidorDeCorreio, codigoDoCorreio } from '../server/test/correioAjuda';
import {
  abaDaBarra,
  abrirComSessao,
  criarRachaPelaApi,
  entrarPelaTela,
  expect,
  fotografar,
  iniciarServidor,
  novoCadastro,
  registrarPelaApi,
  test,
  varrerAcessibilidade,
} from './fixture';

/**
 * The two have to differ: after a change the old one is tried again and must be refused.
 */
const SENHA = 'gol-de-placa-77';
const NOVA = 'escanteio-curto-9';

/**
 * The selected tab is the sign that someone is signed in and the start screen is up.
 */
async function esperarInicio(page: Page) {
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Asks for both signs, the form present and the tab bar gone, so a form drawn beside the signed-in
 * app would not pass.
 */
async function esperarLogin(page: Page) {
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(abaDaBarra(page, 'Início')).toHaveCount(0);
}

async function abrirSeguranca(page: Page) {
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Segurança' }).click();
}

test.describe('uma conta que a pessoa controla', () => {
  test('trocar a senha num navegador desconecta o outro, e este continua dentro', async ({
    page,
    browser,
    servidor,
  }) => {
    const jogador = await registrarPelaApi(servidor, { senha: SENHA });
    // A separate context has its own storage, so it counts as another device. A second tab of the
    // first context would share its session.
    const outroContexto = await browser.newContext({ baseURL: servidor.url });
    const outro = await outroContexto.newPage();
    await entrarPelaTela(outro, jogador);
    await esperarInicio(outro);
    await entrarPelaTela(page, jogador);
    await esperarInicio(page);

    await abrirSeguranca(page);
    await page.getByRole('button', { name: 'Aparelhos conectados' }).click();
    // The two browsers and the registration's own sign-in.
    await expect(page.getByText('Este aparelho')).toBeVisible();
    // Three sessions exist, and the current one has no such button, which leaves 2.
    await expect(page.getByRole('button', { name: 'Desconectar', exact: true })).toHaveCount(2);
    await fotografar(page, 'aparelhos-conectados');
    await page.goBack();

    await page.getByRole('button', { name: 'Trocar senha' }).click();
    await page.getByRole('textbox', { name: 'Senha atual' }).fill(SENHA);
    // Exact, because "Repita a nova senha" contains this name too and the locator would match both
    // fields.
    await page.getByRole('textbox', { name: 'Nova senha', exact: true }).fill(NOVA);
    await page.getByRole('textbox', { name: 'Repita a nova senha' }).fill(NOVA);
    await page.getByRole('button', { name: 'Trocar senha' }).click();
    await expect(
      page.getByText('Senha trocada. Os outros aparelhos foram desconectados.'),
    ).toBeVisible();
    await fotografar(page, 'trocar-senha');

    // The other browser's next request finds its session over: a tap, or its own look at the
    // notices, whichever comes first.
    const aba = abaDaBarra(outro, 'Meus rachas');
    // The app may swap to the sign-in form between the look and the tap. A failed tap is therefore
    // ignored after 5 seconds at most, and the wait below decides the outcome.
    if (await aba.isVisible()) await aba.click({ timeout: 5000 }).catch(() => undefined);
    await esperarLogin(outro);
    await entrarPelaTela(outro, { username: jogador.username, senha: SENHA }, null);
    await expect(outro.getByText('Usuário ou senha incorretos.')).toBeVisible();
    await entrarPelaTela(outro, { username: jogador.username, senha: NOVA }, null);
    await esperarInicio(outro);
    await outroContexto.close();

    // This one is still signed in, and it lists only itself and the new sign-in.
    await page.goBack();
    await page.getByRole('button', { name: 'Aparelhos conectados' }).click();
    await expect(page.getByText('Este aparelho')).toBeVisible();
    // The change ended both other sessions, and the new sign-in above added one: 2 - 2 + 1 = 1.
    await expect(page.getByRole('button', { name: 'Desconectar', exact: true })).toHaveCount(1);
  });

  test('esqueci minha senha: o código chega por e-mail e a senha nova entra', async ({ page }) => {
    const correio = await abrirServidorDeCorreio();
    // A fresh directory gives this server a store of its own, apart from the one the other tests
    // use.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-correio-'));
    // The mail server has to be up first, since its address is handed over when the process
    // starts.
    const { proc, url } = await iniciarServidor(dataDir, { TARVELO_SMTP_URL: correio.url });
    try {
      const cadastro = novoCadastro({ senha: SENHA });
      const r = await fetch(`${url}/api/auth/registro`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(cadastro),
      });
      expect(r.status).toBe(201);

      // The full address, because this server is not the one the fixture provides.
      await page.goto(`${url}/`);
      await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
      await page.getByRole('textbox', { name: 'Usuário ou e-mail' }).fill(cadastro.email);
      await page.getByRole('button', { name: 'Enviar código' }).click();
      // The text is imported from the server's route, so the page is held to the server's own
      // wording.
      await expect(page.getByText(PEDIDO_RECEBIDO)).toBeVisible();
      const [mensagem] = await correio.esperar(1);
      expect(mensagem.para).toEqual([cadastro.email]);

      // The code is taken from the message that arrived, so the reset depends on the mail really
      // being delivered.
      await page.getByRole('textbox', { name: 'Código' }).fill(codigoDoCorreio(mensagem));
      await page.getByRole('textbox', { name: 'Nova senha', exact: true }).fill(NOVA);
      await fotografar(page, 'esqueci-senha');
      await page.getByRole('button', { name: 'Redefinir senha' }).click();
      await expect(page.getByText('Senha redefinida. Entre com a nova senha.')).toBeVisible();
      await page.getByRole('button', { name: 'Entrar' }).click();
      await entrarPelaTela(page, { username: cadastro.username, senha: NOVA }, null);
      await esperarInicio(page);
      await varrerAcessibilidade(page, 'início depois de redefinir');
    } finally {
      // This journey's own server goes away with it: the page leaves it first.
      await page.goto('about:blank');
      // These steps run after a failed expectation too. The directory goes last, as the server
      // keeps its data there.
      proc.kill('SIGTERM');
      await correio.fechar();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('excluir a conta: o nome some do racha que outro jogador abre', async ({
    page,
    browser,
    servidor,
  }) => {
    // An unusual full name, so that finding it nowhere later can't be upset by another player's
    // name.
    const nome = 'Paula Quintela Sobrinho';
    const paula = await registrarPelaApi(servidor, { nomeCompleto: nome, senha: SENHA });
    const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Téo Organiza' });
    const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: 'Futevôlei' });
    // Only Paula is tied to an account. The three guests are there to show that her deletion
    // leaves the others alone.
    const jogadores = [
      { usuarioId: paula.usuario.id },
      ...['Ana', 'Bia', 'Caio'].map((n) => ({ nomeAvulso: n })),
    ];
    for (const j of jogadores) {
      const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
        token: organizador.accessToken,
        corpo: { ...j, nivelTecnico: 3, eGoleiro: false },
      });
      expect(r.status).toBe(201);
    }
    // The draw comes before the start. With the racha under way she already has a place in a team,
    // so her entry has to stay under another name.
    for (const passo of ['sorteio', 'iniciar']) {
      const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/${passo}`, {
        token: organizador.accessToken,
      });
      expect(r.status, passo).toBeLessThan(300);
    }

    await entrarPelaTela(page, paula);
    await esperarInicio(page);
    await abrirSeguranca(page);
    // First her data, as a file the browser saves.
    const baixando = page.waitForEvent('download');
    // The wait for the download was set up before this tap, as the event could otherwise pass
    // unheard.
    await page.getByRole('button', { name: 'Baixar meus dados' }).click();
    const arquivo = await baixando;
    expect(arquivo.suggestedFilename()).toBe('tarvelo-meus-dados.json');
    // path() resolves once the download has finished, so the file is read whole.
    const dados = JSON.parse(fs.readFileSync(await arquivo.path(), 'utf8'));
    expect(dados.conta.nomeCompleto).toBe(nome);
    // She joined no other racha, so the list holds exactly this id.
    expect(dados.participacoes.map((p: { rachaId: number }) => p.rachaId)).toEqual([racha.id]);

    await page.getByRole('button', { name: 'Excluir conta' }).click();
    await expect(page.getByText(/Não dá para desfazer/)).toBeVisible();
    // A wrong password first: it must be refused with the account intact, and the same form then
    // takes the right one.
    await page.getByRole('textbox', { name: 'Sua senha' }).fill('nao-e-a-senha');
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await expect(page.getByText('Senha incorreta.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Sua senha' }).fill(SENHA);
    await fotografar(page, 'excluir-conta');
    await page.getByRole('button', { name: 'Excluir minha conta' }).click();
    await esperarLogin(page);

    const outroContexto = await browser.newContext({ baseURL: servidor.url });
    const outro = await outroContexto.newPage();
    await abrirComSessao(outro, organizador, `/racha/${racha.id}`);
    await expect(outro.getByText('Jogador removido')).toBeVisible();
    await expect(outro.getByText('Ana', { exact: true })).toBeVisible();
    // Checked after the other names are visible. On a page still loading, a count of 0 would prove
    // nothing.
    await expect(outro.getByText(nome)).toHaveCount(0);
    await outroContexto.close();
    // And the store agrees: her row keeps nothing that says who she was.
    const [linha] = servidor.consultar<Record<string, unknown>>(
      'SELECT username, nome_completo, email, foto_arquivo FROM usuarios WHERE id = ?',
      paula.usuario.id,
    );
    // The row itself stays, so the racha can still point to it. The id inside the username keeps
    // deleted accounts distinct: id 12 becomes "removido 12".
    expect(linha).toEqual({
      username: `removido ${paula.usuario.id}`,
      nome_completo: 'Jogador removido',
      email: '',
      foto_arquivo: null,
    });
  });
});
