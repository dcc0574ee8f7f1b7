/*
 * Drives the password reset screen against a fake server, once through to the end and once with a
 * refused code. The first test follows the typed values into both request bodies and then back to
 * the login route. The second checks that an error leaves the form as it was.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderTela } from '../../test/renderTela';
import { servidorFalso } from '../../test/servidorFalso';
import EsqueciSenha, { SENHA_REDEFINIDA } from './EsqueciSenha';

/**
 * The fake server answers with this text and the screen must show it, which proves the notice
 * comes from the answer.
 */
const AVISO = 'Se existir uma conta com esse usuário ou e-mail, enviamos um código.';
const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('Esqueci minha senha', () => {
  it('pede o código, redefine com ele e leva de volta à entrada', async () => {
    const servidor = servidorFalso({
      'POST /api/auth/esqueci': { status: 202, data: { message: [AVISO] } },
      'POST /api/auth/redefinir': { status: 204 },
    });
    // Login is placed underneath so that popToTop has a route to return to; the stack is then
    // exactly ['Login'].
    const tela = await renderTela(EsqueciSenha, { rota: 'EsqueciSenha', abaixo: ['Login'] });
    fireEvent.changeText(screen.getByLabelText('Usuário ou e-mail'), '  lia@exemplo.com ');
    fireEvent.press(botao('Enviar código'));
    expect(await screen.findByText(AVISO)).toBeTruthy();

    // The leading zero matters: handled as a number, 042137 would reach the server as 42137.
    fireEvent.changeText(screen.getByLabelText('Código'), '042137');
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'bola-na-rede-42');
    fireEvent.press(botao('Redefinir senha'));
    expect(await screen.findByText(SENHA_REDEFINIDA)).toBeTruthy();
    expect(servidor.pedidos.map((p) => [p.caminho, p.corpo])).toEqual([
      ['/api/auth/esqueci', { login: 'lia@exemplo.com' }],
      [
        '/api/auth/redefinir',
        { login: 'lia@exemplo.com', codigo: '042137', novaSenha: 'bola-na-rede-42' },
      ],
    ]);
    fireEvent.press(botao('Entrar'));
    expect(tela.pilha()).toEqual(['Login']);
  });

  it('um código recusado mostra o texto do servidor e mantém o que foi digitado', async () => {
    // Only the reset route exists here, since a code can be redeemed without asking for one on
    // this screen first.
    servidorFalso({
      'POST /api/auth/redefinir': {
        status: 400,
        data: { message: ['Código inválido ou expirado. Peça um novo código.'] },
      },
    });
    await renderTela(EsqueciSenha, { rota: 'EsqueciSenha', abaixo: ['Login'] });
    fireEvent.changeText(screen.getByLabelText('Usuário ou e-mail'), 'lia');
    fireEvent.changeText(screen.getByLabelText('Código'), '111111');
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'bola-na-rede-42');
    fireEvent.press(botao('Redefinir senha'));
    expect(
      await screen.findByText('Código inválido ou expirado. Peça um novo código.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Código').props.value).toBe('111111');
  });
});
