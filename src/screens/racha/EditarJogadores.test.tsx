/*
 * Tests the player editing screen against a fake server that keeps a real list, so each change is
 * checked both in the request sent and in the list read back. `abrir` builds the server, renders
 * the screen and waits for the racha to load; the tests then act through labels and buttons as a
 * user would. Refusals are armed for a single write, and the confirmation dialog is a mock whose
 * callback a test calls by hand. The cases cover adding by name and by search, the player limit,
 * failures, removal, a finished racha and a sport without levels or goalkeepers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { Participante, RachaDetalhe } from '../../../contrato/tipos';
import { umEsporte, umParticipante, umRacha, umTime, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import EditarJogadores from './EditarJogadores';

// Replaces the whole module, so each export the rendered tree uses has to be listed here. No
// dialog appears: a test reads the options passed to the mock instead.
jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  HospedeConfirmacao: () => null,
}));

const organizador = umUsuario({ id: 1 });
const ana = { id: 50, nomeCompleto: 'Ana Souza', username: 'ana' };
const bia = { id: 51, nomeCompleto: 'Bia Lima', username: 'bia' };

/**
 * A racha whose list the server really changes: adds append a participant, removes take it out,
 * and every read answers the current list. `recusar` answers the next write with a refusal.
 */
function servidorDoRacha(inicial: RachaDetalhe, extra: Rotas = {}) {
  // Replaced by a new object on each write and never mutated, so a response already handed out
  // does not change afterwards.
  let racha = inicial;
  // Starts well above the ids the tests write by hand, so an added player cannot collide with 50,
  // 51 or 70.
  let proximoId = 900;
  const recusa: { mensagem?: string } = {};
  // Wraps a change to the list so that adds and removes share the same refusal check. A refused
  // write returns before `mudar` runs and leaves the list as it was.
  const escrever = (mudar: (p: Pedido) => void) => (p: Pedido) => {
    if (recusa.mensagem) {
      const message = [recusa.mensagem];
      // Cleared once used: only the next write fails, and a retry would go through.
      recusa.mensagem = undefined;
      return { status: 409, data: { message } };
    }
    mudar(p);
    return { status: 201 };
  };
  const servidor = servidorFalso({
    // A function, not a fixed answer, so each read sees the list as it stands after the writes so
    // far.
    [`GET /api/rachas/${inicial.id}`]: () => ({ data: racha }),
    'GET /api/rachas': { data: [] },
    'GET /api/usuarios/busca': { data: [ana, bia] },
    [`POST /api/rachas/${inicial.id}/participantes`]: escrever((p) => {
      const c = p.corpo as {
        usuarioId?: number;
        nomeAvulso?: string;
        nivelTecnico: number;
        eGoleiro: boolean;
      };
      // An add by name has no `usuarioId`, finds no account and takes its name from `nomeAvulso`;
      // an add by search takes the account's full name.
      const usuario = [ana, bia].find((u) => u.id === c.usuarioId);
      const novo: Participante = umParticipante({
        id: proximoId++,
        nome: usuario?.nomeCompleto ?? c.nomeAvulso ?? '',
        usuarioId: c.usuarioId ?? null,
        nivelTecnico: c.nivelTecnico,
        eGoleiro: c.eGoleiro,
      });
      racha = { ...racha, participantes: [...racha.participantes, novo] };
    }),
    '*': (p) => {
      // For `/api/rachas/34/participantes/70` the captured group is "70", a string, which is why
      // the ids are turned into strings before comparing.
      const m = /^\/api\/rachas\/\d+\/participantes\/(\d+)$/.exec(p.caminho);
      if (p.metodo !== 'DELETE' || !m) return { status: 404, data: { message: ['?'] } };
      // `escrever` returns a handler, called here at once with the request, so a removal also uses
      // up an armed refusal.
      return escrever(() => {
        racha = {
          ...racha,
          participantes: racha.participantes.filter((x) => String(x.id) !== m[1]),
        };
      })(p);
    },
    ...extra,
  });
  return {
    ...servidor,
    recusar: (mensagem: string) => (recusa.mensagem = mensagem),
    // Leaves out the reads, so the assertions do not depend on how often the screen reloads.
    escritas: () => servidor.pedidos.filter((p) => p.metodo !== 'GET'),
  };
}

async function abrir(racha: RachaDetalhe, usuario = organizador) {
  const servidor = servidorDoRacha(racha);
  const tela = await renderTela(EditarJogadores, {
    usuario,
    rota: 'EditarJogadores',
    params: { rachaId: racha.id },
    abaixo: ['Tabs', 'ResultadoSorteio'],
  });
  // The sport's name appears once the racha has loaded; acting earlier would find no form.
  await screen.findByText(racha.esporte.nome);
  return { servidor, ...tela };
}

