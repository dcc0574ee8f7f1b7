/**
 * Browser-suite fixture: the real reference server with the exported web app, driven in Chromium.
 *
 *   import { test, expect, abaDaBarra, entrarPelaTela, fotografar, registrarPelaApi } from './fixture';
 *
 *   test('…', async ({ page, servidor }) => {
 *     const jogador = await registrarPelaApi(servidor);      // a fresh player, through the API
 *     await entrarPelaTela(page, jogador);                   // signs in on the Login screen
 *     await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
 *     await fotografar(page, 'inicio');                      // e2e/artifacts/telas/inicio.png
 *   });
 *
 * Fixtures
 * - `servidor` (one per worker): `npm run server` on a free port of 127.0.0.1, with a fresh temp
 *   data folder, no demo seed and the web build of dist/web. Tests of one worker share it, so
 *   every helper below makes unique user names. Fields:
 *     url                      http://127.0.0.1:PORT (also the page's `baseURL`: `page.goto('/')`)
 *     dataDir                  the temp data folder
 *     admin                    `{ username, senha }` of the administrator account
 *     pedir(metodo, caminho, { token?, corpo? })  → `{ status, corpo }`; JSON in and out, never throws on 4xx
 *     consultar(sql, ...params) → rows, read from the server's SQLite file (what it stored)
 *     executar(sql, ...params)  writes to that file (e.g. revoking a session behind the app's back)
 * - `page` / `context`: Playwright's own, a fresh browser context per test (no shared storage).
 *   Whatever the app logs as an error or warning, or throws, is attached to a failed test.
 *
 * Helpers (all take the `servidor` or the `page` as first argument)
 * - `novoCadastro(over?)`: a registration record with a unique username, password "golaco-123".
 * - `registrarPelaApi(servidor, over?)` → `{ ...cadastro, usuario, accessToken?, refreshToken? }`
 *   (a `DONO_QUADRA` comes back without tokens: pending approval).
 * - `entrarPelaApi(servidor, { username, senha })` → the same shape, after a sign-in.
 * - `comoAdmin(servidor)` → `{ pendentes(), aprovar(username), rejeitar(username), pedir(...) }`.
 * - `entrarPelaTela(page, { username, senha }, caminho = '/')`: opens `caminho` (null: stays on
 *   the current page) and signs in on the Login screen.
 * - `cadastrarPelaTela(page, cadastro)`: from the Login screen, registers on the Cadastro screen.
 * - `abaDaBarra(page, rotulo)`: the bottom-bar tab with that label (check `aria-selected`).
 * - `criarRachaPelaApi(servidor, organizador, over?)` → the racha detail (`id`, `tokenConvite`…).
 * - `abrirComSessao(page, sessao, caminho?)`: opens the app already signed in (the session is put
 *   where the app keeps it, as after an earlier run), skipping the Login screen.
 * - `fotografar(page, nome)`: a screenshot in e2e/artifacts/telas/NOME.png, attached to the test;
 *   the screen is scanned by axe too.
 * - `varrerAcessibilidade(page, tela)`: an axe scan (WCAG 2.0 to 2.2, A and AA, and axe's best
 *   practices) of the screen on show, once its CSS animations have ended. Serious and critical violations of every scan, and
 *   of the journey's last screen (scanned by itself), fail the journey at its end.
 */
import {
  test as base,
  expect,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DIR_WEB, RAIZ } from '../scripts/build-web.cjs';

export { expect };

const INICIO_SERVIDOR_MS = 30_000;
const PASTA_TELAS = path.join(RAIZ, 'e2e', 'artifacts', 'telas');

export type Papel = 'JOGADOR' | 'DONO_QUADRA';

export interface Cadastro {
  nomeCompleto: string;
  username: string;
  email: string;
  senha: string;
  role: Papel;
}

export interface UsuarioServidor {
  id: number;
  username: string;
  nomeCompleto: string;
  role: string;
  [campo: string]: unknown;
}

export interface Conta {
  username: string;
  senha: string;
}

/** An account as the helpers hand it back: what was typed, and what the server answered. */
export interface Sessao extends Conta, Partial<Omit<Cadastro, keyof Conta>> {
  usuario: UsuarioServidor;
  accessToken?: string;
  refreshToken?: string;
}

