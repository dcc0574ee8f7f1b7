import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { lacosRodando } from '../test/lacosAnimados';
import { colors } from '../ui/tema';
import { DIAMETRO_BOLA } from './apresentacao';
import { BolaProgresso } from './BolaProgresso';

jest.mock('../platform/movimentoReduzido', () => ({
  movimentoReduzidoAtivo: jest.fn(),
  ouvirMovimentoReduzido: jest.fn(),
}));

const movimento = jest.requireMock('../platform/movimentoReduzido') as {
  movimentoReduzidoAtivo: jest.Mock;
  ouvirMovimentoReduzido: jest.Mock;
};

let avisarMudanca: (ativo: boolean) => void;

beforeEach(() => {
  movimento.movimentoReduzidoAtivo.mockReset().mockResolvedValue(false);
  movimento.ouvirMovimentoReduzido.mockReset().mockImplementation((aoMudar) => {
    avisarMudanca = aoMudar;
    return () => undefined;
  });
});

type Ponto = readonly [number, number];
type Pintura = (p: Ponto) => string | undefined;

// The ball as it was designed, on a 100×100 canvas: a volt disc and four dark kites from the rim
// to the centre.
const DISCO = { cx: 50, cy: 50, r: 48 };
const GOMOS: Ponto[][] = [
  '50,2 62,30 50,50 38,30',
  '98,50 70,62 50,50 70,38',
  '50,98 38,70 50,50 62,70',
  '2,50 30,38 50,50 30,62',
].map((pontos) => pontos.split(' ').map((p) => p.split(',').map(Number) as [number, number]));

const lado = (a: Ponto, b: Ponto, p: Ponto) =>
  (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);

/** Inside a convex polygon, its corners in either order. */
function dentro(poligono: readonly Ponto[], p: Ponto): boolean {
  const sinais = poligono.map((a, i) => Math.sign(lado(a, poligono[(i + 1) % poligono.length], p)));
  return sinais.every((s) => s >= 0) || sinais.every((s) => s <= 0);
}

