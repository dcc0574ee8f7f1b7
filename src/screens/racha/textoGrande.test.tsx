import * as ReactNative from 'react-native';
import { FlatList } from 'react-native';
import { screen } from '@testing-library/react-native';

import { umEsporte, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso } from '../../test/servidorFalso';
import EscolherEsporte from './EscolherEsporte';

// The sport tiles at Android's font scales: two side by side at normal text, one per line from
// one and a half times up, where a name like "Society" no longer fits half the screen.

let servidor: ReturnType<typeof servidorFalso> | undefined;
afterEach(() => {
  servidor?.restaurar();
  jest.restoreAllMocks();
});

async function abrirNaEscala(fontScale: number) {
  const janela = ReactNative.Dimensions.get('window');
  jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ ...janela, fontScale });
  servidor = servidorFalso({
    'GET /api/esportes': {
      data: [umEsporte({ id: 1, nome: 'Futsal' }), umEsporte({ id: 2, nome: 'Society' })],
    },
  });
  await renderTela(EscolherEsporte, { usuario: umUsuario(), rota: 'EscolherEsporte' });
  await screen.findByRole('button', { name: 'Society' });
  return screen.UNSAFE_getByType(FlatList).props.numColumns as number;
}

test.each([
  [1, 2],
  [1.3, 2],
  [1.5, 1],
  [2, 1],
])('escala do texto %s: %s coluna(s) de esportes', async (escala, colunas) => {
  expect(await abrirNaEscala(escala)).toBe(colunas);
  expect(screen.getByRole('button', { name: 'Futsal' })).toBeTruthy();
});