const campoNome = () => screen.getByLabelText('Nome do jogador');
/**
 * Counts the filled stars of the level picker, which equals the chosen level; a fresh form gives
 * 3.
 */
const estrelasCheias = () => screen.queryAllByTestId('estrela-cheia').length;
const confirmacao = () =>
  (jest.requireMock('../../ui/confirmacao') as { mostrarConfirmacao: jest.Mock })
    .mostrarConfirmacao;

// Forgets recorded calls between tests, so `mock.calls[0]` belongs to the test that reads it.
afterEach(() => jest.clearAllMocks());

describe('EditarJogadores', () => {
  it('adiciona um avulso no servidor, mostra a lista relida e recomeça o formulário', async () => {
    const { servidor, queryClient } = await abrir(
      umRacha({ id: 30, participantes: [umParticipante({ nome: 'Zé' })], limiteVagas: 12 }),
    );
    // Puts an entry for the lists in the cache; without it there would be no query state to find
    // invalidated at the end.
    queryClient.setQueryData(chaves.rachas(), []);
    expect(screen.getByText('1 jogador na lista · limite 12')).toBeTruthy();
    expect(campoNome().props.maxLength).toBe(60);
    fireEvent.changeText(campoNome(), '  João  ');
    fireEvent.press(screen.getByLabelText('5 estrelas'));
    fireEvent(screen.getByLabelText('É goleiro'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));

    expect(await screen.findByText('João  🧤')).toBeTruthy();
    expect(screen.getByText('★★★★★')).toBeTruthy();
    expect(screen.getByText('2 jogadores na lista · limite 12')).toBeTruthy();
    // The typed "  João  " must arrive trimmed. The strict comparison also rejects extra keys,
    // such as a `usuarioId` on a player added by name.
    expect(servidor.escritas().map((p) => p.corpo)).toStrictEqual([
      { nomeAvulso: 'João', nivelTecnico: 5, eGoleiro: true },
    ]);
    // From here on the form must be back at its starting values: empty name, three stars, no
    // glove.
    expect(campoNome().props.value).toBe('');
    expect(estrelasCheias()).toBe(3);
    expect(screen.getByLabelText('É goleiro').props.value).toBe(false);
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('um cadastrado da busca entra e o formulário volta ao modo nome; quem já está não se toca', async () => {
    const { servidor } = await abrir(
      umRacha({ id: 31, participantes: [umParticipante({ nome: 'Ana Souza', usuarioId: 50 })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Buscar usuário cadastrado' }));
    // The fake search returns Ana and Bia whatever is typed, so Ana shows up although "li" is not
    // in her name.
    fireEvent.changeText(screen.getByLabelText('Buscar usuário cadastrado'), 'li');
    const linhaAna = await screen.findByRole('button', { name: 'Ana Souza @ana' });
    // She is recognised by account: the participant's `usuarioId` 50 is Ana's id.
    expect(linhaAna).toBeDisabled();
    expect(screen.getByText('já está')).toBeTruthy();
    // The level is set before the result is pressed, because that press sends the add straight
    // away.
    fireEvent.press(screen.getByLabelText('2 estrelas'));
    fireEvent.press(screen.getByRole('button', { name: 'Bia Lima @bia' }));

    expect(await screen.findByText('★★ · cadastrado')).toBeTruthy();
    expect(servidor.escritas().map((p) => p.corpo)).toStrictEqual([
      { usuarioId: 51, nivelTecnico: 2, eGoleiro: false },
    ]);
    expect(campoNome().props.value).toBe('');
    expect(estrelasCheias()).toBe(3);
    servidor.restaurar();
  });

  it('no limite: aviso, "Adicionar" desligado, mas a busca ainda manda e o servidor decide', async () => {
    const { servidor } = await abrir(
      umRacha({ id: 32, limiteVagas: 2, participantes: [umParticipante(), umParticipante()] }),
    );
    expect(
      screen.getByText(
        'O racha atingiu o limite de vagas. Remova alguém ou aumente o limite para adicionar mais.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(campoNome(), 'Caio');
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeDisabled();
    // The keyboard's submit key does not go through the button, so the disabled button alone would
    // not stop this add.
    fireEvent(campoNome(), 'submitEditing');
    expect(servidor.escritas()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Buscar usuário cadastrado' }));
    fireEvent.changeText(screen.getByLabelText('Buscar usuário cadastrado'), 'bia');
    // Armed just before the press, so the refusal meets the add from the search. The list on
    // screen is already full, yet the request must still go out.
    servidor.recusar('O racha está lotado. Remova alguém ou aumente o limite para adicionar mais.');
    fireEvent.press(await screen.findByRole('button', { name: 'Bia Lima @bia' }));
    expect(
      await screen.findByText(
        'O racha está lotado. Remova alguém ou aumente o limite para adicionar mais.',
      ),
    ).toBeTruthy();
    // The refusal keeps the search mode and what was typed.
    expect(screen.getByLabelText('Buscar usuário cadastrado').props.value).toBe('bia');
    servidor.restaurar();
  });

  it('uma falha ao adicionar guarda o texto, o nível e a luva', async () => {
    const { servidor } = await abrir(umRacha({ id: 33 }));
    fireEvent.changeText(campoNome(), 'Duda');
    fireEvent.press(screen.getByLabelText('4 estrelas'));
    fireEvent(screen.getByLabelText('É goleiro'), 'valueChange', true);
    servidor.recusar('O nome do jogador pode ter no máximo 60 caracteres.');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
    expect(
      await screen.findByText('O nome do jogador pode ter no máximo 60 caracteres.'),
    ).toBeTruthy();
    expect(campoNome().props.value).toBe('Duda');
    expect(estrelasCheias()).toBe(4);
    expect(screen.getByLabelText('É goleiro').props.value).toBe(true);
    // The refused write never reached the fake's list, so the screen must not show Duda either.
    expect(screen.getByText('Ninguém na lista ainda.')).toBeTruthy();
    servidor.restaurar();
  });

  it('remover pergunta antes; "Voltar" não muda nada, confirmar tira do servidor', async () => {
    // The same player is on the list and in a drawn team, which is what brings up the notice about
    // drawing again.
    const zé = umParticipante({ id: 70, nome: 'Zé' });
    const { servidor } = await abrir(
      umRacha({
        id: 34,
        participantes: [zé, umParticipante({ nome: 'Lia' })],
        times: [umTime({ numero: 1, jogadores: [{ ...zé }] })],
      }),
    );
    expect(
      screen.getByText(
        'Os times já foram sorteados. Sorteie novamente depois de mexer na lista para incluir as mudanças.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remover Zé'));
    expect(confirmacao()).toHaveBeenCalledTimes(1);
    expect(confirmacao().mock.calls[0][0]).toMatchObject({
      titulo: 'Remover jogador',
      mensagem: 'Tirar Zé da lista deste racha?',
      confirmar: 'Remover',
      cancelar: 'Voltar',
    });
    // "Voltar" only closes the question: nothing was sent.
    expect(servidor.escritas()).toHaveLength(0);
    // Stands in for pressing "Remover" in the dialog. `act` lets the request and the updates it
    // causes settle before the next check.
    await act(async () => confirmacao().mock.calls[0][0].onConfirmar());
    expect(await screen.findByText('1 jogador na lista')).toBeTruthy();
    // The fake takes Zé out of `participantes` only and leaves him in `times`, so this also shows
    // that the screen lists people from the former.
    expect(screen.queryByText('Zé')).toBeNull();
    expect(servidor.escritas().map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      'DELETE /api/rachas/34/participantes/70',
    ]);
    servidor.restaurar();
  });

  it('num racha concluído: aviso, lista sem remover e nenhum formulário', async () => {
    const { servidor } = await abrir(
      umRacha({ id: 35, status: 'CONCLUIDO', participantes: [umParticipante({ nome: 'Zé' })] }),
    );
    expect(
      screen.getByText('Este racha está concluido — não dá mais para editar os jogadores.'),
    ).toBeTruthy();
    expect(screen.getByText('Zé')).toBeTruthy();
    // The player is still listed, but without the remove button; the form is gone as well.
    expect(screen.queryByLabelText('Remover Zé')).toBeNull();
    expect(screen.queryByLabelText('Nome do jogador')).toBeNull();
    servidor.restaurar();
  });

  it('sem nível técnico nem goleiro: nem estrelas nem luva no formulário', async () => {
    const { servidor } = await abrir(
      umRacha({
        id: 36,
        usaNivelTecnico: false,
        esporte: umEsporte({ nome: 'Vôlei', exigeGoleiro: false }),
        participantes: [umParticipante({ nome: 'Ana Souza', usuarioId: 50, nivelTecnico: 5 })],
      }),
    );
    expect(screen.queryByText('Nível técnico')).toBeNull();
    expect(screen.queryByLabelText('É goleiro')).toBeNull();
    // The text has to match in full, so stars in front of it would fail here even though Ana's
    // stored level is 5.
    expect(screen.getByText('cadastrado')).toBeTruthy();
    fireEvent.changeText(campoNome(), 'Caio');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByText('Caio')).toBeTruthy();
    // The level goes along even when the racha does not use levels.
    expect(servidor.escritas()[0].corpo).toStrictEqual({
      nomeAvulso: 'Caio',
      nivelTecnico: 3,
      eGoleiro: false,
    });
    servidor.restaurar();
  });
});
