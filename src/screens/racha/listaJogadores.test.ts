/*
 * Checks the reducer behind the form that builds a player list, and the text line shown for a
 * player. Most tests fold a sequence of actions from the initial state and look at the list and
 * the form fields that result. The clock reaches the reducer inside the action, as agoraMs, so the
 * keys of players without an account can be predicted. Where an action must be ignored, the test
 * asks for the very same state object back, not just an equal one.
 */
import {
  ESTADO_INICIAL,
  LIMITE_NOME_AVULSO,
  linhaDoJogador,
  reduzirLista,
  type AcaoLista,
  type EstadoLista,
} from './listaJogadores';

const aplicar = (acoes: AcaoLista[], de: EstadoLista = ESTADO_INICIAL) =>
  acoes.reduce(reduzirLista, de);
const ana = { id: 7, nomeCompleto: 'Ana Souza' };

describe('lista de jogadores no aparelho', () => {
  it('adiciona um usuário com o nível e a luva do formulário e recomeça o formulário', () => {
    // The level and glove must be set before the user is added, because adding takes them from the
    // form as it stands.
    const e = aplicar([
      { tipo: 'alternarModo' },
      { tipo: 'texto', texto: 'an' },
      { tipo: 'nivel', nivel: 5 },
      { tipo: 'goleiro', goleiro: true },
      { tipo: 'usuario', usuario: ana },
    ]);
    expect(e.jogadores).toEqual([
      {
        chave: 'usuario-7',
        usuarioId: 7,
        nomeExibicao: 'Ana Souza',
        nivelTecnico: 5,
        eGoleiro: true,
      },
    ]);
    // Text, level and glove return to their starting values, with level 3, but the search mode
    // chosen by the first action stays.
    expect(e).toMatchObject({ texto: '', nivel: 3, goleiro: false, modo: 'busca' });
  });

  it('ignora um usuário que já está na lista, sem mexer no formulário', () => {
    const antes = aplicar([
      { tipo: 'usuario', usuario: ana },
      { tipo: 'nivel', nivel: 1 },
    ]);
    // The id alone decides who is a duplicate: a different name with id 7 is still the same user.
    const depois = reduzirLista(antes, {
      tipo: 'usuario',
      usuario: { ...ana, nomeCompleto: 'Outro nome' },
    });
    expect(depois).toBe(antes);
  });

  it('adiciona avulsos aparados, aceita nomes repetidos e dá chaves distintas', () => {
    // Both are added in the same millisecond. The first takes avulso-1000 and the second moves on
    // to avulso-1001, since removal goes by key and not by name.
    const e = aplicar([
      { tipo: 'texto', texto: '  João  ' },
      { tipo: 'avulso', agoraMs: 1000 },
      { tipo: 'texto', texto: 'João' },
      { tipo: 'avulso', agoraMs: 1000 },
    ]);
    expect(e.jogadores.map((j) => [j.chave, j.nomeAvulso])).toEqual([
      ['avulso-1000', 'João'],
      ['avulso-1001', 'João'],
    ]);
    // removing one of the two namesakes keeps the other
    expect(
      reduzirLista(e, { tipo: 'remover', chave: 'avulso-1000' }).jogadores.map((j) => j.chave),
    ).toEqual(['avulso-1001']);
  });

  it.each(['', '   '])('não adiciona avulso com o texto %p', (texto) => {
    const antes = aplicar([{ tipo: 'texto', texto }]);
    expect(reduzirLista(antes, { tipo: 'avulso', agoraMs: 1 })).toBe(antes);
  });

  it('um nome longo digitado no modo busca entra cortado no limite que o servidor aceita', () => {
    // The repeated part has 18 characters, so the name is 4 × 18 + 5 = 77 long, over the limit of
    // 60 checked below.
    const longo = `${'Jogador do Bairro '.repeat(4)}Silva`;
    const e = aplicar([
      { tipo: 'alternarModo' },
      { tipo: 'texto', texto: longo },
      { tipo: 'alternarModo' },
      { tipo: 'avulso', agoraMs: 1 },
    ]);
    // A cut may fall right after a space, so the expected name is trimmed at the end as well.
    expect(e.jogadores[0].nomeAvulso).toBe(longo.slice(0, LIMITE_NOME_AVULSO).trimEnd());
    // The number is written out so that raising the constant past 60 fails here, even though the
    // line above would follow it.
    expect(e.jogadores[0].nomeAvulso!.length).toBeLessThanOrEqual(60);
  });

  it('guarda o nível escondido quando o nível técnico está desligado', () => {
    const e = aplicar([
      { tipo: 'nivel', nivel: 4 },
      { tipo: 'usaNivel', usaNivelTecnico: false },
      { tipo: 'texto', texto: 'Bia' },
      { tipo: 'avulso', agoraMs: 5 },
    ]);
    // Switching levels off hides the 4 but doesn't reset it.
    expect(e.jogadores[0].nivelTecnico).toBe(4);
    expect(e.usaNivelTecnico).toBe(false);
  });

  it('trocar de modo mantém texto, nível e luva', () => {
    const antes = aplicar([
      { tipo: 'texto', texto: 'Ca' },
      { tipo: 'nivel', nivel: 2 },
      { tipo: 'goleiro', goleiro: true },
    ]);
    expect(reduzirLista(antes, { tipo: 'alternarModo' })).toEqual({ ...antes, modo: 'busca' });
  });

  // Stars appear only when levels are in use, one for each level, and the player with a usuarioId
  // also gets "convidado". With neither part to show, the result is undefined and not an empty
  // text.
  it.each([
    [{ chave: 'a', nomeAvulso: 'Bia', nivelTecnico: 2, eGoleiro: false }, true, '★★'],
    [{ chave: 'a', nomeAvulso: 'Bia', nivelTecnico: 2, eGoleiro: false }, false, undefined],
    [
      { chave: 'u', usuarioId: 1, nomeExibicao: 'Ana', nivelTecnico: 3, eGoleiro: true },
      true,
      '★★★ · convidado',
    ],
    [
      { chave: 'u', usuarioId: 1, nomeExibicao: 'Ana', nivelTecnico: 3, eGoleiro: true },
      false,
      'convidado',
    ],
  ])('linha de %p com nível %p → %p', (j, usaNivel, esperado) => {
    expect(linhaDoJogador(j, usaNivel)).toBe(esperado);
  });
});
