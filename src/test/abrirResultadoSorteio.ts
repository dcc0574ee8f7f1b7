import { screen } from '@testing-library/react-native';

import type { RachaDetalhe, Usuario } from '../../contrato/tipos';
import ResultadoSorteio from '../screens/racha/ResultadoSorteio';
import { renderTela } from './renderTela';
import { servidorFalso, type Rotas } from './servidorFalso';

/**
 * The racha screen over a table server that answers the racha and the list of rachas (plus
 * `rotas`), opened by `usuario` from the tabs and drawn once the sport's name shows.
 */
export async function abrirResultadoSorteio(
  racha: RachaDetalhe,
  usuario: Usuario,
  rotas: Rotas = {},
) {
  const servidor = servidorFalso({
    [`GET /api/rachas/${racha.id}`]: { data: racha },
    'GET /api/rachas': { data: [] },
    ...rotas,
  });
  const tela = await renderTela(ResultadoSorteio, {
    usuario,
    rota: 'ResultadoSorteio',
    params: { rachaId: racha.id },
    abaixo: ['Tabs'],
  });
  await screen.findByText(racha.esporte.nome);
  return { servidor, ...tela };
}
