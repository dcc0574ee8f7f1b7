/*
 * Renders the Rachas and EscolherEsporte screens against a fake server whose answers are keyed by
 * method and path, and checks what the user sees: rows, empty and failure messages, the next
 * route's parameters and repeated reads. The tests that show a screen set up servidorFalso before
 * renderTela, so that the screen's first request already finds its answer, and call restaurar as
 * their last step. The app-state module is replaced for the whole file, and its listeners sit in
 * one shared Set through which a test sends the app to the background and back.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chaves, UMA_HORA_MS } from '../../api/chaves';
import { umEsporte, umRachaResumo, umUsuario } from '../../test/fabricas';
import { queryClientDeTeste, renderTela } from '../../test/renderTela';
import { servidorFalso } from '../../test/servidorFalso';
import { colors } from '../../ui/tema';
import EscolherEsporte from './EscolherEsporte';
import Rachas, { corStatusResumo } from './Rachas';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables with that prefix. The Set is touched inside ouvirEstadoApp, not
 * while the factory runs, so it exists by the time a screen subscribes.
 */
const mockOuvintes = new Set<(ativa: boolean) => void>();
jest.mock('../../platform/estadoApp', () => ({
  appAtiva: () => true,
  ouvirEstadoApp: (ouvinte: (ativa: boolean) => void) => {
    mockOuvintes.add(ouvinte);
    // Unsubscribing takes the listener out again, so a later appFica does not call one that has
    // already been released.
    return () => mockOuvintes.delete(ouvinte);
  },
}));
/**
 * Tells each registered listener the new state. It runs inside act so that the React updates they
 * cause are applied before the test goes on.
 */
const appFica = (ativa: boolean) => act(() => mockOuvintes.forEach((o) => o(ativa)));

describe('Meus rachas', () => {
  // Both "ADIADO" and "toString" must fall back to the muted colour. The second is a name that
  // plain objects inherit, so a bare lookup in an object literal would return a function instead
  // of reaching the fallback.
  it.each([
    ['ABERTO', colors.accent],
    ['EM_ANDAMENTO', colors.warning400],
    ['CONCLUIDO', colors.success400],
    ['CANCELADO', colors.danger400],
    ['ADIADO', colors.textMuted],
    ['toString', colors.textMuted],
  ])('status %p em %p', (status, cor) => expect(corStatusResumo(status)).toBe(cor));

  it('lista cada racha com local, contagem e papel, e abre o escolhido', async () => {
    // The two rows differ on purpose: racha 4 is someone else's and has one player, racha 5 has no
    // place. Fields left out come from the factory, which supplies the place of the first and the
    // organiser role of the second.
    const s = servidorFalso({
      'GET /api/rachas': {
        data: [
          umRachaResumo({
            id: 4,
            esporteNome: 'Vôlei',
            qtdParticipantes: 1,
            organizador: false,
            status: 'CONCLUIDO',
          }),
          umRachaResumo({ id: 5, esporteNome: 'Futsal', local: null, qtdParticipantes: 12 }),
        ],
      },
    });
    await renderTela(Rachas, { usuario: umUsuario(), rota: 'Rachas' });
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    expect(screen.getByText('1 jogadores')).toBeTruthy();
    expect(screen.getByText('12 jogadores · você organiza')).toBeTruthy();
    // Two rows but one pin: a racha whose local is null gets no place line at all, rather than an
    // empty one.
    expect(screen.getAllByText(/^📍/)).toHaveLength(1);
    // A style prop may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByText('CONCLUIDO').props.style).color).toBe(
      colors.success400,
    );
    fireEvent.press(screen.getByText('Futsal'));
    // The route reached shows its parameters as JSON text, so this match proves that the pressed
    // row passed on its own id, 5 and not 4.
    expect(await screen.findByText(JSON.stringify({ rachaId: 5 }))).toBeTruthy();
    s.restaurar();
  });

  it('lista vazia mostra a mensagem de vazio', async () => {
    const s = servidorFalso({ 'GET /api/rachas': { data: [] } });
    await renderTela(Rachas, { usuario: umUsuario(), rota: 'Rachas' });
    expect(
      await screen.findByText('Nenhum racha ainda. Toque em "Criar Racha" na Home para começar.'),
    ).toBeTruthy();
    // An empty list is a successful answer, so it offers nothing to retry.
    expect(screen.queryByText('Tentar de novo')).toBeNull();
    s.restaurar();
  });

  // In the first case the text is the server's own message. In the second, status 0 carries no
  // data, so the sentence has to come from the app.
  it.each([
    ['um erro do servidor', { status: 500, data: { message: ['Erro interno'] } }, 'Erro interno'],
    [
      'o servidor fora do ar',
      { status: 0 },
      'Não foi possível falar com o servidor. Tente novamente.',
    ],
  ])('com %s mostra o motivo e "Tentar de novo", nunca o vazio', async (_caso, falha, texto) => {
    // The handler is a function and reads this flag at each request, so flipping it later makes
    // the next read succeed without setting up the server again.
    let fora = true;
    const s = servidorFalso({
      'GET /api/rachas': () => (fora ? falha : { data: [umRachaResumo({ esporteNome: 'Vôlei' })] }),
    });
    await renderTela(Rachas, { usuario: umUsuario(), rota: 'Rachas' });
    expect(await screen.findByText(texto)).toBeTruthy();
    // A failed read must not pass for an empty list, which would tell users with rachas that they
    // have none.
    expect(screen.queryByText(/Nenhum racha ainda/)).toBeNull();
    fora = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    expect(screen.queryByText(texto)).toBeNull();
    s.restaurar();
  });

  it('a lista é lida de novo quando o app volta ao primeiro plano', async () => {
    // Counts the reads and names the row after them, so "Racha 2" can appear only if the list was
    // requested a second time.
    let vez = 0;
    const s = servidorFalso({
      'GET /api/rachas': () => {
        vez += 1;
        return { data: [umRachaResumo({ id: vez, esporteNome: `Racha ${vez}` })] };
      },
    });
    await renderTela(Rachas, { usuario: umUsuario(), rota: 'Rachas' });
    expect(await screen.findByText('Racha 1')).toBeTruthy();
    // The mocked appAtiva reports true, so the app has to leave the foreground first for the
    // return to be a real change.
    appFica(false);
    appFica(true);
    expect(await screen.findByText('Racha 2')).toBeTruthy();
    s.restaurar();
  });
});

