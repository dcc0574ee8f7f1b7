/**
 * Accessibility across the app: a player, a court owner and an organiser on the match day walk
 * through their screens; on each, axe finds no serious or critical violation (the fixture fails
 * the journey otherwise), every target a finger goes to measures at least 48×48, chips, choices
 * and switches tell the browser their state, and the keyboard focus is drawn in the theme's
 * accent on buttons and text fields alike.
 */
import type { Locator, Page } from '@playwright/test';
import {
  abaDaBarra,
  abrirComSessao,
  comoAdmin,
  criarRachaPelaApi,
  entrarPelaApi,
  expect,
  registrarPelaApi,
  test,
  varrerAcessibilidade,
  type Servidor,
  type Sessao,
} from './fixture';
import { colors } from '../src/ui/tema';

const ALVO_MINIMO = 48;
/** The theme's accent as the browser writes a computed colour ("rgb(174, 232, 28)"). */
const ACENTO = ((n) => `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`)(
  parseInt(colors.accent.slice(1, 7), 16),
);

interface AlvoPequeno {
  tela: string;
  rotulo: string;
  largura: number;
  altura: number;
}

/**
 * The controls the app draws with a 48×48 finger target, on show and smaller than that: the
 * tabs, the header's back arrow, every switch row, every chip and the match day's side pills.
 * (Every other target is held to the WCAG minimum by axe's own target-size rule, in every scan.)
 */
async function alvosPequenos(page: Page, tela: string): Promise<AlvoPequeno[]> {
  const achados = await page.evaluate((minimo) => {
    const todos = (seletor: string) => Array.from(document.querySelectorAll<HTMLElement>(seletor));
    const alvos = new Set<HTMLElement>([
      ...todos('[role="tab"]'),
      ...todos('[aria-label$=", back"], [aria-label="Go back"]'),
      ...todos('[data-testid="linha-switch"]'),
      ...todos('[aria-label^="Lado "][role="button"]'),
    ]);
    // A chip's target is the button around its drawn pill.
    for (const pilula of todos('[data-testid="chip-pilula"]')) {
      const botao = pilula.closest('[role="button"]');
      if (botao instanceof HTMLElement) alvos.add(botao);
    }
    return (
      Array.from(alvos)
        .filter((el) => el.closest('[aria-hidden="true"]') == null)
        .map((el) => {
          const r = el.getBoundingClientRect();
          const rotulo =
            el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
          return { rotulo, largura: Math.round(r.width), altura: Math.round(r.height) };
        })
        // Off screen or not drawn (an inactive screen kept by the navigator).
        .filter((a) => a.largura > 0 && a.altura > 0)
        .filter((a) => a.largura < minimo - 0.5 || a.altura < minimo - 0.5)
    );
  }, ALVO_MINIMO);
  return achados.map((a) => ({ tela, ...a }));
}

/** How many of those controls the screen shows: a check of nothing proves nothing. */
async function contarAlvos(page: Page): Promise<number> {
  return page
    .locator(
      '[role="tab"], [data-testid="linha-switch"], [data-testid="chip-pilula"], [aria-label^="Lado "][role="button"]',
    )
    .filter({ visible: true })
    .count();
}

/** Whether the browser is told that a toggle button is on (`aria-pressed`). */
async function ligado(botao: Locator, esperado: boolean) {
  await expect(botao).toHaveAttribute('aria-pressed', String(esperado));
}

interface Foco {
  tipo: 'botao' | 'campo' | 'outro';
  rotulo: string;
  cor: string;
  estilo: string;
}

/**
 * Walks the screen with Tab and says how each element that took the focus draws it: its kind,
 * and the colour and style of its outline.
 */
async function focosPeloTeclado(page: Page, passos: number): Promise<Foco[]> {
  const focos: Foco[] = [];
  for (let i = 0; i < passos; i++) {
    await page.keyboard.press('Tab');
    const foco = await page.evaluate((): Foco | null => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || !el.matches(':focus-visible')) return null;
      const papel = el.getAttribute('role') ?? '';
      const tipo =
        el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
          ? 'campo'
          : el.tagName === 'BUTTON' || papel === 'button' || papel === 'link'
            ? 'botao'
            : 'outro';
      const estilo = getComputedStyle(el);
      return {
        tipo,
        rotulo: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '',
        cor: estilo.outlineColor,
        estilo: estilo.outlineStyle,
      };
    });
    if (foco) focos.push(foco);
  }
  return focos;
}

interface Medicao {
  pequenos: AlvoPequeno[];
  medidos: number;
}

