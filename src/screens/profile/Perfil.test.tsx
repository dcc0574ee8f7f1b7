/*
 * Tests the profile screen against a fake server that keeps one profile record: a PUT changes it
 * and the next GET returns the changed copy, so the tests can follow a save through the refetch
 * and back into the form. The photo picker and the upload body are mocked, which leaves the
 * screen's own handling of success, refusal and cancelling under test. Most cases start from
 * abrir, which returns with the form filled and the sports drawn. The loading case builds its own
 * server because it has to hold the first answer back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { AlteracaoPerfil, Esporte, Perfil as RegistroPerfil } from '../../../contrato/tipos';
import { escolherFoto } from '../../platform/fotos';
import { umEsporte, umPerfil, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import Perfil from './Perfil';

// The factory makes a bare jest.fn, which returns undefined until a test sets a result; tests that
// press "Trocar foto" must set one first.
jest.mock('../../platform/fotos', () => ({ escolherFoto: jest.fn() }));
// The upload's body as a plain form whose one part is the picked address, so the test can read it.
jest.mock('../../platform/multipart', () => ({
  formularioDeFoto: jest.fn(async (uri: string) => {
    const formulario = new FormData();
    formulario.append('arquivo', uri);
    return formulario;
  }),
}));
/**
 * The same mock function the screen ends up calling, typed so that mockResolvedValue checks its
 * argument.
 */
const picker = jest.mocked(escolherFoto);

/**
 * Ids 1 and 2 are what the save bodies carry, so a chosen "Vôlei" shows up there as
 * esportePreferidoId 2.
 */
const FUTSAL = umEsporte({ id: 1, nome: 'Futsal' });
const VOLEI = umEsporte({ id: 2, nome: 'Vôlei' });

/**
 * A profile server: GET answers the current record, PUT changes it the way the real server does
 * (it recomputes nothing here), and `rotas` replaces any answer.
 */
async function abrir(
  inicial: RegistroPerfil,
  rotas: Rotas = {},
  esportes: Esporte[] = [FUTSAL, VOLEI],
) {
  // Shared by the handlers below: each PUT replaces it and the next GET copies it.
  let atual = inicial;
  const servidor = servidorFalso({
    // A fresh object each time, as parsed JSON would be.
    'GET /api/perfil': () => ({ data: { ...atual } }),
    'GET /api/esportes': { data: esportes },
    'PUT /api/perfil': (p: Pedido) => {
      const corpo = p.corpo as AlteracaoPerfil;
      // With id 2 this finds Vôlei, so the record gets its name and the manual flag. With null
      // nothing matches, and id and name become null with the flag false; no sport is worked out
      // from past games.
      const esporte = esportes.find((e) => e.id === corpo.esportePreferidoId);
      atual = {
        ...atual,
        nomeCompleto: corpo.nomeCompleto,
        contato: corpo.contato,
        esportePreferidoId: esporte?.id ?? null,
        esportePreferidoNome: esporte?.nome ?? null,
        esportePreferidoManual: !!esporte,
      };
      return { status: 204 };
    },
    'PUT /api/perfil/foto': () => {
      // Changes only the stored record. The screen ignores the address in this answer and learns
      // it from the next GET.
      atual = { ...atual, fotoUrl: 'http://servidor/arquivos/nova.jpg' };
      return { data: { fotoUrl: atual.fotoUrl } };
    },
    ...rotas,
  });
  const tela = await renderTela(Perfil, { usuario: umUsuario(), rota: 'Perfil', abaixo: ['Tabs'] });
  // The sport chips are drawn only when both the profile and the sports have arrived, so waiting
  // for one covers both reads. A test that passes its own sports must therefore keep one named
  // Futsal.
  await screen.findByRole('button', { name: 'Futsal' });
  return { servidor, ...tela };
}

const campo = (rotulo: string) => screen.getByLabelText(rotulo);
const salvar = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
/**
 * Compares the full method and path, so "PUT /api/perfil" does not also count the photo uploads.
 */
