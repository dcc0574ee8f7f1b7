/**
 * Large text on a small phone: a 360×640 window with the text drawn as Android draws it at font
 * scale 2: body text at twice its size, headings (20 px and up) at one and a half, as Android 14
 * scales large text less than small and as the kit caps its titles; icons keep their size, as the
 * app's glyphs do on the phone.
 * On each screen visited, no word is split across lines (a name wrapping one letter per line, a
 * sport's name broken in two), no text is clipped by the box around it, and no text shortened
 * with "…" keeps less than half of itself.
 */
import type { Page } from '@playwright/test';

import {
  abaDaBarra,
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
} from './fixture';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Runs in the page before the app: every element that holds text gets its font size and line
 * height scaled, now and as the app draws more. A size inherited from an element already scaled
 * is left as it is, or it would grow twice.
 */
function dobrarTexto() {
  // The browser's own text size setting at twice the default, which the app reads as its scale.
  const ajustarRaiz = () => {
    const raiz = document.documentElement;
    if (raiz && raiz.style.fontSize !== '32px') raiz.style.fontSize = '32px';
  };
  ajustarRaiz();
  const fator = (tamanho: number) => (tamanho >= 20 ? 1.5 : 2);
  const original = new WeakMap<Element, number>();
  const temTexto = (el: Element) =>
    Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  const dobrar = (el: Element) => {
    if (original.has(el) || !(el instanceof HTMLElement) || !temTexto(el)) return;
    const estilo = getComputedStyle(el);
    // The icon font keeps its size, as the phone keeps the glyphs' (allowFontScaling off).
    if (/icone/i.test(estilo.fontFamily)) return;
    const tamanho = parseFloat(estilo.fontSize);
    let pai = el.parentElement;
    while (pai && !original.has(pai)) pai = pai.parentElement;
    if (pai && Math.abs(parseFloat(getComputedStyle(pai).fontSize) - tamanho) < 0.5) {
      original.set(el, tamanho);
      return;
    }
    original.set(el, tamanho);
    el.style.setProperty('font-size', `${tamanho * fator(tamanho)}px`);
    const linha = parseFloat(estilo.lineHeight);
    if (Number.isFinite(linha)) {
      el.style.setProperty('line-height', `${linha * fator(tamanho)}px`);
    }
  };
  const varrer = (raiz: Element) => {
    dobrar(raiz);
    raiz.querySelectorAll('*').forEach(dobrar);
  };
  new MutationObserver((mudancas) => {
    ajustarRaiz();
    for (const m of mudancas) {
      if (m.type === 'characterData' && m.target.parentElement) dobrar(m.target.parentElement);
      m.addedNodes.forEach((n) => {
        if (n.nodeType === 1) varrer(n as Element);
        else if (n.parentElement) dobrar(n.parentElement);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Corte {
  texto: string;
  motivo: string;
}

/** What on show is cut: split words, clipped text, text shortened to less than half. */
async function cortes(page: Page): Promise<Corte[]> {
  return page.evaluate(() => {
    const achados: { texto: string; motivo: string }[] = [];
    const visivel = (el: Element) =>
      el.closest('[aria-hidden="true"]') == null && el.getClientRects().length > 0;
    const rolaveis = new Set(['auto', 'scroll']);
    const cortaNo = (estilo: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(estilo.overflowX) ||
      ['hidden', 'clip'].includes(estilo.overflowY);
    const caminhante = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vistos = new Set<Element>();
    for (let no = caminhante.nextNode(); no; no = caminhante.nextNode()) {
      const el = no.parentElement;
      const texto = no.textContent ?? '';
      if (!el || texto.trim() === '' || !visivel(el)) continue;
      const estilo = getComputedStyle(el);
      if (/icone/i.test(estilo.fontFamily)) continue;
      // A word drawn on more than one line.
      for (const m of texto.matchAll(/\S{2,}/g)) {
        const faixa = document.createRange();
        faixa.setStart(no, m.index ?? 0);
        faixa.setEnd(no, (m.index ?? 0) + m[0].length);
        const topos = new Set(
          Array.from(faixa.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (topos.size > 1) achados.push({ texto: m[0], motivo: 'palavra partida' });
      }
      if (vistos.has(el)) continue;
      vistos.add(el);
      const inteiro = el.textContent ?? '';
      // Shortened with "…" (one line or a clamp of lines): it must keep half of itself.
      const encurtado = estilo.textOverflow === 'ellipsis' || estilo.webkitLineClamp !== 'none';
      if (encurtado) {
        if (el.scrollWidth > 2 * el.clientWidth + 1 || el.scrollHeight > 2 * el.clientHeight + 1) {
          achados.push({ texto: inteiro, motivo: 'encurtado a menos da metade' });
        }
        continue;
      }
      // Clipped by itself or by a box around it, up to the first scroller.
      const faixa = document.createRange();
      faixa.selectNodeContents(el);
      const caixa = faixa.getBoundingClientRect();
      for (let acima: Element | null = el; acima; acima = acima.parentElement) {
        const e = getComputedStyle(acima);
        if (rolaveis.has(e.overflowX) || rolaveis.has(e.overflowY)) break;
        if (!cortaNo(e)) continue;
        const r = acima.getBoundingClientRect();
        if (
          caixa.bottom > r.bottom + 1 ||
          caixa.right > r.right + 1 ||
          caixa.top < r.top - 1 ||
          caixa.left < r.left - 1
        ) {
          achados.push({ texto: inteiro, motivo: 'cortado pela caixa' });
          break;
        }
      }
    }
    return achados;
  });
}

async function semCortes(page: Page, tela: string) {
  await fotografar(page, `texto-grande-${tela}`);
  expect(await cortes(page), `texto cortado em ${tela}`).toEqual([]);
}

test('com texto em dobro numa tela de 360×640, nada se parte nem se corta', async ({
  page,
  servidor,
}) => {
  await page.addInitScript(dobrarTexto);
  const maria = await registrarPelaApi(servidor, { nomeCompleto: 'Maria Aparecida Fernandes' });
  const society = await criarRachaPelaApi(servidor, maria, {
    esporteNome: 'Society',
    local: 'Society da Vila',
    publico: true,
    limiteVagas: 1,
  });
  expect(society.id).toBeGreaterThan(0);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible({ timeout: 30_000 });
  await semCortes(page, 'login');

  await abrirComSessao(page, maria);
  await expect(page.getByText('Fala, Maria!')).toBeVisible({ timeout: 30_000 });
  await semCortes(page, 'inicio');

  await abaDaBarra(page, 'Meus rachas').click();
  await expect(
    page.getByText('Quadra do Parque').or(page.getByText('Society da Vila')).first(),
  ).toBeVisible();
  await semCortes(page, 'rachas');

  await page.getByText('Society da Vila').first().click();
  await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
  await semCortes(page, 'racha');
  await page.goBack();

  await abaDaBarra(page, 'Quadras').click();
  await semCortes(page, 'quadras');

  await abaDaBarra(page, 'Início').click();
  await page.getByRole('button', { name: /Criar racha/i }).click();
  await expect(page.getByRole('button', { name: 'Society', exact: true })).toBeVisible();
  await semCortes(page, 'escolher-esporte');
});
