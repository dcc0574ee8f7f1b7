/*
 * Tests the creation of a racha with its players, and the body sent for it. The fake made by
 * catalogo records the name of each call and the highest number of calls in flight, which lets the
 * tests check order, sequence and the stop after a failure without a server. A second group calls
 * corpoCriacao directly for trimming, the balancing rule and the copied settings.
 */
import {
  corpoCriacao,
  criarRachaComJogadores,
  type AjustesSorteio,
  type CatalogoCriacao,
} from './criarRacha';
import type { JogadorPendente } from './listaJogadores';

/**
 * The padded place is deliberate input for the trimming checks; tests spread this object and
 * override just the fields they vary.
 */
const AJUSTES: AjustesSorteio = {
  local: '  Quadra da Vila ',
  qtdTimes: 2,
  usaNivelTecnico: true,
  balancearNivel: true,
  publico: false,
  criterioEmpateZero: 'TIME_QUE_FICA',
  criterioEmpateGols: 'TIME_QUE_ENTRA',
};

/**
 * Names run from J0 to J(n-1), so a call such as add:42:J1 identifies the second player of the
 * list.
 */
function avulsos(n: number): JogadorPendente[] {
  return Array.from({ length: n }, (_, i) => ({
    chave: `avulso-${i}`,
    nomeAvulso: `J${i}`,
    nivelTecnico: 3,
    eGoleiro: false,
  }));
}

/** A catalogue that answers after a tick and notes when each call starts and ends. */
function catalogo(falhaEm?: string) {
  const registro: string[] = [];
  let emVoo = 0;
  let maxEmVoo = 0;
  // The name is recorded before the first await, so a call that later fails still appears in
  // registro.
  const chamar = async (nome: string, resposta: unknown = undefined) => {
    registro.push(nome);
    emVoo += 1;
    maxEmVoo = Math.max(maxEmVoo, emVoo);
    // The wait keeps a call in flight long enough for overlapping ones to be counted; without it,
    // parallel calls would never raise emVoo above 1.
    await new Promise((r) => setTimeout(r, 1));
    emVoo -= 1;
    // Thrown after emVoo goes down, so a failed call does not stay counted as running.
    if (nome === falhaEm) throw new Error(`falhou ${nome}`);
    return resposta;
  };
  const api: CatalogoCriacao = {
    criar: (corpo) => chamar('criar', { id: 42, corpo }) as Promise<{ id: number }>,
    adicionarParticipante: (id, corpo) =>
      chamar(`add:${id}:${corpo.nomeAvulso ?? corpo.usuarioId}`),
    sortear: (id) => chamar(`sortear:${id}`),
  };
  // Exposed as a function because the counter is a number: returning it directly would freeze it
  // at 0, its value before any call.
  return { api, registro, maxEmVoo: () => maxEmVoo };
}

const esporte = { id: 3, jogadoresMinimosPorTime: 5 };

describe('criar o racha com a lista', () => {
  it('adiciona os jogadores um de cada vez, na ordem da lista, e sorteia no mínimo', async () => {
    const c = catalogo();
    const id = await criarRachaComJogadores(c.api, esporte, avulsos(10), AJUSTES);
    expect(id).toBe(42);
    expect(c.registro).toEqual([
      'criar',
      ...avulsos(10).map((j) => `add:42:${j.nomeAvulso}`),
      'sortear:42',
    ]);
    // A peak of 1 proves that each call finished before the next began, which the order of
    // registro alone would not show.
    expect(c.maxEmVoo()).toBe(1);
  });

  // With at least 5 players per team, two teams need 10 and three need 15. So 9 players miss the
  // draw for two teams, and 10 are enough for two but not for three.
  it.each([
    [9, 2, false],
    [10, 3, false],
    [15, 3, true],
    [0, 2, false],
  ])('%p jogadores com %p times: sorteia = %p', async (n, qtdTimes, sorteia) => {
    const c = catalogo();
    await criarRachaComJogadores(c.api, esporte, avulsos(n), { ...AJUSTES, qtdTimes });
    expect(c.registro.includes('sortear:42')).toBe(sorteia);
  });

  // The failing call is the last one recorded in each row: when J1 fails, J2 is never sent and no
  // draw is asked for.
  it.each([
    ['criar', ['criar']],
    ['add:42:J1', ['criar', 'add:42:J0', 'add:42:J1']],
    ['sortear:42', ['criar', ...avulsos(10).map((j) => `add:42:${j.nomeAvulso}`), 'sortear:42']],
  ])('uma falha em %p para a sequência ali', async (falhaEm, chamadas) => {
    const c = catalogo(falhaEm);
    await expect(criarRachaComJogadores(c.api, esporte, avulsos(10), AJUSTES)).rejects.toThrow(
      `falhou ${falhaEm}`,
    );
    expect(c.registro).toEqual(chamadas);
  });

  it('envia o usuário cadastrado com nomeAvulso nulo e o avulso com usuarioId nulo', async () => {
    const corpos: unknown[] = [];
    const api: CatalogoCriacao = {
      criar: async () => ({ id: 'r1' }),
      adicionarParticipante: async (_id, corpo) => void corpos.push(corpo),
      sortear: async () => undefined,
    };
    await criarRachaComJogadores(
      api,
      esporte,
      [
        { chave: 'usuario-9', usuarioId: 9, nomeExibicao: 'Ana', nivelTecnico: 4, eGoleiro: true },
        { chave: 'avulso-1', nomeAvulso: 'Zé', nivelTecnico: 2, eGoleiro: false },
      ],
      AJUSTES,
    );
    // The expected nulls matter, since toEqual does not accept a missing key in place of null. It
    // also rejects extra fields, so chave and nomeExibicao must not leak into the body.
    expect(corpos).toEqual([
      { usuarioId: 9, nomeAvulso: null, nivelTecnico: 4, eGoleiro: true },
      { usuarioId: null, nomeAvulso: 'Zé', nivelTecnico: 2, eGoleiro: false },
    ]);
  });
});

describe('corpo da criação', () => {
  it.each([
    ['  Quadra da Vila ', 'Quadra da Vila'],
    ['', null],
    ['   ', null],
  ])('local %p → %p', (local, esperado) => {
    expect(corpoCriacao(1, { ...AJUSTES, local }).local).toBe(esperado);
  });

  // Balancing goes out as true just when both switches are on; the second value alone is not
  // enough.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('nível %p e balancear %p → balancearNivel %p', (usaNivelTecnico, balancearNivel, esperado) => {
    expect(corpoCriacao(1, { ...AJUSTES, usaNivelTecnico, balancearNivel }).balancearNivel).toBe(
      esperado,
    );
  });

  it('leva o esporte e as regras de empate', () => {
    expect(
      corpoCriacao(3, { ...AJUSTES, publico: true, qtdTimes: 4, criterioEmpateGols: 'PENALTIS' }),
    ).toEqual({
      esporteId: 3,
      local: 'Quadra da Vila',
      qtdTimes: 4,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: true,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'PENALTIS',
    });
  });
});