const pedidosDe = (pedidos: Pedido[], chave: string) =>
  pedidos.filter((p) => `${p.metodo} ${p.caminho}` === chave);

// Drops the recorded calls and the result set by the previous test, which the call count in the
// cancel case depends on.
beforeEach(() => picker.mockReset());

describe('Perfil', () => {
  it('mostra o perfil e salva nome e contato aparados, com contato vazio como null', async () => {
    const { servidor } = await abrir(
      umPerfil({
        nomeCompleto: 'Ana Souza',
        username: 'ana',
        contato: '(81) 98888-7777',
        rachasParticipados: 7,
        esportePreferidoId: 1,
        esportePreferidoNome: 'Futsal',
        esportePreferidoManual: false,
      }),
    );
    expect(screen.getByRole('header', { name: 'Ana Souza' })).toBeTruthy();
    expect(screen.getByText('@ana')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('esporte preferido')).toBeTruthy();
    expect(campo('Nome completo').props.value).toBe('Ana Souza');
    expect(campo('Contato').props.value).toBe('(81) 98888-7777');
    // Worked out by the server from the rachas: no chip is the player's choice.
    expect(screen.queryByRole('button', { selected: true })).toBeNull();

    // The spaces are deliberate: the body must carry "Ana Lima" without them, and a contact made
    // only of spaces must become null.
    fireEvent.changeText(campo('Nome completo'), '  Ana Lima  ');
    fireEvent.changeText(campo('Contato'), '   ');
    salvar();

    expect(await screen.findByRole('header', { name: 'Ana Lima' })).toBeTruthy();
    // The sport is null although the profile came with id 1: that one was calculated, and sending
    // it back would turn it into a manual choice.
    expect(pedidosDe(servidor.pedidos, 'PUT /api/perfil').map((p) => p.corpo)).toEqual([
      { nomeCompleto: 'Ana Lima', contato: null, esportePreferidoId: null },
    ]);
    // The refetched profile filled the form again.
    expect(campo('Nome completo').props.value).toBe('Ana Lima');
    // The null contact has to come back as an empty string, since the field is a controlled text
    // input.
    expect(campo('Contato').props.value).toBe('');
    // The fake server cleared the sport's name on the save, so the tile falls back to a dash.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    servidor.restaurar();
  });

  it('escolhe o esporte preferido; tocar de novo devolve a escolha ao cálculo (null)', async () => {
    const { servidor } = await abrir(umPerfil());
    fireEvent.press(screen.getByRole('button', { name: 'Vôlei' }));
    // Selected straight away from the form state, before anything is saved.
    expect(screen.getByRole('button', { name: 'Vôlei', selected: true })).toBeTruthy();
    salvar();
    // The label changes only with the refetched profile, so finding it means the save and the
    // reload are both done.
    expect(await screen.findByText('esporte preferido (manual)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vôlei', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Vôlei' }));
    // The second tap on the active chip clears the choice in the form; the record on the server
    // still holds Vôlei until the next save.
    expect(screen.queryByRole('button', { selected: true })).toBeNull();
    salvar();
    await waitFor(() => expect(screen.getByText('esporte preferido')).toBeTruthy());
    // The two saves in order: id 2 for the choice, then null to give it up.
    expect(
      pedidosDe(servidor.pedidos, 'PUT /api/perfil').map(
        (p) => (p.corpo as AlteracaoPerfil).esportePreferidoId,
      ),
    ).toEqual([2, null]);
    servidor.restaurar();
  });

  it('um recarregamento sem mudança no perfil não apaga o que foi digitado', async () => {
    const { servidor, queryClient } = await abrir(umPerfil());
    fireEvent.changeText(campo('Nome completo'), 'Rascunho');
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: chaves.perfil() });
      // The cache tells the screen on its next macrotask: let that render happen first.
      await new Promise((pronto) => setTimeout(pronto, 0));
    });
    // One GET from opening and one from the forced refetch: without this count the test could pass
    // with no reload at all.
    expect(pedidosDe(servidor.pedidos, 'GET /api/perfil')).toHaveLength(2);
    // The second answer is a new object with equal content; the query cache keeps the old
    // reference in that case, so the form is not refilled.
    expect(campo('Nome completo').props.value).toBe('Rascunho');
    servidor.restaurar();
  });

  it('um nome só de espaços desativa "Salvar"', async () => {
    const { servidor } = await abrir(umPerfil());
    fireEvent.changeText(campo('Nome completo'), '    ');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // One letter between spaces is enough, because the check looks at the trimmed name.
    fireEvent.changeText(campo('Nome completo'), ' B ');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    servidor.restaurar();
  });

  it('uma recusa do servidor mostra as mensagens e mantém o que foi digitado', async () => {
    const { servidor, queryClient } = await abrir(umPerfil(), {
      'PUT /api/perfil': {
        status: 400,
        data: { message: ['O contato pode ter no máximo 60 caracteres.'] },
      },
    });
    fireEvent.changeText(campo('Nome completo'), 'Ana Nova');
    fireEvent.changeText(campo('Contato'), 'contato comprido');
    // All three parts of the form are edited, so the checks below can show that a refusal resets
    // none of them.
    fireEvent.press(screen.getByRole('button', { name: 'Futsal' }));
    salvar();

    expect(await screen.findByText('O contato pode ter no máximo 60 caracteres.')).toBeTruthy();
    expect(campo('Nome completo').props.value).toBe('Ana Nova');
    expect(campo('Contato').props.value).toBe('contato comprido');
    expect(screen.getByRole('button', { name: 'Futsal', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    // The invalidation follows the PUT inside the same action, so a rejected PUT must never reach
    // it; a refetch here could cost the user the typed text.
    expect(queryClient.getQueryState(chaves.perfil())?.isInvalidated).toBe(false);
    servidor.restaurar();
  });

  it('trocar a foto envia a imagem recortada e a nova foto chega com o perfil recarregado', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/recorte.jpg', nome: 'recorte.jpg' });
    const { servidor } = await abrir(umPerfil({ fotoUrl: null }));
    expect(screen.queryByTestId('foto-perfil')).toBeNull();
    // Unsaved edits give way to the refetched profile.
    fireEvent.changeText(campo('Nome completo'), 'Nome não salvo');

    // The press starts a chain of promises, from picker to upload, and the async act gives it room
    // to run before the request is inspected.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' })));

    // Pins the options handed to the picker: cropping on, with a square frame.
    expect(picker).toHaveBeenCalledWith({ permitirCorte: true, aspecto: [1, 1] });
    const [envio] = pedidosDe(servidor.pedidos, 'PUT /api/perfil/foto');
    expect((envio.corpo as FormData).get('arquivo')).toBe('file:///cache/recorte.jpg');
    await waitFor(() =>
      expect(screen.getByTestId('foto-perfil').props.source).toEqual({
        uri: 'http://servidor/arquivos/nova.jpg',
      }),
    );
    // The stored name never changed, but the new photo address makes the refetched profile a
    // different object, and that refills the whole form.
    expect(campo('Nome completo').props.value).toBe('Ana Souza');
    servidor.restaurar();
  });

  it('cancelar o seletor não envia nada', async () => {
    picker.mockResolvedValue(null);
    const { servidor } = await abrir(umPerfil());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' })));
    expect(picker).toHaveBeenCalledTimes(1);
    // A null result from the picker must stop before the upload.
    expect(pedidosDe(servidor.pedidos, 'PUT /api/perfil/foto')).toHaveLength(0);
    servidor.restaurar();
  });

  it('uma foto recusada mostra a mensagem e mantém o formulário', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/grande.jpg', nome: 'grande.jpg' });
    const { servidor, queryClient } = await abrir(umPerfil(), {
      'PUT /api/perfil/foto': { status: 413, data: { message: ['A foto é grande demais.'] } },
    });
    fireEvent.changeText(campo('Contato'), '(34) 91111-2222');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' })));
    expect(await screen.findByText('A foto é grande demais.')).toBeTruthy();
    expect(campo('Contato').props.value).toBe('(34) 91111-2222');
    // The upload failed before the invalidation, so the typed contact is not at risk from a
    // reload.
    expect(queryClient.getQueryState(chaves.perfil())?.isInvalidated).toBe(false);
    // The next save starts with an empty box.
    fireEvent.changeText(campo('Nome completo'), 'Ana Nova');
    salvar();
    expect(await screen.findByRole('header', { name: 'Ana Nova' })).toBeTruthy();
    // Starting a save empties the photo errors, even though the save itself had nothing to do with
    // them.
    expect(screen.queryByText('A foto é grande demais.')).toBeNull();
    servidor.restaurar();
  });

  it('uma foto aceita depois de uma recusa apaga a mensagem antiga', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/f.jpg', nome: 'f.jpg' });
    // Read on every request, so flipping it between two presses turns a refusal into an
    // acceptance.
    let recusar = true;
    const { servidor } = await abrir(umPerfil(), {
      'PUT /api/perfil/foto': () =>
        recusar
          ? { status: 400, data: { message: ['A foto precisa ser uma imagem JPEG, PNG ou WEBP.'] } }
          : { data: { fotoUrl: 'http://servidor/arquivos/boa.jpg' } },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' })));
    expect(
      await screen.findByText('A foto precisa ser uma imagem JPEG, PNG ou WEBP.'),
    ).toBeTruthy();
    recusar = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Trocar foto' })));
    // This replaced route does not touch the stored record, so the reload brings the same profile;
    // the message goes away because of the accepted upload alone.
    await waitFor(() =>
      expect(screen.queryByText('A foto precisa ser uma imagem JPEG, PNG ou WEBP.')).toBeNull(),
    );
    servidor.restaurar();
  });

  it('o círculo da foto usa a cópia pequena quando o servidor a manda', async () => {
    const { servidor } = await abrir(
      umPerfil({
        fotoUrl: 'http://servidor/arquivos/grande.jpg',
        fotoMiniaturaUrl: 'http://servidor/arquivos/grande-p.jpg',
      }),
    );
    // Both addresses are present, so this shows which one takes precedence.
    expect((await screen.findByTestId('foto-perfil')).props.source).toEqual({
      uri: 'http://servidor/arquivos/grande-p.jpg',
    });
    servidor.restaurar();
  });

  it('uma foto que não carrega mostra a vaga vazia, não um círculo em branco', async () => {
    const { servidor } = await abrir(
      umPerfil({ fotoUrl: 'http://servidor/arquivos/quebrada.jpg' }),
    );
    // Fires the image's onError by hand, as no real download takes place in the test.
    fireEvent(screen.getByTestId('foto-perfil'), 'error');
    expect(screen.queryByTestId('foto-perfil')).toBeNull();
    expect(screen.getByRole('button', { name: 'Trocar foto' })).toBeTruthy();
    servidor.restaurar();
  });

  it('sem perfil mostra o carregamento; uma falha de leitura deixa tentar de novo', async () => {
    // The promise's executor runs at once and stores its resolver here; the empty function only
    // gives the variable a value before that.
    let liberar: () => void = () => undefined;
    const primeira = new Promise<void>((r) => (liberar = r));
    let falhar = true;
    const servidor = servidorFalso({
      'GET /api/perfil': async () => {
        // Holds the first GET so the loading text can be seen. Once released the promise stays
        // resolved, so the retry passes straight through.
        await primeira;
        return falhar
          ? { status: 500, data: { message: ['Servidor fora do ar.'] } }
          : { data: umPerfil({ nomeCompleto: 'Bia Reis' }) };
      },
      'GET /api/esportes': { data: [FUTSAL] },
    });
    await renderTela(Perfil, { usuario: umUsuario(), rota: 'Perfil' });
    expect(screen.getByText('Carregando…')).toBeTruthy();
    liberar();
    expect(await screen.findByText('Servidor fora do ar.')).toBeTruthy();
    // Changed before the press, because the handler decides on its answer when the retry comes in.
    falhar = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('header', { name: 'Bia Reis' })).toBeTruthy();
    servidor.restaurar();
  });
});
