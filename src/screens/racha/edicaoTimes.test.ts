/*
 * Tests the working copy used to edit teams: taps that select and swap players, the assignments
 * left to send, and the placing of players who joined after the draw. Every operation takes an
 * edit state and gives the next one, so the helpers chain taps by passing each result on. Group 0
 * holds goalkeepers and follows different rules from the numbered teams. Changes are measured
 * against teams supplied by the caller, not against the state in which editing began.
 */
import type { MembroTime } from '../../../contrato/tipos';
import { umTime } from '../../test/fabricas';
import {
  AVISO_GOLEIROS,
  AVISO_MESMO_TIME,
  atribuicoesAlteradas,
  colocarNoTime,
  foraDosTimes,
  iniciarEdicao,
  jogadoresDoTime,
  rotuloSalvarTimes,
  timesParaColocar,
  tocar,
  type EdicaoTimes,
} from './edicaoTimes';

/**
 * The level is fixed at 3; the cases vary identity and the goalkeeper flag.
 */
const membro = (id: number, nome: string, eGoleiro = false): MembroTime => ({
  id,
  nome,
  nivelTecnico: 3,
  eGoleiro,
});

// Team 1: Ana, Bia and goalkeeper Gabi; team 2: Caio, Duda and goalkeeper Hugo; group 0: Ivo.
const TIMES = [
  umTime({ numero: 0, jogadores: [membro(9, 'Ivo', true)] }),
  umTime({ numero: 2, jogadores: [membro(3, 'Caio'), membro(4, 'Duda'), membro(8, 'Hugo', true)] }),
  umTime({ numero: 1, jogadores: [membro(1, 'Ana'), membro(2, 'Bia'), membro(7, 'Gabi', true)] }),
];

/**
 * Feeds the state from each tap into the next. The default start is built anew per call, so cases
 * do not share state.
 */
const tocarTodos = (ids: number[], editavel = true, de = iniciarEdicao(TIMES)) =>
  ids.reduce((e: EdicaoTimes, id) => tocar(e, id, editavel), de);
/**
 * Gives undefined when the id is not in the copy, and null for a player who is in the copy but in
 * no team.
 */
const timeDe = (e: EdicaoTimes, id: number) => e.jogadores.find((j) => j.id === id)?.timeNumero;

