/*
 * Drives the profile screen through a refused save and then an accepted one in the same mounted
 * field, so the second save starts from the error state. The fake PUT route accepts a single key.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { umPerfil, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido } from '../../test/servidorFalso';
import Perfil from './Perfil';

// The Pix key on the profile: saved as the server keeps it, refused with its message and the
// typed text kept.

const RECUSA =
  'Chave Pix inválida. Use CPF ou CNPJ, celular com DDD (+55), e-mail ou chave aleatória.';

it('salva a chave como o servidor a guarda, e uma recusada fica no campo com a mensagem', async () => {
  const servidor = servidorFalso({
    'GET /api/perfil': { data: umPerfil() },
    'GET /api/esportes': { data: [] },
    'PUT /api/perfil/pix': (p: Pedido) => {
      // The accepted key comes back as digits only, unlike what was typed, so the test can tell
      // that the field is refilled from the answer.
      const { chave } = p.corpo as { chave: string };
      return chave === '529.982.247-25'
        ? { data: { chave: '52998224725' } }
        : { status: 400, data: { message: [RECUSA] } };
    },
  });
  await renderTela(Perfil, { usuario: umUsuario(), rota: 'Perfil', abaixo: ['Tabs'] });
  const campo = await screen.findByLabelText('Sua chave Pix');

  fireEvent.changeText(campo, '123');
  fireEvent.press(screen.getByText('Guardar chave Pix'));
  expect(await screen.findByText(RECUSA)).toBeTruthy();
  expect(screen.getByDisplayValue('123')).toBeTruthy();

  fireEvent.changeText(campo, '529.982.247-25');
  fireEvent.press(screen.getByText('Guardar chave Pix'));
  expect(await screen.findByText('Chave Pix salva.')).toBeTruthy();
  expect(screen.getByDisplayValue('52998224725')).toBeTruthy();
  // Both bodies hold the text exactly as typed, in order: the punctuation is left for the server
  // to strip. The filter drops the GET requests.
  await waitFor(() =>
    expect(servidor.pedidos.filter((p) => p.metodo === 'PUT').map((p) => p.corpo)).toEqual([
      { chave: '123' },
      { chave: '529.982.247-25' },
    ]),
  );
});