describe('EscolherEsporte', () => {
  it('mostra a grade e abre a lista de jogadores com o esporte inteiro', async () => {
    const futsal = umEsporte({
      id: 1,
      nome: 'Futsal',
      exigeGoleiro: true,
      jogadoresMinimosPorTime: 5,
    });
    const s = servidorFalso({
      'GET /api/esportes': {
        data: [
          futsal,
          umEsporte({ id: 2, nome: 'Vôlei', exigeGoleiro: false, jogadoresMinimosPorTime: 6 }),
        ],
      },
    });
    await renderTela(EscolherEsporte, { usuario: umUsuario(), rota: 'EscolherEsporte' });
    expect(await screen.findByText('com goleiro · mín. 5/time')).toBeTruthy();
    expect(screen.getByText('mín. 6/time')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Futsal' }));
    // The whole sport travels to the next route, not just its id, so that screen has the
    // goalkeeper rule and team minimum at hand.
    expect(await screen.findByText(JSON.stringify({ esporte: futsal }))).toBeTruthy();
    s.restaurar();
  });

  // The two ages lie one minute (60,000 ms) either side of UMA_HORA_MS, which pins the limit from
  // both sides: no request below it, exactly one above.
  it.each([
    ['de menos de uma hora não é buscada de novo', UMA_HORA_MS - 60_000, 0],
    ['de mais de uma hora é buscada de novo', UMA_HORA_MS + 60_000, 1],
  ])('uma lista %s', async (_caso, idadeMs, buscas) => {
    const queryClient = queryClientDeTeste();
    // Backdating updatedAt makes the cached list look read that long ago, with no need for fake
    // timers.
    queryClient.setQueryData(chaves.esportes(), [umEsporte({ nome: 'Tênis' })], {
      updatedAt: Date.now() - idadeMs,
    });
    const s = servidorFalso({ 'GET /api/esportes': { data: [umEsporte({ nome: 'Tênis' })] } });
    await renderTela(EscolherEsporte, {
      usuario: umUsuario(),
      rota: 'EscolherEsporte',
      queryClient,
    });
    // This passes in both cases, because the cached list and the server's answer hold the same
    // sport. Only the request count below tells them apart.
    expect(await screen.findByText('Tênis')).toBeTruthy();
    // Time for a fetch to start and its answer to reach the screen, inside act like any update.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(s.pedidos).toHaveLength(buscas);
    s.restaurar();
  });

  it('uma falha mostra as mensagens acima da grade vazia', async () => {
    const s = servidorFalso({
      'GET /api/esportes': { status: 503, data: { message: ['Servidor em manutenção.'] } },
    });
    await renderTela(EscolherEsporte, { usuario: umUsuario(), rota: 'EscolherEsporte' });
    expect(await screen.findByText('Servidor em manutenção.')).toBeTruthy();
    // A failing load has made two requests by the time the message shows, so a change in how often
    // a failed read is repeated breaks this line.
    expect(s.pedidos).toHaveLength(2);
    s.restaurar();
  });
});