export interface Resposta<T = unknown> {
  status: number;
  corpo: T;
}

export interface Servidor {
  url: string;
  dataDir: string;
  admin: { username: string; senha: string };
  pedir<T = unknown>(
    metodo: string,
    caminho: string,
    opcoes?: { token?: string; corpo?: unknown },
  ): Promise<Resposta<T>>;
  consultar<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  executar(sql: string, ...params: unknown[]): void;
}

/**
 * The reference server serving the web build, in a process of its own on a free port over
 * `dataDir`; `env` adds to its environment. Resolves once it says it is ready, fails if it exits
 * or is not ready in time. Journeys that stop and restart the server use it too (rede.ts).
 */
export function iniciarServidor(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ proc: ChildProcess; porta: number; url: string }> {
  // The same entry point as `npm run server`, without npm's extra shell, so the process we stop
  // is the server itself.
  const proc = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--seed',
      'none',
    ],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        TARVELO_WEB_DIR: DIR_WEB,
        TARVELO_LOG: 'warn',
        // One server per worker registers an account or more per test, all from this machine.
        TARVELO_REGISTROS_POR_ENDERECO: '100000',
        TARVELO_REGISTROS_POR_MINUTO: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let saida = '';
  return new Promise((resolve, reject) => {
    const prazo = setTimeout(() => falhar('não ficou pronto a tempo'), INICIO_SERVIDOR_MS);
    function falhar(motivo: string) {
      clearTimeout(prazo);
      proc.kill('SIGKILL');
      reject(new Error(`Servidor de teste ${motivo}.\n${saida}`));
    }
    const ler = (pedaco: Buffer) => {
      saida += pedaco.toString();
      const m = /pronto em http:\/\/localhost:(\d+)/.exec(saida);
      if (m) {
        clearTimeout(prazo);
        // From here on the server logs only warnings and errors (a 500, a crash): show them with
        // the test output, and keep draining the pipes so the server never blocks on them.
        for (const via of [proc.stdout!, proc.stderr!]) {
          via.removeAllListeners('data').on('data', (p: Buffer) => process.stderr.write(p));
        }
        proc.removeAllListeners('exit');
        const porta = Number(m[1]);
        resolve({ proc, porta, url: `http://127.0.0.1:${porta}` });
      }
    };
    proc.stdout!.on('data', ler);
    proc.stderr!.on('data', ler);
    proc.on('exit', (codigo) => falhar(`saiu com código ${codigo}`));
  });
}

