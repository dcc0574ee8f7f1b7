/*
 * Runs one set of read-failure checks against four screens that load racha 7. The outer table
 * picks the screen and the inner one an error status with the message the fake server sends, which
 * must reach the user word for word. The last test lets the server recover between two reads, to
 * show that a retry fetches again.
 */
import type { ComponentType } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { NomeRota } from '../../ui/rotas';
import { umRacha, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso } from '../../test/servidorFalso';
import EditarJogadores from './EditarJogadores';
import EditarRacha from './EditarRacha';
import EditarTimes from './EditarTimes';
import ResultadoSorteio from './ResultadoSorteio';

const telas: [NomeRota, ComponentType][] = [
  ['ResultadoSorteio', ResultadoSorteio],
  ['EditarRacha', EditarRacha],
  ['EditarJogadores', EditarJogadores],
  ['EditarTimes', EditarTimes],
];

const falhas = [
  [403, 'Você não participa deste racha.'],
  [404, 'Racha não encontrado.'],
  [500, 'Erro interno do servidor.'],
] as const;

describe.each(telas)('%s com um racha que não pôde ser lido', (rota, Tela) => {
  it.each(falhas)(
    '%p mostra o motivo e a volta, nunca "Carregando…" para sempre',
    async (status, texto) => {
      const s = servidorFalso({ 'GET /api/rachas/7': { status, data: { message: [texto] } } });
      const tela = await renderTela(Tela, {
        usuario: umUsuario(),
        rota,
        params: { rachaId: 7 },
        abaixo: ['Tabs'],
      });
      expect(await screen.findByText(texto)).toBeTruthy();
      // Asked only once the message is up: before the answer arrives, the loading text may rightly
      // be there.
      expect(screen.queryByText('Carregando…')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      expect(await screen.findByText('Tabs')).toBeTruthy();
      // A stack of `Tabs` alone shows that the failed screen was left, not covered by a second
      // `Tabs`.
      expect(tela.pilha()).toEqual(['Tabs']);
      s.restaurar();
    },
  );

  it('"Tentar de novo" lê o racha outra vez e mostra a tela', async () => {
    // The route is a function, so it reads this flag at each request: 500 at first, the racha once
    // it turns false.
    let fora = true;
    const s = servidorFalso({
      'GET /api/rachas/7': () =>
        fora
          ? { status: 500, data: { message: ['Erro interno do servidor.'] } }
          : { data: umRacha({ id: 7 }) },
    });
    await renderTela(Tela, { usuario: umUsuario(), rota, params: { rachaId: 7 } });
    await screen.findByText('Erro interno do servidor.');
    fora = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull(),
    );
    expect(screen.queryByText('Erro interno do servidor.')).toBeNull();
    expect(screen.queryByText('Carregando…')).toBeNull();
    s.restaurar();
  });
});
