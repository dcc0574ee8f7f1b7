/*
 * Drives the racha screens through the UI against a table server, checking both what is shown and
 * the bodies sent. Each test builds a racha, opens a screen with its routes, presses or types by
 * accessible label, then reads the recorded requests back from the server. The editors are opened
 * by the organiser through a local helper, the result screen by a player through the shared one.
 * Each test ends by restoring the server it installed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MembroTime, RachaDetalhe } from '../../../contrato/tipos';
import type { NomeRota } from '../../ui/rotas';
import { umParticipante, umRacha, umTime, umUsuario } from '../../test/fabricas';
import { abrirResultadoSorteio } from '../../test/abrirResultadoSorteio';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import EditarJogadores from './EditarJogadores';
import EditarTimes from './EditarTimes';

const organizador = umUsuario({ id: 1 });
const jogadora = umUsuario({ id: 5 });

/**
 * A level 3 outfield player. With eGoleiro false, nomeNoTime would leave the name bare, with no
 * glove after it.
 */
const membro = (id: number, nome: string): MembroTime => ({
  id,
  nome,
  nivelTecnico: 3,
  eGoleiro: false,
});

/**
 * Opens an editor as the organiser and returns the server, so the test can inspect its requests.
 * The test's routes are spread last, so one with the same key replaces the default answer.
 */
async function abrir(tela: typeof EditarTimes, rota: NomeRota, racha: RachaDetalhe, rotas: Rotas) {
  const servidor = servidorFalso({
    [`GET /api/rachas/${racha.id}`]: { data: racha },
    'GET /api/rachas': { data: [] },
    ...rotas,
  });
  await renderTela(tela, {
    usuario: organizador,
    rota,
    params: { rachaId: racha.id },
    abaixo: ['Tabs', 'ResultadoSorteio'],
  });
  // The sport's name comes from the racha's answer, so finding it means the data has loaded and
  // the caller can press buttons straight away.
  await screen.findByText(racha.esporte.nome);
  return servidor;
}

