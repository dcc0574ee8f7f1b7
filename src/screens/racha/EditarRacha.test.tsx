/*
 * Tests the EditarRacha screen against a fake server. `abrir` sets up the routes, renders the
 * screen and waits for its title; the tests then work the fields through their labels and read the
 * PATCH body that the server recorded. The confirmation module is mocked, so a test can check that
 * the question was asked and answer it by calling `onConfirmar` itself. Each test ends by
 * restoring the fake server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { mostrarConfirmacao } from '../../ui/confirmacao';
import { umEsporte, umParticipante, umRacha, umTime, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import EditarRacha from './EditarRacha';

jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  HospedeConfirmacao: () => null,
}));
const confirmacao = jest.mocked(mostrarConfirmacao);
// Clears the recorded calls between tests; `toHaveBeenCalledTimes(1)`, `mock.calls[0]` and
// `not.toHaveBeenCalled()` below all count from zero.
afterEach(() => confirmacao.mockClear());

/**
 * User 1 is the one the screen lets edit, and the default in `abrir`; user 2 is the one it turns
 * away.
 */
const organizador = umUsuario({ id: 1 });
const outro = umUsuario({ id: 2 });

async function abrir(racha: RachaDetalhe, usuario = organizador, rotas: Rotas = {}) {
  // `rotas` is spread last, so a test can replace a default answer: the refusal test swaps the 204
  // of the PATCH for a 400.
  const servidor = servidorFalso({
    [`GET /api/rachas/${racha.id}`]: { data: racha },
    [`PATCH /api/rachas/${racha.id}/config`]: { status: 204 },
    ...rotas,
  });
  const tela = await renderTela(EditarRacha, {
    usuario,
    rota: 'EditarRacha',
    params: { rachaId: racha.id },
    abaixo: ['Tabs', 'ResultadoSorteio'],
  });
  // The record loads asynchronously. This title is on both the form and the blocked notice, so the
  // wait works for either outcome.
  await screen.findByText('Editar racha');
  return { servidor, ...tela };
}

/**
 * Looks the field up again on each call, so the props read are those of the latest render. It
 * throws when the label is missing, so tests for absence use `queryByLabelText` instead.
 */
const campo = (rotulo: string) => screen.getByLabelText(rotulo);
/**
 * Gives the body of the first PATCH. With none sent it is `undefined` in spite of the cast, so
 * wait for the save before calling it.
 */
const corpoEnviado = (servidor: { pedidos: { metodo: string; corpo: unknown }[] }) =>
  servidor.pedidos.find((p) => p.metodo === 'PATCH')?.corpo as Record<string, unknown>;

