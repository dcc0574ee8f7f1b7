/*
 * Checks the pure functions behind the update screen: size labels, bar width, ball geometry,
 * status line, and when the gate is drawn. They take plain values, so tables of inputs and results
 * cover them without rendering.
 */
import {
  fracaoDaBola,
  geometriaDaBola,
  larguraDaBarra,
  linhaDeStatus,
  mb,
  mostraPortao,
} from './apresentacao';
import type { EstadoAtualizacao, SituacaoAtualizacao } from './maquina';
import { umPacote } from '../test/plataformaFalsa';

const MIB = 1048576;

// One decimal, rounded: 1.04 MiB loses its last digit and reads 1.0 MB.
it.each([
  [0, '0.0 MB'],
  [50 * MIB, '50.0 MB'],
  [1.5 * MIB, '1.5 MB'],
  [1.04 * MIB, '1.0 MB'],
])('mb(%d) is %s', (bytes, texto) => expect(mb(bytes)).toBe(texto));

// The bar leaves 48 of the window free (300 − 48 = 252) and stops growing at 320, which a window
// of 368 just reaches.
it.each([
  [300, 252],
  [368, 320],
  [500, 320],
])('a window %i wide gives a bar %i wide', (janela, barra) =>
  expect(larguraDaBarra(janela)).toBe(barra),
);

describe('geometriaDaBola', () => {
  it('puts a half-way ball on a 320 bar at 143, turned by 481.96 degrees', () => {
    const g = geometriaDaBola(0.5, 320, false);
    expect(g.esquerda).toBe(143);
    // 143 / (π × 34) × 360 is not a round number, so it is compared to within 0.005.
    expect(g.rotacao).toBeCloseTo(481.96, 2);
  });

  // Out-of-range fractions are clamped to 0..1, so the ball stays on the track: 1.7 becomes 1, at
  // 320 − 34 = 286.
  it.each([
    [1.7, 1, 286],
    [-0.2, 0, 0],
    [undefined, 0, 0],
  ])('fraction %p is drawn as %p (left edge %p)', (fracao, presa, esquerda) => {
    const g = geometriaDaBola(fracao, 320, false);
    expect([g.fracao, g.esquerda]).toEqual([presa, esquerda]);
  });

  it('does not turn with reduce-motion on, nor when indeterminate', () => {
    expect(geometriaDaBola(0.5, 320, true)).toMatchObject({ esquerda: 143, rotacao: 0 });
    expect(geometriaDaBola(undefined, 320, false).rotacao).toBe(0);
  });

  it('keeps a travel of at least 1 on a bar narrower than the ball', () => {
    // 20 − 34 would be −14; the floor keeps the travel positive.
    expect(geometriaDaBola(1, 20, false).percurso).toBe(1);
  });
});

const progresso = { baixados: 5 * MIB, total: 50 * MIB, fracao: 0.1 };
const runtime = umPacote({ versao: '2.1.0', tamanhoBytes: 50 * MIB });

// The rows without a progress record or error text pin the fallback wording.
it.each<[EstadoAtualizacao, object, string]>([
  ['VERIFICANDO', {}, 'Procurando novidades…'],
  ['BAIXANDO', { progresso }, '5.0 MB de 50.0 MB'],
  ['BAIXANDO', {}, 'Baixando…'],
  ['PAUSADO', { progresso }, 'Pausado em 5.0 MB de 50.0 MB'],
  ['PAUSADO', {}, 'Pausado'],
  ['APLICANDO', {}, 'Aplicando a atualização…'],
  ['PRONTO_PARA_INSTALAR', {}, 'Abrindo o instalador do Android…'],
  ['INSTALACAO_PENDENTE', { runtime }, 'A atualização ainda não foi instalada.'],
  ['ERRO', { erro: 'Falhou X.' }, 'Falhou X.'],
  ['ERRO', {}, 'Algo deu errado.'],
  ['AGUARDANDO_DECISAO', { runtime }, 'Versão 2.1.0 · 50.0 MB'],
  ['EM_DIA', {}, ''],
])('status line of %s %o', (estado, resto, texto) =>
  expect(linhaDeStatus({ estado, ...resto })).toBe(texto),
);

// Being let in hides the gate while checking, deciding or in error, but not during a download, a
// pause or applying: those take the window back.
it.each<[EstadoAtualizacao, boolean, boolean]>([
  ['VERIFICANDO', false, true],
  ['VERIFICANDO', true, false],
  ['EM_DIA', true, false],
  ['AGUARDANDO_DECISAO', true, false],
  ['AGUARDANDO_DECISAO', false, true],
  ['ERRO', true, false],
  ['PRONTO_PARA_INSTALAR', true, false],
  ['BAIXANDO', true, true],
  ['PAUSADO', true, true],
  ['APLICANDO', true, true],
])('%s with liberado %s shows the gate: %s', (estado, liberado, portao) => {
  const s = { estado, liberado } as SituacaoAtualizacao;
  expect(mostraPortao(s)).toBe(portao);
});

// Every row passes the same progress, so undefined, which sets the ball rolling, comes from the
// state alone.
it.each<[EstadoAtualizacao, number | undefined]>([
  ['VERIFICANDO', undefined],
  ['APLICANDO', undefined],
  ['BAIXANDO', 0.1],
  ['AGUARDANDO_DECISAO', 0.1],
])('the ball of %s stands at %p', (estado, fracao) =>
  expect(fracaoDaBola(estado, progresso)).toBe(fracao),
);

it('a state with no progress record puts the ball at 0', () => {
  // Zero, not undefined: the ball waits at the start instead of rolling.
  expect(fracaoDaBola('BAIXANDO', undefined)).toBe(0);
});