/** Scans the screen on show: axe (kept for the journey's end) and the size of its targets. */
async function conferir(page: Page, tela: string, medicao: Medicao) {
  // Let the screen settle: fonts, the first answers and the navigator's transition.
  await page.waitForLoadState('networkidle');
  await varrerAcessibilidade(page, tela);
  medicao.pequenos.push(...(await alvosPequenos(page, tela)));
  medicao.medidos += await contarAlvos(page);
}

/** At the journey's end: some finger targets were measured, and none was small. */
function semAlvosPequenos(medicao: Medicao) {
  expect(medicao.medidos).toBeGreaterThan(0);
  expect(medicao.pequenos).toEqual([]);
}

async function rachaComTimes(servidor: Servidor, organizador: Sessao) {
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Vôlei de praia',
    local: 'Praia do Forte',
    publico: true,
  });
  for (const nome of ['Ana', 'Bia', 'Caio', 'Duda']) {
    const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
      token: organizador.accessToken,
      corpo: { nomeAvulso: nome, nivelTecnico: 3, eGoleiro: false },
    });
    expect(r.status).toBe(201);
  }
  const sorteio = await servidor.pedir('POST', `/api/rachas/${racha.id}/sorteio`, {
    token: organizador.accessToken,
  });
  expect(sorteio.status).toBe(204);
  return racha;
}