describe('EditarRacha', () => {
  it('abre com os valores do racha e salva o que foi mudado, marcando as três chaves', async () => {
    const racha = umRacha({
      id: 40,
      local: 'Arena',
      limiteVagas: 12,
      qtdTimes: 2,
      esporte: umEsporte({ nome: 'Futsal', exigeGoleiro: true }),
    });
    const { servidor, queryClient } = await abrir(racha);
    // Seeds the three lists so that each has a query state to inspect after the save.
    // `setQueryData` leaves `isInvalidated` false, so a later `true` comes from the save.
    for (const chave of [
      chaves.rachas(),
      chaves.rachasPublicosGps(-8, -35),
      chaves.rachasPublicosCidade('Recife'),
    ])
      queryClient.setQueryData(chave, []);
    expect(screen.getByText('Futsal')).toBeTruthy();
    expect(campo('Nome / local do racha').props.value).toBe('Arena');
    expect(campo('Nome / local do racha').props.maxLength).toBe(140);
    expect(campo('Limite de vagas (opcional)').props.value).toBe('12');
    expect(campo('3 times').props.accessibilityState.selected).toBe(false);
    expect(campo('2 times').props.accessibilityState.selected).toBe(true);

    // The spaces at both ends are deliberate: the body must carry 'Society da Vila' without them.
    fireEvent.changeText(campo('Nome / local do racha'), '  Society da Vila ');
    fireEvent.press(campo('3 times'));
    fireEvent(campo('Incluir goleiros no sorteio'), 'valueChange', true);
    // The letter is dropped while typing, so '1a4' shows as '14' and leaves as the number 14.
    fireEvent.changeText(campo('Limite de vagas (opcional)'), '1a4');
    expect(campo('Limite de vagas (opcional)').props.value).toBe('14');
    // Two presses, one on the 0x0 selector and one on the option. Only `criterioEmpateZero` may
    // change; the criterion for draws with goals goes out untouched.
    fireEvent.press(screen.getByRole('button', { name: 'Empate 0x0: Quem fica ganha' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pênaltis' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));

    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    // The strict comparison pins the whole body: an extra key fails the test, even one holding
    // `undefined`. Untouched fields are expected too, since the full configuration is sent and not
    // just the differences.
    expect(corpoEnviado(servidor)).toStrictEqual({
      local: 'Society da Vila',
      publico: false,
      usaNivelTecnico: true,
      balancearNivel: true,
      limiteVagas: 14,
      qtdTimes: 3,
      incluirGoleirosNoSorteio: true,
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    });
    for (const chave of [
      chaves.rachas(),
      chaves.rachasPublicosGps(-8, -35),
      chaves.rachasPublicosCidade('Recife'),
    ])
      expect(queryClient.getQueryState(chave)?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('sem limite: "Sem limite" e nenhuma chave limiteVagas; local em branco vai vazio, com aviso', async () => {
    const { servidor } = await abrir(umRacha({ id: 41, limiteVagas: null, local: null }));
    expect(campo('Limite de vagas (opcional)').props.value).toBe('');
    expect(campo('Limite de vagas (opcional)').props.placeholder).toBe('Sem limite');
    const aviso = 'Informe o local acima para o racha aparecer na busca de rachas próximos.';
    // The place is already blank here, but the racha isn't public yet. The notice needs both
    // conditions, so it appears only after the switch is turned on.
    expect(screen.queryByText(aviso)).toBeNull();
    fireEvent(campo('Racha público'), 'valueChange', true);
    expect(screen.getByText(aviso)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    await screen.findByText('ResultadoSorteio');
    const corpo = corpoEnviado(servidor);
    // Checks for the key itself, because an empty limit must be left out of the body and not sent
    // as `null` or `undefined`.
    expect('limiteVagas' in corpo).toBe(false);
    expect(corpo).toMatchObject({ local: '', publico: true });
    servidor.restaurar();
  });

  it('a tecla do teclado no limite de vagas salva, como o botão', async () => {
    const { servidor } = await abrir(umRacha({ id: 42, local: 'Arena', limiteVagas: null }));
    expect(campo('Nome / local do racha').props.returnKeyType).toBe('next');
    expect(campo('Limite de vagas (opcional)').props.returnKeyType).toBe('done');
    fireEvent.changeText(campo('Limite de vagas (opcional)'), '10');
    // Fires the keyboard's submit event without touching the button. The 10 in the body shows that
    // the handler saw the text typed just before.
    fireEvent(campo('Limite de vagas (opcional)'), 'submitEditing');
    await screen.findByText('ResultadoSorteio');
    expect(corpoEnviado(servidor)).toMatchObject({ local: 'Arena', limiteVagas: 10 });
    servidor.restaurar();
  });

  it('desligar o nível técnico esconde o balanceamento e manda-o desligado', async () => {
    const { servidor } = await abrir(
      umRacha({ id: 42, usaNivelTecnico: true, balancearNivel: true }),
    );
    expect(campo('Balancear times por nível').props.value).toBe(true);
    // Balancing was loaded as `true` and its switch disappears with this change; the body must
    // still say `false` and not carry the hidden value along.
    fireEvent(campo('Usar nível técnico'), 'valueChange', false);
    expect(screen.queryByLabelText('Balancear times por nível')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    await screen.findByText('ResultadoSorteio');
    expect(corpoEnviado(servidor)).toMatchObject({ usaNivelTecnico: false, balancearNivel: false });
    servidor.restaurar();
  });

  it('esporte sem goleiros: chave escondida e o valor carregado volta igual', async () => {
    const { servidor } = await abrir(
      umRacha({
        id: 43,
        esporte: umEsporte({ exigeGoleiro: false }),
        incluirGoleirosNoSorteio: true,
      }),
    );
    // Unlike balancing, a hidden goalkeeper switch must not alter its value: it was loaded as
    // `true` and has to go back as `true`.
    expect(screen.queryByLabelText('Incluir goleiros no sorteio')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    await screen.findByText('ResultadoSorteio');
    expect(corpoEnviado(servidor).incluirGoleirosNoSorteio).toBe(true);
    servidor.restaurar();
  });

  it('uma recusa do servidor mostra as mensagens e guarda tudo o que foi digitado', async () => {
    const { servidor } = await abrir(umRacha({ id: 44, limiteVagas: 12 }), organizador, {
      'PATCH /api/rachas/44/config': {
        status: 400,
        data: {
          message: [
            'O limite de vagas não pode ser menor que o número de jogadores na lista (8). Remova alguém antes.',
          ],
        },
      },
    });
    fireEvent.changeText(campo('Nome / local do racha'), 'Quadra nova');
    fireEvent.changeText(campo('Limite de vagas (opcional)'), '3');
    fireEvent(campo('Racha público'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    expect(await screen.findByText(/não pode ser menor que o número de jogadores/)).toBeTruthy();
    expect(campo('Nome / local do racha').props.value).toBe('Quadra nova');
    expect(campo('Limite de vagas (opcional)').props.value).toBe('3');
    expect(campo('Racha público').props.value).toBe(true);
    // After a refusal the user stays on the form, and the button is enabled again so that the save
    // can be retried.
    expect(screen.queryByText('ResultadoSorteio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Salvar alterações' })).toBeEnabled();
    servidor.restaurar();
  });

  it('uma resposta nova do racha preenche o formulário de novo', async () => {
    const racha = umRacha({ id: 45, local: 'Arena' });
    const { servidor, queryClient } = await abrir(racha);
    fireEvent.changeText(campo('Nome / local do racha'), 'Rascunho');
    // The same content read again leaves the typing alone; a change replaces it.
    await act(async () => queryClient.setQueryData(chaves.racha(45), { ...racha }));
    // The spread makes a new object, but React Query's structural sharing keeps the cached
    // reference when the content is equal, so the screen sees no new record and 'Rascunho' stays.
    expect(campo('Nome / local do racha').props.value).toBe('Rascunho');
    await act(async () =>
      queryClient.setQueryData(chaves.racha(45), { ...racha, local: 'Ginásio' }),
    );
    await waitFor(() => expect(campo('Nome / local do racha').props.value).toBe('Ginásio'));
    servidor.restaurar();
  });

  // Each row holds a case name for the `%s` in the title, the racha, the user and the expected
  // notice.
  it.each([
    ['quem não organiza', umRacha({ id: 46 }), outro, 'Só o organizador pode editar este racha.'],
    [
      'o organizador de um racha em andamento',
      umRacha({ id: 47, status: 'EM_ANDAMENTO' }),
      organizador,
      'Este racha está em_andamento — não dá mais para editar.',
    ],
  ])('%s vê só o aviso', async (_caso, racha, usuario, texto) => {
    const { servidor } = await abrir(racha, usuario);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salvar alterações' })).toBeNull();
    expect(screen.queryByLabelText('Nome / local do racha')).toBeNull();
    servidor.restaurar();
  });

  describe('com times sorteados', () => {
    // Two teams are drawn and `qtdTimes` is 2, so pressing '3 times' is a real change and leaving
    // it alone is not.
    const sorteado = (id: number) =>
      umRacha({
        id,
        qtdTimes: 2,
        participantes: [umParticipante({ nome: 'Zé' })],
        times: [umTime({ numero: 1 }), umTime({ numero: 2 })],
      });
    const patches = (servidor: { pedidos: { metodo: string }[] }) =>
      servidor.pedidos.filter((p) => p.metodo === 'PATCH');

    it('mudar a quantidade de times pergunta antes e só salva com a confirmação', async () => {
      const { servidor } = await abrir(sorteado(48));
      fireEvent.press(campo('3 times'));
      fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
      expect(confirmacao).toHaveBeenCalledTimes(1);
      expect(confirmacao.mock.calls[0][0].mensagem).toMatch(/^Os times sorteados serão desfeitos/);
      // The mocked dialog never answers by itself, so no request may exist at this point.
      expect(patches(servidor)).toHaveLength(0);
      // Plays the user's confirmation. The async `act` lets the state updates started by the save
      // settle.
      await act(async () => confirmacao.mock.calls[0][0].onConfirmar());
      await waitFor(() => expect(patches(servidor)).toHaveLength(1));
      expect(corpoEnviado(servidor)).toMatchObject({ qtdTimes: 3 });
      servidor.restaurar();
    });

    it('com a mesma quantidade salva sem perguntar', async () => {
      const { servidor } = await abrir(sorteado(49));
      fireEvent(campo('Usar nível técnico'), 'valueChange', true);
      fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
      await waitFor(() => expect(patches(servidor)).toHaveLength(1));
      // Checked after the PATCH has arrived, when the decision whether to ask has already been
      // made.
      expect(confirmacao).not.toHaveBeenCalled();
      servidor.restaurar();
    });
  });
});