describe('nome e colete dos times', () => {
  // Team 1 has a name and a vest colour of its own; team 2 sets neither, so it covers the fallback
  // that tituloDoTime gives: number 2 without a name reads "TIME 2".
  const times = [
    umTime({ numero: 1, nome: 'Amarelinhos', cor: 'AMARELO', jogadores: [membro(1, 'Ana')] }),
    umTime({ numero: 2, jogadores: [membro(3, 'Caio')] }),
  ];

  it('o racha mostra o nome e a marca do colete no lugar de "TIME N"; os outros seguem iguais', async () => {
    const { servidor } = await abrirResultadoSorteio(umRacha({ id: 30, times }), jogadora);
    expect(screen.getByText('Amarelinhos')).toBeTruthy();
    expect(screen.getByLabelText('Colete amarelo')).toBeTruthy();
    expect(screen.queryByText('TIME 1')).toBeNull();
    expect(screen.getByText('TIME 2')).toBeTruthy();
    servidor.restaurar();
  });

  it('o organizador dá nome e colete; uma recusa guarda o que foi digitado', async () => {
    // Counts the saves: the first PUT makes it 1 and gets the 400, the second makes it 2 and gets
    // the racha.
    let vez = 0;
    const racha = umRacha({ id: 31, times });
    const servidor = await abrir(EditarTimes, 'EditarTimes', racha, {
      'PUT /api/rachas/31/times/2': () =>
        ++vez === 1
          ? { status: 400, data: { message: ['O nome do time pode ter no máximo 30 caracteres.'] } }
          : { data: racha },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Nome e colete do time 2' }));
    fireEvent.changeText(screen.getByLabelText('Nome do time 2'), 'Os Azuis');
    fireEvent.press(screen.getByRole('button', { name: 'Azul' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(
      await screen.findByText('O nome do time pode ter no máximo 30 caracteres.'),
    ).toBeTruthy();
    // The field is still mounted and still holds the typed name after the refusal, so the
    // organiser can retry without typing again.
    expect(screen.getByLabelText('Nome do time 2').props.value).toBe('Os Azuis');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    // The second save succeeds asynchronously, so the test polls until the name field has gone.
    await waitFor(() => expect(screen.queryByLabelText('Nome do time 2')).toBeNull());
    const escritas = servidor.pedidos.filter((p) => p.metodo === 'PUT');
    // Both attempts carry the same body, which shows that the refusal lost neither the name nor
    // the colour.
    expect(escritas.map((p) => p.corpo)).toEqual([
      { nome: 'Os Azuis', cor: 'AZUL' },
      { nome: 'Os Azuis', cor: 'AZUL' },
    ]);
    servidor.restaurar();
  });
});

describe('pares e níveis na lista', () => {
  const participantes = [
    umParticipante({ id: 1, nome: 'Ana', nivelTecnico: 2 }),
    umParticipante({ id: 2, nome: 'Beto', nivelTecnico: 4 }),
    umParticipante({ id: 3, nome: 'Caio', nivelTecnico: 3 }),
  ];

  it('dois toques marcam um par que não joga junto', async () => {
    const racha = umRacha({ id: 40, participantes });
    const servidor = await abrir(EditarJogadores, 'EditarJogadores', racha, {
      'PUT /api/rachas/40/separar': { data: racha },
      'GET /api/rachas/40/niveis-sugeridos': { data: { sugestoes: [] } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Separar jogadores' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ana' }));
    expect(screen.getByText('Agora toque em quem não joga com Ana.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Caio' }));
    // The second tap alone sends the pair, with no save button in between. Ana is 1 and Caio is 3,
    // giving [[1, 3]]; Beto was never touched.
    await waitFor(() =>
      expect(servidor.pedidos.filter((p) => p.metodo === 'PUT').map((p) => p.corpo)).toEqual([
        { pares: [[1, 3]] },
      ]),
    );
    servidor.restaurar();
  });

  it('mostra o nível sugerido ao lado do atual e aplica a um ou a todos', async () => {
    const racha = umRacha({ id: 41, participantes });
    const servidor = await abrir(EditarJogadores, 'EditarJogadores', racha, {
      'GET /api/rachas/41/niveis-sugeridos': {
        data: {
          sugestoes: [
            { participanteId: 1, nivelSugerido: 4 },
            { participanteId: 2, nivelSugerido: 4 },
            { participanteId: 3, nivelSugerido: 1 },
          ],
        },
      },
      'POST /api/rachas/41/niveis-sugeridos': { status: 204 },
    });
    expect(await screen.findByText('Níveis sugeridos pelo grupo')).toBeTruthy();
    // Beto's suggestion is his level already: only Ana and Caio are listed.
    expect(screen.queryByRole('button', { name: 'Aplicar a Beto' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Aplicar a Caio' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Aplicar todos' }));
    // Applying to one player names that id, while applying to all sends an empty body instead of a
    // list of ids. The order matters too: Caio's press comes first.
    await waitFor(() =>
      expect(servidor.pedidos.filter((p) => p.metodo === 'POST').map((p) => p.corpo)).toEqual([
        { participanteIds: [3] },
        {},
      ]),
    );
    servidor.restaurar();
  });
});

describe('avaliação depois do racha', () => {
  it('quem jogou dá estrelas, envia uma vez e vê o obrigado', async () => {
    const racha = umRacha({ id: 50, status: 'CONCLUIDO' });
    const { servidor } = await abrirResultadoSorteio(racha, jogadora, {
      'GET /api/rachas/50/avaliacoes/eu': {
        data: {
          podeAvaliar: true,
          jaAvaliou: false,
          jogadores: [
            { participanteId: 2, nome: 'Beto' },
            { participanteId: 3, nome: 'Caio' },
          ],
        },
      },
      'PUT /api/rachas/50/avaliacoes': { status: 204 },
    });
    expect(await screen.findByText('Como foi o racha?')).toBeTruthy();
    const enviar = screen.getByRole('button', { name: 'Enviar avaliações' });
    // Nobody has a rating yet, so there is nothing to send.
    expect(enviar).toBeDisabled();
    // Each player has their own "4 estrelas", in list order, so index 1 is Caio's.
    fireEvent.press(screen.getAllByLabelText('4 estrelas')[1]);
    fireEvent.press(enviar);
    expect(await screen.findByText('Avaliação enviada. Valeu!')).toBeTruthy();
    // Only Caio's rating is sent; Beto, left without stars, is omitted rather than sent as zero.
    expect(servidor.pedidos.find((p) => p.metodo === 'PUT')?.corpo).toEqual({
      notas: [{ participanteId: 3, nota: 4 }],
    });
    servidor.restaurar();
  });

  it('sem convite do servidor (já avaliou, não jogou) a tela do racha concluído fica como era', async () => {
    const racha = umRacha({ id: 51, status: 'CONCLUIDO' });
    const { servidor } = await abrirResultadoSorteio(racha, jogadora, {
      'GET /api/rachas/51/avaliacoes/eu': {
        data: { podeAvaliar: false, jaAvaliou: true, jogadores: [] },
      },
    });
    // The invitation is also missing before the screen has asked for it, so the absence check
    // below means something only once this request has been made.
    await waitFor(() =>
      expect(servidor.pedidos.some((p) => p.caminho.endsWith('/avaliacoes/eu'))).toBe(true),
    );
    expect(screen.queryByText('Como foi o racha?')).toBeNull();
    servidor.restaurar();
  });
});
