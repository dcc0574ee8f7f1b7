/**
 * Accessibility across the app: a player, a court owner, a player booking a court and an
 * organiser on the match day walk through their screens; on each, axe finds no serious or
 * critical violation (the fixture fails the journey otherwise), every target a finger goes to
 * measures at least 48×48, chips, choices and switches tell the browser their state, and the
 * keyboard focus is drawn in the theme's accent on buttons and text fields alike.
 */
import type { Locator, Page } from '@playwright/test';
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
import { criarContexto } from '../server/src/contexto';
import { semearQuadras } from '../server/src/seed/quadras';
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
 * Every target a finger goes to on show, smaller than 48×48: buttons, links, tabs, checkboxes,
 * switches, radios and inputs. A switch is taken by its whole row (the switch alone is 40×20 in
 * the browser); a text field counts by its own box only when it is under 48 high. What is
 * measured is the part of the box a finger can reach, inside every ancestor that clips it. A
 * line of targets that touch each other with no gap, each 48 across the line (the five stars,
 * the rows of a team), may be shorter along it, down to 24: what they mark sits closer than
 * 48, and a longer target could only overlap its neighbour's, so every point of the line
 * already belongs to the nearest one; a gap between them would be a fault, and so would an end
 * of the line shorter than 48, as no neighbour stops it there.
 */
async function alvosPequenos(page: Page, tela: string): Promise<AlvoPequeno[]> {
  const achados = await page.evaluate((minimo) => {
    const SELETOR = [
      '[role="button"]',
      '[role="link"]',
      'a[href]',
      'button',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      'input',
      'textarea',
      'select',
    ].join(', ');
    const campoDeTexto = (el: HTMLElement) =>
      el.tagName === 'TEXTAREA' ||
      (el.tagName === 'INPUT' &&
        !['checkbox', 'radio', 'button', 'submit', 'range', 'file', 'hidden'].includes(
          (el as HTMLInputElement).type,
        ));
    const visivel = (el: HTMLElement) =>
      el.closest('[aria-hidden="true"]') == null && getComputedStyle(el).visibility !== 'hidden';
    const alvos = new Map<HTMLElement, HTMLElement>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(SELETOR))) {
      if (!visivel(el)) continue;
      const alvo = el.closest<HTMLElement>('[data-testid="linha-switch"]') ?? el;
      alvos.set(alvo, el);
    }
    // What the browser lets a finger reach of the box: an ancestor that hides its overflow on
    // an axis (a horizontal scroller's height, say) cuts the target there, up to the first
    // ancestor that scrolls on that axis: what is cut beyond that scrolls into view.
    const alcancavel = (alvo: HTMLElement) => {
      const r = alvo.getBoundingClientRect();
      let [esquerda, topo, direita, base] = [r.left, r.top, r.right, r.bottom];
      const corta = (valor: string) => valor === 'hidden' || valor === 'clip';
      const rola = (valor: string) => valor === 'auto' || valor === 'scroll';
      let [rolouX, rolouY] = [false, false];
      for (let a = alvo.parentElement; a && !(rolouX && rolouY); a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        const c = a.getBoundingClientRect();
        if (!rolouX && corta(overflowX)) {
          [esquerda, direita] = [Math.max(esquerda, c.left), Math.min(direita, c.right)];
        }
        if (!rolouY && corta(overflowY)) {
          [topo, base] = [Math.max(topo, c.top), Math.min(base, c.bottom)];
        }
        rolouX ||= rola(overflowX);
        rolouY ||= rola(overflowY);
      }
      const largura = Math.max(0, direita - esquerda);
      const altura = Math.max(0, base - topo);
      return {
        esquerda,
        topo,
        largura,
        altura,
        direita: esquerda + largura,
        base: topo + altura,
      };
    };
    const medidos = Array.from(alvos, ([alvo, el]) => ({ alvo, el, r: alcancavel(alvo) }))
      // Off screen or not drawn (an inactive screen kept by the navigator).
      .filter(({ r }) => r.largura > 0 && r.altura > 0)
      .filter(({ el, r }) => !(campoDeTexto(el) && r.altura >= minimo - 0.5));
    type Caixa = (typeof medidos)[number]['r'];
    const perto = (a: number, b: number) => Math.abs(a - b) < 0.5;
    const pequeno = (r: Caixa) => r.largura < minimo - 0.5 || r.altura < minimo - 0.5;
    // Whether the targets that share this one's parent form one tight line: across it, each at
    // the same place and at least 48; along it, each starting where the one before ends.
    const linhaJusta = (alvo: HTMLElement, deitada: boolean) => {
      const linha = medidos
        .filter((m) => m.alvo.parentElement === alvo.parentElement)
        .map((m) => m.r)
        .map((r) =>
          deitada
            ? { de: r.esquerda, ate: r.direita, atravesDe: r.topo, atraves: r.altura }
            : { de: r.topo, ate: r.base, atravesDe: r.esquerda, atraves: r.largura },
        )
        .sort((a, b) => a.de - b.de);
      const [primeiro] = linha;
      const ultimo = linha[linha.length - 1];
      return (
        linha.length > 1 &&
        // Past its ends no neighbour limits the line: there its targets reach the whole 48.
        primeiro.ate - primeiro.de >= minimo - 0.5 &&
        ultimo.ate - ultimo.de >= minimo - 0.5 &&
        linha.every(
          (r, i) =>
            perto(r.atravesDe, primeiro.atravesDe) &&
            perto(r.atraves, primeiro.atraves) &&
            r.atraves >= minimo - 0.5 &&
            (i === 0 || perto(linha[i - 1].ate, r.de)),
        )
      );
    };
    // Even there, not under the 24 px that WCAG asks of any target.
    const emLinhaJusta = (alvo: HTMLElement, r: Caixa) =>
      (r.largura >= minimo / 2 - 0.5 && linhaJusta(alvo, true)) ||
      (r.altura >= minimo / 2 - 0.5 && linhaJusta(alvo, false));
    return medidos
      .filter(({ r }) => pequeno(r))
      .filter(({ alvo, r }) => !emLinhaJusta(alvo, r))
      .map(({ el, r }) => {
        const rotulo =
          el.getAttribute('aria-label') ||
          // Without the icon font's glyphs, which are no text.
          el.textContent
            ?.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
            .trim()
            .slice(0, 40) ||
          el.getAttribute('placeholder') ||
          `${el.tagName.toLowerCase()}[role=${el.getAttribute('role') ?? ''}]`;
        return { rotulo, largura: Math.round(r.largura), altura: Math.round(r.altura) };
      });
  }, ALVO_MINIMO);
  return achados.map((a) => ({ tela, ...a }));
}

