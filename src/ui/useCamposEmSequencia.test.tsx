/*
 * Presses the keyboard's action key on the real Login and Cadastro screens, with a fake server
 * behind them. The server's record of requests tells a move from a submission: it must stay empty
 * until the last field is submitted, then hold exactly one path. Both replies are errors, and
 * their text on the screen shows that the request went out and its answer was handled.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import Login from '../auth/screens/Login';
import Cadastro from '../auth/screens/Cadastro';
import { renderTela } from '../test/renderTela';
import { servidorFalso } from '../test/servidorFalso';

const campo = (rotulo: string) => screen.getByLabelText(rotulo);

describe('"próximo" no teclado', () => {
  it('no Login, Usuário → Senha, e a Senha entra', async () => {
    const s = servidorFalso({
      'POST /api/auth/login': { status: 400, data: { message: ['Usuário ou senha inválidos.'] } },
    });
    await renderTela(Login, { rota: 'Login' });
    fireEvent.changeText(campo('Usuário'), 'ana');
    fireEvent.changeText(campo('Senha'), 'racha123');
    expect(campo('Usuário').props.returnKeyType).toBe('next');
    // "next" only moves along (the browser suite sees the focus land on Senha).
    fireEvent(campo('Usuário'), 'submitEditing');
    // An empty list here rules out a form that submits from whichever field is active, even though
    // both fields are already filled.
    expect(s.pedidos).toHaveLength(0);
    fireEvent(campo('Senha'), 'submitEditing');
    expect(await screen.findByText('Usuário ou senha inválidos.')).toBeTruthy();
    expect(s.pedidos.map((p) => p.caminho)).toEqual(['/api/auth/login']);
    s.restaurar();
  });

  it('no Cadastro, cada campo leva ao seguinte e o último cadastra', async () => {
    const s = servidorFalso({
      'POST /api/auth/registro': { status: 409, data: { message: ['Usuário já existe.'] } },
    });
    await renderTela(Cadastro, { rota: 'Cadastro' });
    const rotulos = ['Nome completo', 'Usuário', 'E-mail', 'Senha'];
    const valores = ['Ana Souza', 'ana', 'ana@exemplo.com', 'senha123'];
    // Labels and values are paired by index, so the two arrays must keep the same order.
    rotulos.forEach((r, i) => fireEvent.changeText(campo(r), valores[i]));
    expect(rotulos.map((r) => campo(r).props.returnKeyType)).toEqual([
      'next',
      'next',
      'next',
      'done',
    ]);
    fireEvent(campo('Nome completo'), 'submitEditing');
    fireEvent(campo('Usuário'), 'submitEditing');
    fireEvent(campo('E-mail'), 'submitEditing');
    expect(s.pedidos).toHaveLength(0);
    fireEvent(campo('Senha'), 'submitEditing');
    expect(await screen.findByText('Usuário já existe.')).toBeTruthy();
    expect(s.pedidos.map((p) => p.caminho)).toEqual(['/api/auth/registro']);
    s.restaurar();
  });
});