describe('edição dos times', () => {
  it('a cópia de trabalho segue a ordem recebida; os cartões vão por número, goleiros por último', () => {
    const e = iniciarEdicao(TIMES);
    // The teams arrive as 0, 2, 1 on purpose: cards go by number with group 0 at the end, while
    // the player list below keeps the order received.
    expect(e.numeros).toEqual([1, 2, 0]);
    expect(e.jogadores.map((j) => j.id)).toEqual([9, 3, 4, 8, 1, 2, 7]);
    // Hugo came last in team 2 but is listed first, because a team shows its goalkeeper before the
    // others.
    expect(jogadoresDoTime(e, 2).map((j) => j.nome)).toEqual(['Hugo', 'Caio', 'Duda']);
  });

  // Each row lists the ids tapped in order and the state expected at the end; trocas pairs a
  // player's id with the new team. In the case 1, 2, 4, the second tap hits a teammate and leaves
  // 1 selected, so the third sends 1 to team 2 and 4 to team 1.
  it.each<[string, number[], { selecionado?: number; aviso?: string; trocas: [number, number][] }]>(
    [
      ['um toque seleciona', [1], { selecionado: 1, trocas: [] }],
      ['tocar de novo no selecionado desfaz a seleção, sem aviso', [1, 1], { trocas: [] }],
      [
        'dois jogadores de linha de times diferentes trocam de time',
        [1, 3],
        {
          trocas: [
            [1, 2],
            [3, 1],
          ],
        },
      ],
      [
        'mesmo time avisa e mantém o primeiro selecionado',
        [1, 2],
        { selecionado: 1, aviso: AVISO_MESMO_TIME, trocas: [] },
      ],
      [
        'depois do aviso, um jogador de outro time troca com o primeiro',
        [1, 2, 4],
        {
          trocas: [
            [1, 2],
            [4, 1],
          ],
        },
      ],
      [
        'goleiro com jogador de linha avisa e mantém a seleção',
        [7, 3],
        { selecionado: 7, aviso: AVISO_GOLEIROS, trocas: [] },
      ],
      [
        'jogador de linha com goleiro também não troca',
        [3, 7],
        { selecionado: 3, aviso: AVISO_GOLEIROS, trocas: [] },
      ],
      [
        'dois goleiros de times numerados trocam entre si',
        [7, 8],
        {
          trocas: [
            [7, 2],
            [8, 1],
          ],
        },
      ],
      ['o grupo dos goleiros não reage', [9], { trocas: [] }],
      [
        'um toque no grupo dos goleiros não troca nem limpa a seleção',
        [7, 9],
        { selecionado: 7, trocas: [] },
      ],
    ],
  )('%s', (_caso, ids, { selecionado, aviso, trocas }) => {
    // Fields a row leaves out arrive as undefined, so it also asserts that no selection or notice
    // remains.
    const e = tocarTodos(ids);
    expect(e.selecionado).toBe(selecionado);
    expect(e.aviso).toBe(aviso);
    // Compares every player with a fresh copy, so a row with empty trocas proves that nobody
    // moved.
    const mudaram = e.jogadores
      .filter((j) => j.timeNumero !== timeDe(iniciarEdicao(TIMES), j.id as number))
      .map((j) => [j.id, j.timeNumero]);
    // Who ended up where, whatever the order.
    expect(Object.fromEntries(mudaram)).toEqual(Object.fromEntries(trocas));
  });

  it('o próximo toque limpa o aviso', () => {
    // The second tap raises the same-team notice and keeps 1 selected; the third hits 1 again,
    // which clears both the notice and the selection.
    const e = tocarTodos([1, 2, 1]);
    expect(e.aviso).toBeUndefined();
    expect(e.selecionado).toBeUndefined();
  });

  it('quem não pode editar não seleciona nem troca', () => {
    const inicial = iniciarEdicao(TIMES);
    // toBe asks for the very same object: taps without permission must not even produce a copy.
    expect(tocarTodos([1, 3], false, inicial)).toBe(inicial);
  });

  it('um selecionado que sumiu da cópia dá lugar ao jogador tocado', () => {
    // Id 99 belongs to nobody in the copy. The tap on 3 has no partner to swap with, so 3 becomes
    // the selection and stays in team 2.
    const e = tocar({ ...iniciarEdicao(TIMES), selecionado: 99 }, 3, true);
    expect(e.selecionado).toBe(3);
    expect(timeDe(e, 3)).toBe(2);
  });

  it('uma troca nunca muda o tamanho dos times', () => {
    // Three complete swaps, 1 with 3, 2 with 4 and 7 with 8. Each moves one player in each
    // direction, so the sizes stay at 3, 3 and 1.
    const e = tocarTodos([1, 3, 2, 4, 7, 8]);
    expect([1, 2, 0].map((n) => jogadoresDoTime(e, n).length)).toEqual([3, 3, 1]);
  });
});