async function pararServidor(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const forcar = setTimeout(() => proc.kill('SIGKILL'), 5_000);
    proc.once('exit', () => {
      clearTimeout(forcar);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

/** One accessibility finding that fails a journey: a serious or critical axe violation. */
export interface FalhaAcessibilidade {
  tela: string;
  regra: string;
  impacto: string;
  alvos: string[];
  resumo: string;
}

const falhasDoTeste = new Map<string, FalhaAcessibilidade[]>();

/** Rules that fail a journey whatever axe's impact: text outside every landmark is lost to a screen reader's landmark list. */
const REGRAS_QUE_FALHAM = new Set(['region']);

/**
 * Runs axe (WCAG 2.0 to 2.2, A and AA rules, and axe's best practices: a dialog's name, content
 * in landmarks; 2.2 brings the 24 px minimum of a target) on what
 * the page shows now and keeps its serious and critical violations for the journey's end, where
 * any of them fails it. `fotografar` calls it on every screen it saves, and every journey's last
 * screen is scanned too.
 */
export async function varrerAcessibilidade(
  page: Page,
  tela: string,
  testInfo: TestInfo = test.info(),
): Promise<FalhaAcessibilidade[]> {
  // A fade still running draws its text at part of its opacity: the finite CSS animations end
  // first (a few seconds at most), and the screen they leave is what is judged.
  await page.evaluate(async () => {
    const finitas = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.race([
      Promise.all(finitas.map((a) => a.finished.catch(() => undefined))),
      new Promise((pronto) => setTimeout(pronto, 3_000)),
    ]);
    // One more frame, for what the app does when they end.
    await new Promise((pronto) => requestAnimationFrame(() => setTimeout(pronto, 0)));
  });
  const resultado = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || REGRAS_QUE_FALHAM.has(v.id))
    .map((v) => ({
      tela,
      regra: v.id,
      impacto: v.impact ?? '',
      alvos: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      resumo: v.nodes[0]?.failureSummary ?? v.help,
    }));
  const lista = falhasDoTeste.get(testInfo.testId) ?? [];
  lista.push(...graves);
  falhasDoTeste.set(testInfo.testId, lista);
  return graves;
}

export const test = base.extend<
  { baseURL: string; errosDaPagina: void; acessibilidade: void },
  { servidor: Servidor }
>({
  servidor: [
    // Playwright reads the fixtures a fixture needs from this destructuring, even an empty one.
    async ({}, usar) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-'));
      const admin = { username: 'admin', senha: randomBytes(12).toString('base64url') };
      const { proc, url } = await iniciarServidor(dataDir, {
        TARVELO_ADMIN_USERNAME: admin.username,
        TARVELO_ADMIN_SENHA: admin.senha,
        // The weekly series' job looks often, so a racha due now opens within the journey.
        TARVELO_SERIE_INTERVALO_MS: '500',
      });
      const conexao: { banco?: Database.Database } = {};
      const abrir = () =>
        (conexao.banco ??= new Database(path.join(dataDir, 'tarvelo.sqlite'), { timeout: 5_000 }));

      const servidor: Servidor = {
        url,
        dataDir,
        admin,
        async pedir<T>(
          metodo: string,
          caminho: string,
          opcoes: { token?: string; corpo?: unknown } = {},
        ) {
          const headers: Record<string, string> = {};
          if (opcoes.token) headers.authorization = `Bearer ${opcoes.token}`;
          if (opcoes.corpo !== undefined) headers['content-type'] = 'application/json';
          const r = await fetch(url + caminho, {
            method: metodo,
            headers,
            body: opcoes.corpo === undefined ? undefined : JSON.stringify(opcoes.corpo),
          });
          const texto = await r.text();
          return { status: r.status, corpo: (texto ? JSON.parse(texto) : null) as T };
        },
        consultar<T>(sql: string, ...params: unknown[]) {
          return abrir()
            .prepare(sql)
            .all(...params) as T[];
        },
        executar(sql: string, ...params: unknown[]) {
          abrir()
            .prepare(sql)
            .run(...params);
        },
      };
      await usar(servidor);
      conexao.banco?.close();
      await pararServidor(proc);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: INICIO_SERVIDOR_MS + 10_000 },
  ],
  baseURL: async ({ servidor }, usar) => {
    await usar(servidor.url);
  },
  // What the app wrote to the console or threw: attached to a failed test, where a blank
  // screen would otherwise explain nothing.
  errosDaPagina: [
    async ({ page }, usar, testInfo) => {
      const linhas: string[] = [];
      // The server's Content-Security-Policy must never get in the app's way: whatever a journey
      // checks, anything the browser refused under it fails the journey.
      const violacoesDaPolitica: string[] = [];
      page.on('pageerror', (e) => linhas.push(`[erro] ${e.stack ?? e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning')
          linhas.push(`[${m.type()}] ${m.text()}`);
        if (/Content Security Policy/i.test(m.text())) violacoesDaPolitica.push(m.text());
      });
      await usar();
      if (testInfo.status !== testInfo.expectedStatus && linhas.length) {
        await testInfo.attach('console-do-app', {
          body: linhas.join('\n'),
          contentType: 'text/plain',
        });
      }
      expect(violacoesDaPolitica, 'recusado pela Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen the journey saved, and the one it ends on, scanned by axe: a serious or
  // critical violation fails the journey, with the list attached.
  acessibilidade: [
    async ({ page }, usar, testInfo) => {
      await usar();
      if (
        testInfo.status === testInfo.expectedStatus &&
        !page.isClosed() &&
        page.url() !== 'about:blank'
      ) {
        // A scan that cannot run is a failure too, never a silent pass.
        await varrerAcessibilidade(page, 'tela final', testInfo);
      }
      const falhas = falhasDoTeste.get(testInfo.testId) ?? [];
      falhasDoTeste.delete(testInfo.testId);
      if (falhas.length) {
        await testInfo.attach('acessibilidade', {
          body: JSON.stringify(falhas, null, 2),
          contentType: 'application/json',
        });
      }
      expect(falhas, 'violações sérias ou críticas de acessibilidade (axe)').toEqual([]);
    },
    { auto: true },
  ],
});

let contador = 0;

/** A registration record with a username no other test of the run uses. */
export function novoCadastro(over: Partial<Cadastro> = {}): Cadastro {
  contador += 1;
  const sufixo = `${process.pid.toString(36)}${contador}${randomBytes(2).toString('hex')}`;
  const username = over.username ?? `${over.role === 'DONO_QUADRA' ? 'dono' : 'jog'}_${sufixo}`;
  return {
    nomeCompleto: over.nomeCompleto ?? `Teste ${sufixo}`,
    username,
    email: over.email ?? `${username}@exemplo.com`,
    senha: over.senha ?? 'golaco-123',
    role: over.role ?? 'JOGADOR',
  };
}

export async function registrarPelaApi(
  servidor: Servidor,
  over: Partial<Cadastro> = {},
): Promise<Sessao> {
  const cadastro = novoCadastro(over);
  const r = await servidor.pedir<Omit<Sessao, keyof Cadastro>>('POST', '/api/auth/registro', {
    corpo: cadastro,
  });
  if (r.status !== 201) throw new Error(`registro falhou: ${r.status} ${JSON.stringify(r.corpo)}`);
  return { ...cadastro, ...r.corpo };
}

export async function entrarPelaApi(servidor: Servidor, conta: Conta): Promise<Sessao> {
  const r = await servidor.pedir<Omit<Sessao, keyof Conta>>('POST', '/api/auth/login', {
    corpo: { username: conta.username, senha: conta.senha },
  });
  if (r.status !== 200) throw new Error(`login falhou: ${r.status} ${JSON.stringify(r.corpo)}`);
  return { ...conta, ...r.corpo };
}

/** The administrator's REST paths (the app has no admin screen). */
export async function comoAdmin(servidor: Servidor) {
  const { accessToken } = await entrarPelaApi(servidor, servidor.admin);
  const exigir = async (metodo: string, caminho: string) => {
    const r = await servidor.pedir(metodo, caminho, { token: accessToken });
    if (r.status >= 300)
      throw new Error(`${metodo} ${caminho}: ${r.status} ${JSON.stringify(r.corpo)}`);
    return r.corpo;
  };
  return {
    token: accessToken!,
    pedir: <T>(metodo: string, caminho: string, corpo?: unknown) =>
      servidor.pedir<T>(metodo, caminho, { token: accessToken, corpo }),
    pendentes: async () =>
      (await exigir('GET', '/api/admin/donos-pendentes')) as { username: string }[],
    aprovar: (username: string) =>
      exigir('POST', `/api/admin/donos/${encodeURIComponent(username)}/aprovar`),
    rejeitar: (username: string) =>
      exigir('POST', `/api/admin/donos/${encodeURIComponent(username)}/rejeitar`),
  };
}

/** Signs in on the Login screen the way a user does. */
export async function entrarPelaTela(
  page: Page,
  conta: Conta,
  caminho: string | null = '/',
): Promise<void> {
  // `null`: the Login screen is already shown (after a sign-out, an expired session, a link).
  if (caminho !== null) await page.goto(caminho);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(conta.username);
  await page.getByRole('textbox', { name: 'Senha' }).fill(conta.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Registers on the Cadastro screen, starting from the Login screen on show: fills the form with
 * the given values as typed, picks the role's box and presses "Cadastrar".
 */
export async function cadastrarPelaTela(page: Page, cadastro: Cadastro): Promise<void> {
  await page.getByText('Cadastre-se', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Nome completo' }).fill(cadastro.nomeCompleto);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(cadastro.username);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(cadastro.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(cadastro.senha);
  await page
    .getByText(cadastro.role === 'DONO_QUADRA' ? 'Dono de Quadra' : 'Jogador', { exact: true })
    .click();
  await page.getByRole('button', { name: 'Cadastrar' }).click();
}

/** A tab of the bottom bar by its label ("Início", "Minhas Quadras"…); `aria-selected` tells the current one. */
export function abaDaBarra(page: Page, rotulo: string): Locator {
  return page.getByRole('tab').filter({ has: page.getByText(rotulo, { exact: true }) });
}

export interface RachaCriado {
  id: number;
  tokenConvite: string;
  [campo: string]: unknown;
}

/**
 * Creates a racha as `organizador` through the API (the first sport unless `esporteNome` names
 * another); `over` changes any field of the creation body.
 */
export async function criarRachaPelaApi(
  servidor: Servidor,
  organizador: Sessao,
  over: Record<string, unknown> & { esporteNome?: string } = {},
): Promise<RachaCriado> {
  const { esporteNome, ...corpo } = over;
  const esportes = await servidor.pedir<{ id: number; nome: string }[]>('GET', '/api/esportes', {
    token: organizador.accessToken,
  });
  if (esportes.status !== 200) throw new Error(`esportes: ${esportes.status}`);
  const esporte = esporteNome
    ? esportes.corpo.find((e) => e.nome === esporteNome)
    : esportes.corpo[0];
  if (!esporte) throw new Error(`esporte não encontrado: ${esporteNome}`);
  const r = await servidor.pedir<RachaCriado>('POST', '/api/rachas', {
    token: organizador.accessToken,
    corpo: {
      esporteId: esporte.id,
      local: 'Quadra do Parque',
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_FICA',
      ...corpo,
    },
  });
  if (r.status >= 300) throw new Error(`criar racha: ${r.status} ${JSON.stringify(r.corpo)}`);
  return r.corpo;
}

/**
 * Opens the app as a returning user: the session sits where the app stored it on an earlier run
 * ("usuario" and "refreshToken"), so the app restores it and gets its first token by refreshing.
 */
export async function abrirComSessao(page: Page, sessao: Sessao, caminho = '/'): Promise<void> {
  if (!sessao.refreshToken) throw new Error('sessão sem refreshToken (dono pendente?)');
  await page.addInitScript(
    ([usuario, refreshToken]) => {
      // Only on the first load of this test's context: a later sign-out must stick.
      if (sessionStorage.getItem('e2e-sessao-posta')) return;
      sessionStorage.setItem('e2e-sessao-posta', '1');
      localStorage.setItem('usuario', usuario);
      localStorage.setItem('refreshToken', refreshToken);
    },
    [JSON.stringify(sessao.usuario), sessao.refreshToken] as const,
  );
  await page.goto(caminho);
}

/** Another browser of its own (its own storage), signed in as `sessao`, at `caminho`. */
export async function novaAba(
  browser: Browser,
  sessao: Sessao,
  caminho = '/',
  permissoes: string[] = [],
): Promise<Page> {
  const contexto = await browser.newContext();
  if (permissoes.length > 0) await contexto.grantPermissions(permissoes);
  const page = await contexto.newPage();
  await abrirComSessao(page, sessao, caminho);
  return page;
}

/** Joins a racha by its invitation through the API, at level 3 and not in goal. */
export async function entrarPeloConvite(servidor: Servidor, s: Sessao, token: string) {
  const r = await servidor.pedir('POST', `/api/convites/${token}/entrar`, {
    token: s.accessToken,
    corpo: { nivelTecnico: 3, eGoleiro: false },
  });
  expect(r.status).toBe(200);
}

/** Walk-ins added by the organiser through the API, at level 3, in the order given. */
export async function adicionarAvulsos(
  servidor: Servidor,
  org: Sessao,
  rachaId: number,
  nomes: string[],
) {
  for (const nomeAvulso of nomes) {
    const r = await servidor.pedir('POST', `/api/rachas/${rachaId}/participantes`, {
      token: org.accessToken,
      corpo: { usuarioId: null, nomeAvulso, nivelTecnico: 3, eGoleiro: false },
    });
    expect(r.status).toBe(201);
  }
}

/** Saves what the user sees now as e2e/artifacts/telas/NOME.png and attaches it to the report. */
export async function fotografar(
  page: Page,
  nome: string,
  testInfo: TestInfo = test.info(),
): Promise<string> {
  fs.mkdirSync(PASTA_TELAS, { recursive: true });
  const arquivo = path.join(PASTA_TELAS, `${nome}.png`);
  await page.screenshot({ path: arquivo, animations: 'disabled', caret: 'hide' });
  await testInfo.attach(nome, { path: arquivo, contentType: 'image/png' });
  await varrerAcessibilidade(page, nome, testInfo);
  return arquivo;
}