/** How many finger targets the screen shows: a check of nothing proves nothing. */
async function contarAlvos(page: Page): Promise<number> {
  return page
    .locator(
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], input, textarea',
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

/**
 * Scans the screen on show: axe (kept for the journey's end) and the size of its targets; its
 * picture is saved as e2e/artifacts/telas/acessibilidade-TELA.png, to see that a larger target
 * left the drawing as it was.
 */
async function conferir(page: Page, tela: string, medicao: Medicao) {
  // Let the screen settle: fonts, the first answers and the navigator's transition.
  await page.waitForLoadState('networkidle');
  await fotografar(page, `acessibilidade-${tela}`);
  medicao.pequenos.push(...(await alvosPequenos(page, tela)));
  medicao.medidos += await contarAlvos(page);
}

/** At the journey's end: some finger targets were measured, and none was small. */
function semAlvosPequenos(medicao: Medicao) {
  expect(medicao.medidos).toBeGreaterThan(0);
  expect(medicao.pequenos).toEqual([]);
}

/** Tomorrow by the browser's calendar, and its day of the week (0 is Sunday). */
function amanha(): { data: string; dia: number } {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  const dd = (n: number) => String(n).padStart(2, '0');
  return { data: `${d.getFullYear()}-${dd(d.getMonth() + 1)}-${dd(d.getDate())}`, dia: d.getDay() };
}

/** The demo seed's courts, written into the test server's own store (idempotent). */
async function semearQuadrasDemo(servidor: Servidor): Promise<void> {
  const ctx = await criarContexto({ dataDir: servidor.dataDir });
  try {
    await semearQuadras(ctx);
  } finally {
    await ctx.banco.fechar();
  }
}

async function rachaComTimes(servidor: Servidor, organizador: Sessao) {
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Vôlei de praia',
    // A city the server knows: the home offers its chip to a player without location.
    local: 'Praia do Forte, Salvador',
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
  // Courts on the map: the racha's editor offers their positions as chips.
  await semearQuadrasDemo(servidor);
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

test('as telas das quadras: sem violação séria e alvos de 48', async ({ page, servidor }) => {
  await semearQuadrasDemo(servidor);
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Acessível' });
  await criarRachaPelaApi(servidor, organizador);
  const medicao: Medicao = { pequenos: [], medidos: 0 };

  await abrirComSessao(page, organizador);
  await abaDaBarra(page, 'Quadras').click();
  await expect(page.getByRole('button', { name: 'Arena Central' })).toBeVisible();
  await conferir(page, 'quadras-lista', medicao);
  await page.getByRole('button', { name: 'Arena Central' }).click();
  await expect(page.getByText('Grade semanal')).toBeVisible();
  await conferir(page, 'quadras-detalhe', medicao);
  await page.getByRole('button', { name: 'Reservar horário' }).click();
  await expect(page.getByRole('button', { name: 'Confirmar reserva' })).toBeVisible();
  const livre = page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d$/ }).first();
  await expect(livre).toBeVisible();
  await livre.click();
  await conferir(page, 'quadras-reserva', medicao);

  semAlvosPequenos(medicao);
});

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
  // A slot on the grid brings its remove icon.
  await page.getByRole('textbox', { name: 'Início' }).fill('19:00');
  await page.getByRole('textbox', { name: 'Fim' }).fill('20:00');
  await page.getByRole('textbox', { name: 'Preço (R$)' }).fill('100');
  await page.getByRole('button', { name: 'Adicionar horário' }).click();
  await expect(page.getByRole('button', { name: /^Remover .* 19:00–20:00$/ })).toBeVisible();
  await conferir(page, 'cadastrar-quadra-horario', medicao);
  await page.goBack();
  await abaDaBarra(page, 'Agenda').click();
  await expect(page.getByText('Nenhuma reserva nos próximos 30 dias.')).toBeVisible();
  await conferir(page, 'agenda', medicao);

  // A court of tomorrow's slot, with a photo and a player's request for that slot.
  const { data, dia } = amanha();
  const q = await servidor.pedir<{ id: number }>('POST', '/api/dono/quadras', {
    token: sessao.accessToken,
    corpo: { nome: 'Arena Acessível', endereco: 'Rua do Lago, 10', contato: '(34) 3333-0000' },
  });
  expect(q.status).toBe(201);
  const h = await servidor.pedir('PUT', `/api/dono/quadras/${q.corpo.id}/horarios`, {
    token: sessao.accessToken,
    corpo: { horarios: [{ diaSemana: dia, horaInicio: '20:00', horaFim: '21:00', preco: 150 }] },
  });
  expect(h.status).toBe(200);
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Bia Pede' });
  const racha = await criarRachaPelaApi(servidor, jogador);
  const livres = await servidor.pedir<{ slots: { id: number }[] }>(
    'GET',
    `/api/quadras/${q.corpo.id}/disponibilidade?data=${data}`,
    { token: jogador.accessToken },
  );
  expect(livres.corpo.slots).toHaveLength(1);
  const pedido = await servidor.pedir('POST', '/api/reservas', {
    token: jogador.accessToken,
    corpo: {
      quadraId: q.corpo.id,
      rachaId: racha.id,
      data,
      quadraHorarioIds: [livres.corpo.slots[0].id],
    },
  });
  expect(pedido.status).toBe(201);
  await page.goto(`/minhas-quadras/editar/${q.corpo.id}`);
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue('Arena Acessível');
  const foto = await page.screenshot({ type: 'jpeg', quality: 60 });
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adicionar foto' }).click();
  await (await escolha).setFiles({ name: 'quadra.jpg', mimeType: 'image/jpeg', buffer: foto });
  await expect(page.getByRole('button', { name: 'Remover 1ª foto' })).toBeVisible();
  await conferir(page, 'editar-quadra', medicao);
  await page.goto('/agenda');
  await expect(page.getByRole('button', { name: 'Aceitar' })).toBeVisible();
  await conferir(page, 'agenda-pedido', medicao);

  semAlvosPequenos(medicao);
});

test('o dia de jogo: o lado e a duração escolhidos dizem que estão ligados; alvos de 48 na partida', async ({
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

  // The match: a goal brings its bin; the scorer's sheet and the closing question.
  await botao('Começar partida').click();
  await botao('GOL do Time 3').click();
  await expect(page.getByRole('button', { name: /^Remover gol: / })).toBeVisible();
  await conferir(page, 'ao-vivo-partida', medicao);
  await page.getByRole('button', { name: /^Marcar gol do Time 3 com autor$/ }).click();
  await expect(botao('Sem autor (+1 direto)')).toBeVisible();
  await conferir(page, 'ao-vivo-autor', medicao);
  await page.keyboard.press('Escape');
  await expect(botao('Sem autor (+1 direto)')).toHaveCount(0);
  await botao('Encerrar partida').click();
  await expect(page.getByText('Encerrar partida?', { exact: true })).toBeVisible();
  await conferir(page, 'ao-vivo-encerrar', medicao);

  semAlvosPequenos(medicao);
});