describe('o que vai para o servidor', () => {
  // What counts is the final team against the saved one, not the number of swaps. After 1, 3, 3,
  // 4, player 3 has gone to team 1 and back to 2, so just 4 and 1 are sent. They come in the order
  // of the copy, where 4 stands before 1.
  it.each<[string, number[], { participanteId: number; timeNumero: number }[], string]>([
    ['nada mudou', [], [], 'Salvar times'],
    [
      'uma troca manda só os dois, na ordem da cópia',
      [1, 3],
      [
        { participanteId: 3, timeNumero: 1 },
        { participanteId: 1, timeNumero: 2 },
      ],
      'Salvar times (2)',
    ],
    ['trocar de volta não conta como mudança', [1, 3, 1, 3], [], 'Salvar times'],
    [
      'quem troca duas vezes e volta ao time salvo não vai',
      [1, 3, 3, 4],
      [
        { participanteId: 4, timeNumero: 1 },
        { participanteId: 1, timeNumero: 2 },
      ],
      'Salvar times (2)',
    ],
  ])('%s', (_caso, ids, esperado, rotulo) => {
    const atribuicoes = atribuicoesAlteradas(tocarTodos(ids), TIMES);
    expect(atribuicoes).toEqual(esperado);
    // The label counts the players to be sent and drops the number when it is 0.
    expect(rotuloSalvarTimes(atribuicoes.length)).toBe(rotulo);
  });

  it('compara com a resposta mais recente do servidor, não com a primeira', () => {
    // Locally, 1 is now in team 2 and 3 in team 1, which would be two changes against the original
    // teams.
    const e = tocarTodos([1, 3]);
    // Another phone saved the same swap meanwhile: nothing is left to send.
    const depois = [
      umTime({
        numero: 1,
        jogadores: [membro(3, 'Caio'), membro(2, 'Bia'), membro(7, 'Gabi', true)],
      }),
      umTime({
        numero: 2,
        jogadores: [membro(1, 'Ana'), membro(4, 'Duda'), membro(8, 'Hugo', true)],
      }),
      TIMES[0],
    ];
    expect(atribuicoesAlteradas(e, depois)).toEqual([]);
  });
});

describe('quem entrou depois do sorteio', () => {
  // Lia and the goalkeeper Ugo joined after the draw: in no team.
  const FORA = [membro(20, 'Lia'), membro(21, 'Ugo', true)];
  // The second argument brings in players without a team; they join the same copy with a null team
  // number.
  const inicio = () => iniciarEdicao(TIMES, FORA);

  it('fica fora dos times na cópia e não vai para o servidor enquanto não for colocado', () => {
    const e = inicio();
    expect(foraDosTimes(e).map((j) => j.nome)).toEqual(['Lia', 'Ugo']);
    // Having no team is not an assignment, so these two add nothing to what is sent.
    expect(atribuicoesAlteradas(e, TIMES)).toEqual([]);
  });

  it('um time numerado para todos; o grupo dos goleiros só para goleiros', () => {
    const e = inicio();
    // Lia is a field player and is offered 1 and 2; Ugo, a goalkeeper, is offered group 0 as well.
    expect(timesParaColocar(e, foraDosTimes(e)[0])).toEqual([1, 2]);
    expect(timesParaColocar(e, foraDosTimes(e)[1])).toEqual([1, 2, 0]);
    // Nothing happens for a team that is not offered, nor for someone already in a team.
    expect(colocarNoTime(e, 20, 0)).toBe(e);
    // Ana is already in team 1. Moving her takes a swap, since a plain placement would change the
    // size of both teams.
    expect(colocarNoTime(e, 1, 2)).toBe(e);
  });

  it('colocado num time, conta como mudança e passa a trocar como os outros', () => {
    let e = tocar(inicio(), 20, true);
    expect(e.selecionado).toBe(20);
    e = colocarNoTime(e, 20, 2);
    // Placing a player clears the selection; otherwise the next tap would try to swap with Lia.
    expect(e.selecionado).toBeUndefined();
    expect(jogadoresDoTime(e, 2).map((j) => j.nome)).toEqual(['Hugo', 'Caio', 'Duda', 'Lia']);
    expect(atribuicoesAlteradas(e, TIMES)).toEqual([{ participanteId: 20, timeNumero: 2 }]);
    e = tocarTodos([20, 1], true, e);
    // Both now differ from the saved teams: Ana moved to 2, and Lia, who was in none, ended in 1.
    expect(atribuicoesAlteradas(e, TIMES)).toEqual([
      { participanteId: 1, timeNumero: 2 },
      { participanteId: 20, timeNumero: 1 },
    ]);
  });

  it('tocar em alguém de fora e depois num jogador de time só muda a seleção, sem troca', () => {
    const e = tocarTodos([20, 3], true, inicio());
    expect(e.selecionado).toBe(3);
    expect(e.aviso).toBeUndefined();
    // Null shows that Lia is still in the copy without a team; a swap here would have left Caio in
    // none.
    expect(timeDe(e, 20)).toBeNull();
    expect(timeDe(e, 3)).toBe(2);
  });
});