function distanciaAoSegmento(a: Ponto, b: Ponto, p: Ponto): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.min(
    Math.max(((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy), 0),
    1,
  );
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** How far a point is from the nearest outline of the designed ball. */
function distanciaAoContorno(p: Ponto): number {
  const doDisco = Math.abs(Math.hypot(p[0] - DISCO.cx, p[1] - DISCO.cy) - DISCO.r);
  const dosGomos = GOMOS.flatMap((g) => g.map((a, i) => distanciaAoSegmento(a, g[(i + 1) % 4], p)));
  return Math.min(doDisco, ...dosGomos);
}

const desenhoOriginal: Pintura = (p) => {
  if (GOMOS.some((g) => dentro(g, p))) return colors.ink950;
  if (Math.hypot(p[0] - DISCO.cx, p[1] - DISCO.cy) <= DISCO.r) return colors.volt400;
  return undefined;
};

const numero = (v: unknown) => (typeof v === 'number' ? v : 0);
const visivel = (cor: unknown): cor is string => typeof cor === 'string' && cor !== 'transparent';

/**
 * What one absolutely placed view paints at a point of its parent, as a renderer draws it: its
 * background (round when its radius is half its side), and each border as the region between that
 * side's outer corners and the matching inner ones, so that a box of no size with one coloured
 * border and clear ones beside it is a triangle.
 */
function pinturaDaView(e: ViewStyle): Pintura {
  const [x0, y0] = [numero(e.left), numero(e.top)];
  const w = numero(e.width);
  const h = numero(e.height);
  const bordas = {
    Top: numero(e.borderTopWidth ?? e.borderWidth),
    Right: numero(e.borderRightWidth ?? e.borderWidth),
    Bottom: numero(e.borderBottomWidth ?? e.borderWidth),
    Left: numero(e.borderLeftWidth ?? e.borderWidth),
  };
  const [x1, y1] = [x0 + bordas.Left + w + bordas.Right, y0 + bordas.Top + h + bordas.Bottom];
  const [ix0, iy0] = [x0 + bordas.Left, y0 + bordas.Top];
  const [ix1, iy1] = [ix0 + w, iy0 + h];
  // Corners clockwise from the top left, outside and inside the borders; side i runs from corner
  // i to corner i + 1 (top, right, bottom, left).
  const fora: Ponto[] = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  const dentroDasBordas: Ponto[] = [
    [ix0, iy0],
    [ix1, iy0],
    [ix1, iy1],
    [ix0, iy1],
  ];
  const cores = [e.borderTopColor, e.borderRightColor, e.borderBottomColor, e.borderLeftColor];
  const regioes = cores.map((cor, i): [unknown, Ponto[]] => {
    const j = (i + 1) % 4;
    return [cor, [fora[i], fora[j], dentroDasBordas[j], dentroDasBordas[i]]];
  });
  const fundo = e.backgroundColor as string | undefined;
  const raio = numero(e.borderRadius);
  const redondo = raio > 0 && raio * 2 === x1 - x0 && x1 - x0 === y1 - y0;
  return (p) => {
    for (const [cor, regiao] of regioes) if (visivel(cor) && dentro(regiao, p)) return cor;
    if (!visivel(fundo) || p[0] < x0 || p[0] > x1 || p[1] < y0 || p[1] > y1) return undefined;
    if (raio > 0 && !redondo) throw new Error('only a round background is drawn here');
    return !redondo || Math.hypot(p[0] - (x0 + raio), p[1] - (y0 + raio)) <= raio
      ? fundo
      : undefined;
  };
}

/** What the test renderer gives for an element of the tree, as far as this file reads it. */
type No = { type: unknown; props: { style?: unknown }; children: (No | string)[] };

/** Down through the composite wrappers to the host views. */
function filhasHost(no: No): No[] {
  return no.children.flatMap((f) =>
    typeof f === 'string' ? [] : typeof f.type === 'string' ? [f] : filhasHost(f),
  );
}

/**
 * The ball as the component draws it, in the design's 100×100 units: the views inside the ball
 * placed by their canvas, its left, top and scale about its centre, and the later ones over the
 * earlier.
 */
function desenhoDaBola(): Pintura {
  const [tela, ...outras] = filhasHost(screen.getByTestId('bola') as No);
  expect(outras).toEqual([]);
  const t = StyleSheet.flatten(tela.props.style) as ViewStyle;
  const transform = (t.transform ?? []) as unknown as Record<string, number>[];
  expect(transform.every((passo) => Object.keys(passo).join() === 'scale')).toBe(true);
  const escala = transform.reduce((s, passo) => s * passo.scale, 1);
  const [cx, cy] = [numero(t.left) + numero(t.width) / 2, numero(t.top) + numero(t.height) / 2];
  const pecas = filhasHost(tela).map((v) =>
    pinturaDaView(StyleSheet.flatten(v.props.style as ViewStyle)),
  );
  const paraTela = (p: Ponto): Ponto => {
    const [bx, by] = [(p[0] * DIAMETRO_BOLA) / 100, (p[1] * DIAMETRO_BOLA) / 100];
    return [(bx - cx) / escala + numero(t.width) / 2, (by - cy) / escala + numero(t.height) / 2];
  };
  return (p) => {
    const q = paraTela(p);
    let cor: string | undefined;
    for (const peca of pecas) cor = peca(q) ?? cor;
    return cor;
  };
}

/** Where the drawing differs from the design, away from the design's outlines. */
function diferencas(desenho: Pintura, margem: number): string[] {
  const erradas: string[] = [];
  for (let y = 0.25; y < 100; y += 0.5) {
    for (let x = 0.25; x < 100; x += 0.5) {
      const p: Ponto = [x, y];
      const [esperada, pintada] = [desenhoOriginal(p), desenho(p)];
      if (esperada !== pintada && distanciaAoContorno(p) > margem) {
        erradas.push(`${x},${y}: ${pintada ?? 'nada'} em vez de ${esperada ?? 'nada'}`);
      }
    }
  }
  return erradas;
}

describe('the ball drawn with plain views', () => {
  it.each([
    ['standing at the start', 0, DIAMETRO_BOLA],
    ['half-way along a bar', 0.5, 320],
    ['rolling back and forth', undefined, 320],
  ])('paints the volt disc and the four dark kites of the design, %s', (_caso, fracao, largura) => {
    render(<BolaProgresso fracao={fracao} largura={largura} />);
    // Within half a unit of an outline (a sixth of a pixel on the 34 px ball) the edge may fall
    // either side; everywhere else the colour must be the design's.
    expect(diferencas(desenhoDaBola(), 0.5)).toEqual([]);
  });

  it('tells a kite turned the wrong way from the design', () => {
    // The checker's own check: the design turned by an eighth of a turn must not pass.
    const girado: Pintura = ([x, y]) => {
      const [dx, dy] = [x - 50, y - 50];
      return desenhoOriginal([50 + (dx - dy) / Math.SQRT2, 50 + (dx + dy) / Math.SQRT2]);
    };
    expect(diferencas(girado, 0.5).length).toBeGreaterThan(1000);
  });
});

describe('the ball in motion', () => {
  const passoDaBola = () => {
    const estilo = StyleSheet.flatten(screen.getByTestId('bola').props.style) as ViewStyle;
    return (estilo.transform as unknown as Record<string, number>[])[0].translateX;
  };

  it('rolls while indeterminate, stops when reduce-motion is turned on and rolls again when it is turned off', async () => {
    const { rodando, restaurar } = lacosRodando();
    try {
      const { unmount } = render(<BolaProgresso fracao={undefined} largura={320} />);
      await act(async () => undefined);
      expect(rodando.size).toBe(1);
      act(() => avisarMudanca(true));
      expect(rodando.size).toBe(0);
      act(() => avisarMudanca(false));
      expect(rodando.size).toBe(1);
      unmount();
      expect(rodando.size).toBe(0);
    } finally {
      restaurar();
    }
  });

  it('stops rolling once the download gives a fraction, and stands where the fraction puts it', async () => {
    const { rodando, restaurar } = lacosRodando();
    try {
      const { rerender } = render(<BolaProgresso fracao={undefined} largura={320} />);
      await act(async () => undefined);
      expect(rodando.size).toBe(1);
      rerender(<BolaProgresso fracao={0.25} largura={320} />);
      expect(rodando.size).toBe(0);
      expect(passoDaBola()).toBe(71.5);
    } finally {
      restaurar();
    }
  });
});