test('as telas do jogador: sem violação séria, alvos de 48, estado de chips e switches', async ({
  page,
  servidor,
}) => {
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Lia Acessível' });
  const racha = await rachaComTimes(servidor, jogador);
  const medicao: Medicao = { pequenos: [], medidos: 0 };

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await conferir(page, 'login', medicao);
  await page.getByText('Cadastre-se', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
  await conferir(page, 'cadastro', medicao);

  await abrirComSessao(page, jogador);
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  await conferir(page, 'inicio', medicao);
  await page.getByText('Criar Racha', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Vôlei de praia' })).toBeVisible();
  await conferir(page, 'escolher-esporte', medicao);
  await page.goBack();
  await abaDaBarra(page, 'Meus rachas').click();
  await expect(page.getByText('Vôlei de praia')).toBeVisible();
  await conferir(page, 'meus-rachas', medicao);
  await abaDaBarra(page, 'Quadras').click();
  await expect(page.getByText('Quadras disponíveis para reserva.')).toBeVisible();
  await conferir(page, 'quadras', medicao);

  await page.goto(`/convite/${racha.tokenConvite}`);
  await expect(page.getByRole('button', { name: 'Abrir racha' })).toBeVisible();
  await conferir(page, 'convite', medicao);
  await page.getByRole('button', { name: 'Abrir racha' }).click();
  await expect(page.getByRole('button', { name: 'Editar racha' })).toBeVisible();
  await conferir(page, 'racha', medicao);

  await page.getByRole('button', { name: 'Editar racha' }).click();
  const publico = page.getByRole('switch', { name: /públic/i });
  await expect(publico).toBeVisible();
  await expect(publico).toBeChecked();
  await publico.click();
  await expect(publico).not.toBeChecked();
  // The chip of the number of teams in use says so, and the other one that it is off.
  const botao = (nome: string) =>
    page.getByRole('button', { name: nome, exact: true }).filter({ visible: true });
  await ligado(botao('2 times'), true);
  await botao('3 times').click();
  await ligado(botao('3 times'), true);
  await ligado(botao('2 times'), false);
  await conferir(page, 'editar-racha', medicao);
  // The tie rule's chooser marks the rule in use.
  await botao('Empate 0x0: Quem fica ganha').click();
  await ligado(botao('Quem fica ganha'), true);
  await ligado(botao('Gol de ouro'), false);
  await conferir(page, 'editar-racha-empate', medicao);
  await botao('Gol de ouro').click();
  await expect(botao('Empate 0x0: Gol de ouro')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Editar jogadores' }).click();
  await expect(page.getByText('Ana', { exact: true }).filter({ visible: true })).toBeVisible();
  await conferir(page, 'editar-jogadores', medicao);
  await page.goBack();
  await page.getByRole('button', { name: 'Editar times' }).click();
  await expect(page.getByText(/^Toque em um jogador e depois em outro/)).toBeVisible();
  // The player picked for a swap is on; the others are not.
  await botao('Ana').click();
  await ligado(botao('Ana'), true);
  await ligado(botao('Bia'), false);
  await conferir(page, 'editar-times', medicao);

  await page.goto('/');
  await page.getByRole('button', { name: /^Notificações/ }).click();
  // The header's title and the screen's own.
  await expect(page.getByRole('heading', { name: 'Notificações' }).first()).toBeVisible();
  await conferir(page, 'notificacoes', medicao);
  await page.goBack();
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  await conferir(page, 'perfil', medicao);

  // The keyboard's focus ring is the accent, on a button and on a text field alike.
  const focos = await focosPeloTeclado(page, 12);
  expect(focos.filter((f) => f.tipo === 'botao').length).toBeGreaterThan(0);
  expect(focos.filter((f) => f.tipo === 'campo').length).toBeGreaterThan(0);
  expect(focos.filter((f) => f.cor !== ACENTO || f.estilo !== 'solid')).toEqual([]);

  semAlvosPequenos(medicao);
});

/** The tab labels whose text the bar cuts: a line box shorter than the text it holds. */
async function rotulosCortados(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="tab"] *'))
      .filter((el) => el.children.length === 0 && el.textContent?.trim())
      .filter((el) => el.scrollHeight > el.clientHeight + 0.5)
      .map((el) => `${el.textContent} (${el.clientHeight} de ${el.scrollHeight} px)`),
  );
}

for (const [papel, ultimaAba] of [
  ['JOGADOR', 'Quadras'],
  ['DONO_QUADRA', 'Agenda'],
] as const) {
  test(`os rótulos das abas aparecem inteiros (${papel})`, async ({ page, servidor }) => {
    const conta = await registrarPelaApi(servidor, { role: papel, nomeCompleto: 'Rita Rótulo' });
    if (papel === 'DONO_QUADRA') await (await comoAdmin(servidor)).aprovar(conta.username);
    await abrirComSessao(page, await entrarPelaApi(servidor, conta));
    await expect(abaDaBarra(page, ultimaAba)).toBeVisible();
    expect(await rotulosCortados(page)).toEqual([]);
  });
}

test('as telas do dono: sem violação séria e alvos de 48', async ({ page, servidor }) => {
  const dono = await registrarPelaApi(servidor, { role: 'DONO_QUADRA', nomeCompleto: 'Rui Dono' });
  await (await comoAdmin(servidor)).aprovar(dono.username);
  const sessao = await entrarPelaApi(servidor, dono);
  const medicao: Medicao = { pequenos: [], medidos: 0 };

  await abrirComSessao(page, sessao);
  await expect(abaDaBarra(page, 'Minhas Quadras')).toHaveAttribute('aria-selected', 'true');
  await conferir(page, 'minhas-quadras', medicao);
  await page.getByRole('button', { name: '+ Cadastrar quadra' }).click();
  await expect(page.getByRole('heading', { name: 'Cadastrar quadra' })).toBeVisible();
  await conferir(page, 'cadastrar-quadra', medicao);
  await page.goBack();
  await abaDaBarra(page, 'Agenda').click();
  await expect(page.getByText('Nenhuma reserva nos próximos 30 dias.')).toBeVisible();
  await conferir(page, 'agenda', medicao);

  semAlvosPequenos(medicao);
});

test('o dia de jogo: o lado e a duração escolhidos dizem que estão ligados', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Téo Organiza' });
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Futevôlei',
    qtdTimes: 3,
  });
  for (const nome of ['Ana', 'Bia', 'Caio', 'Duda', 'Edu', 'Fê']) {
    const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
      token: organizador.accessToken,
      corpo: { nomeAvulso: nome, nivelTecnico: 3, eGoleiro: false },
    });
    expect(r.status).toBe(201);
  }
  for (const passo of ['sorteio', 'iniciar']) {
    const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/${passo}`, {
      token: organizador.accessToken,
    });
    expect(r.status, passo).toBeLessThan(300);
  }
  const medicao: Medicao = { pequenos: [], medidos: 0 };

  await abrirComSessao(page, organizador, `/racha/${racha.id}/ao-vivo`);
  await expect(page.getByText('Nova partida', { exact: true })).toBeVisible();
  const botao = (nome: string) => page.getByRole('button', { name: nome, exact: true });
  // Time 3 goes to side A; the pill that held it is off, and side B's Time 3 is taken.
  await botao('Lado A: Time 3').click();
  await ligado(botao('Lado A: Time 3'), true);
  for (const outro of ['Lado A: Time 1', 'Lado A: Time 2', 'Lado B: Time 3'])
    await ligado(botao(outro), false);
  await expect(botao('Lado B: Time 3')).toBeDisabled();
  await botao('10 min').click();
  await ligado(botao('10 min'), true);
  await ligado(botao('5 min'), false);
  await conferir(page, 'ao-vivo-nova-partida', medicao);

  semAlvosPequenos(medicao);
});
