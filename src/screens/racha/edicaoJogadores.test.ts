/*
 * Checks the rules of the player list editor as plain functions: who may edit, when the list is
 * full, who is already on it, the texts, and the bodies made from the entry form. Rachas and
 * participants come from the test factories, with each case overriding the fields it depends on.
 */
import { umParticipante, umRacha } from '../../test/fabricas';
import {
  corpoAvulso,
  corpoUsuario,
  FORMULARIO_INICIAL,
  jaConvidado,
  limparFormulario,
  lotado,
  podeEditarJogadores,
  textoContadorEdicao,
  textoRachaFechadoJogadores,
} from './edicaoJogadores';
import { linhaDoJogador } from './listaJogadores';

/**
 * Just the length matters to lotado, so the participants keep the factory's defaults.
 */
const lista = (n: number) => Array.from({ length: n }, () => umParticipante());

describe('editor de jogadores: regras', () => {
  // Ownership and the open status are both required, and a missing session is refused even though
  // the racha is open.
  it.each([
    ['organizador, aberto', 1, 'ABERTO', true],
    ['organizador, em andamento', 1, 'EM_ANDAMENTO', false],
    ['outro jogador, aberto', 2, 'ABERTO', false],
    ['sem sessão', undefined, 'ABERTO', false],
  ] as const)('%s → edita: %p', (_caso, usuarioId, status, esperado) => {
    expect(podeEditarJogadores(umRacha({ organizadorId: 1, status }), usuarioId)).toBe(esperado);
  });

  // A null limit means unlimited, so 30 players do not fill it. The comparison is "at least": 11
  // of 12 leaves a place, 12 of 12 is full.
  it.each([
    [null, 30, false],
    [12, 11, false],
    [12, 12, true],
    // A limit lowered below the list by hand on the server still counts as full.
    [5, 6, true],
  ])('limite %p com %p na lista → lotado: %p', (limiteVagas, n, esperado) => {
    expect(lotado(umRacha({ limiteVagas, participantes: lista(n) }))).toBe(esperado);
  });

  it('"já está" só para um usuário cadastrado da lista, nunca para um avulso', () => {
    const racha = umRacha({
      participantes: [umParticipante({ usuarioId: 7 }), umParticipante({ usuarioId: null })],
    });
    // The list also holds a walk-in whose usuarioId is null, which must not match anyone.
    expect(jaConvidado(racha, 7)).toBe(true);
    expect(jaConvidado(racha, 8)).toBe(false);
  });

  it.each([
    [1, null, '1 jogador na lista'],
    [0, undefined, '0 jogadores na lista'],
    [8, 12, '8 jogadores na lista · limite 12'],
  ])('contador de %p com limite %p', (n, limite, texto) => {
    expect(textoContadorEdicao(n, limite)).toBe(texto);
  });

  it.each([
    ['CONCLUIDO', 'Este racha está concluido — não dá mais para editar os jogadores.'],
    ['EM_ANDAMENTO', 'Este racha está em_andamento — não dá mais para editar os jogadores.'],
  ] as const)('%s', (status, texto) => expect(textoRachaFechadoJogadores(status)).toBe(texto));

  it('corpos: cadastrado sem nomeAvulso, avulso aparado sem usuarioId; nível mandado sempre', () => {
    const form = { ...FORMULARIO_INICIAL, texto: '  João  ', nivel: 5, goleiro: true };
    // toStrictEqual is needed here because toEqual would accept a body carrying nomeAvulso as
    // undefined, and the key has to be absent.
    expect(corpoUsuario(7, form)).toStrictEqual({ usuarioId: 7, nivelTecnico: 5, eGoleiro: true });
    expect(corpoAvulso(form)).toStrictEqual({
      nomeAvulso: 'João',
      nivelTecnico: 5,
      eGoleiro: true,
    });
    // A name of blanks trims to nothing, so there is no body to send.
    expect(corpoAvulso({ ...form, texto: '   ' })).toBeUndefined();
  });

  it('limpar volta a três estrelas sem luva; o modo fica, salvo quando pedido', () => {
    const busca = { texto: 'an', nivel: 1, goleiro: true, modo: 'busca' as const };
    // The mode is the one thing kept from the old form; text, level and glove return to their
    // initial values.
    expect(limparFormulario(busca)).toEqual({ ...FORMULARIO_INICIAL, modo: 'busca' });
    expect(limparFormulario(busca, 'nome')).toEqual(FORMULARIO_INICIAL);
  });

  // With levels on, the stars come first and the registered mark follows after a dot. With levels
  // off, a walk-in has nothing left to show and the line is undefined rather than an empty text.
  it.each([
    [{ nivelTecnico: 4, usuarioId: 3 }, true, '★★★★ · cadastrado'],
    [{ nivelTecnico: 4, usuarioId: 3 }, false, 'cadastrado'],
    [{ nivelTecnico: 2, usuarioId: null }, true, '★★'],
    [{ nivelTecnico: 2, usuarioId: null }, false, undefined],
  ])('linha de %p com níveis %p', (p, usaNivel, linha) => {
    expect(linhaDoJogador(p, usaNivel, 'cadastrado')).toBe(linha);
  });
});
