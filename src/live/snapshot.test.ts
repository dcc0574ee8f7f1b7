/*
 * Checks the two steps a pushed message goes through on its way to the cache: lerSnapshot turns
 * the body into a snapshot or undefined, and oMaisNovo chooses between the incoming snapshot and
 * the one on show. Most refusal cases take a factory snapshot and spoil a single field, so a
 * failure points at one check of the shape.
 */
import { umGol, umaPartida, umSnapshot } from '../test/fabricas';
import { lerSnapshot, oMaisNovo } from './snapshot';

const json = (v: unknown) => JSON.stringify(v);

describe('lerSnapshot', () => {
  it('accepts a whole snapshot, with or without the optional fields', () => {
    const cheio = umSnapshot({
      partidaAtual: umaPartida({ gols: [umGol({ participanteNome: 'Caio' }), umGol()] }),
      partidasEncerradas: [umaPartida({ vencedorTimeNumero: 2, duracaoPrevistaSeg: null })],
      sugestaoProximaPartida: { timeNumeroA: 2, timeNumeroB: 3 },
    });
    expect(lerSnapshot(json(cheio))).toEqual(cheio);
    // Only the status, the ended list and the two tie rules are required; the result equals the
    // input, so no defaults are filled in for the rest.
    const enxuto = {
      status: 'ABERTO',
      partidasEncerradas: [],
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'GOL_DE_OURO',
    };
    expect(lerSnapshot(json(enxuto))).toEqual(enxuto);
  });

  // JSON.stringify leaves out keys set to undefined, so those cases reach the parser as missing
  // fields. 'MESSAGE' fails in JSON.parse, while 'null' parses well and is refused by the shape
  // check.
  it.each([
    ['not JSON', 'MESSAGE'],
    ['a list', json([umSnapshot()])],
    ['null', 'null'],
    ['no status', json({ ...umSnapshot(), status: undefined })],
    ['no ended list', json({ ...umSnapshot(), partidasEncerradas: undefined })],
    ['an unreadable clock', json(umSnapshot({ agora: 'ontem' }))],
    [
      'a match without goals list',
      json(umSnapshot({ partidaAtual: { ...umaPartida(), gols: 3 } as never })),
    ],
    [
      'a score in text',
      json(umSnapshot({ partidaAtual: { ...umaPartida(), placarA: '2' } as never })),
    ],
    [
      'a goal without team',
      json(
        umSnapshot({
          partidaAtual: umaPartida({ gols: [{ ...umGol(), timeNumero: undefined } as never] }),
        }),
      ),
    ],
    ['a bad ended match', json(umSnapshot({ partidasEncerradas: [{ id: 1 } as never] }))],
    [
      'half a suggestion',
      json(umSnapshot({ sugestaoProximaPartida: { timeNumeroA: 1 } as never })),
    ],
    ['no tie rules', json({ ...umSnapshot(), criterioEmpateGols: undefined })],
  ])('drops %s', (_caso, corpo) => {
    expect(lerSnapshot(corpo)).toBeUndefined();
  });
});

describe('oMaisNovo', () => {
  const com = (revisao?: number) => umSnapshot(revisao === undefined ? {} : { revisao });
  it.each([
    ['an older revision keeps the one shown', 7, 6, 7],
    ['a newer revision replaces it', 7, 8, 8],
    ['the same revision replaces it (a fresher clock)', 7, 7, 7],
    ['no revision on the incoming one replaces it', 7, undefined, undefined],
    ['no revision on the shown one is replaced', undefined, 3, 3],
  ])('%s', (_caso, atual, novo, fica) => {
    const escolhido = oMaisNovo(com(atual), com(novo));
    expect(escolhido.revisao).toBe(fica);
  });
  // toBe asks for the very same object: the incoming snapshot is handed back, not a copy.
  it('nothing shown yet takes the incoming one', () => {
    const novo = com(1);
    expect(oMaisNovo(undefined, novo)).toBe(novo);
  });
});
