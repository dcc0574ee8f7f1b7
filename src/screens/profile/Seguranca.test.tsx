/*
 * Drives the four account screens through their rendered text and buttons, with a fake server in
 * place of the network and the file save mocked. Each test hands servidorFalso the routes its
 * screen will call, renders the screen with renderTela, acts, and then checks the screen together
 * with the requests recorded. The fake server has to be set up before the render, because a screen
 * such as Sessoes reads its data as soon as it mounts. Routes written as functions read a variable
 * of the test, so the server's answer can change halfway through.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SessaoConta } from '../../../contrato/tipos';
import { umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { salvarTexto } from '../../platform/salvarArquivo';
import { conteudoArmazenamento } from '../../test/armazenamentoMemoria';
import { servidorFalso, type Pedido, type Resposta, type Rotas } from '../../test/servidorFalso';
import ExcluirConta, { O_QUE_ACONTECE } from './ExcluirConta';
import Seguranca, { ARQUIVO_DE_DADOS } from './Seguranca';
import Sessoes from './Sessoes';
import TrocarSenha, { SENHA_TROCADA } from './TrocarSenha';

// Jest hoists this call above the imports, so both the screen and this file receive the same
// mocked salvarTexto and no file is written.
jest.mock('../../platform/salvarArquivo', () => ({ salvarTexto: jest.fn(async () => undefined) }));
const salvar = jest.mocked(salvarTexto);

const umaSessaoDaConta = (over: Partial<SessaoConta>): SessaoConta => ({
  id: 1,
  dispositivo: 'Moto G84',
  criadoEm: '2027-01-02T12:00:00.000Z',
  ultimoUsoEm: '2027-01-04T09:30:00.000Z',
  atual: false,
  ...over,
});

/**
 * The key has the same "METHOD path" form as the route tables, so a test can look a request up by
 * the string it registered.
 */
const pedidosDe = (pedidos: Pedido[], chave: string) =>
  pedidos.filter((p) => `${p.metodo} ${p.caminho}` === chave);
const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('Trocar senha', () => {
  async function abrir(rotas: Rotas) {
    const servidor = servidorFalso(rotas);
    await renderTela(TrocarSenha, {
      usuario: umUsuario(),
      rota: 'TrocarSenha',
      abaixo: ['Seguranca'],
    });
    return servidor;
  }
  const preencher = (atual: string, nova: string, confirmacao: string) => {
    fireEvent.changeText(screen.getByLabelText('Senha atual'), atual);
    fireEvent.changeText(screen.getByLabelText('Nova senha'), nova);
    fireEvent.changeText(screen.getByLabelText('Repita a nova senha'), confirmacao);
  };

  it('envia a senha atual e a nova, e avisa que os outros aparelhos saíram', async () => {
    // A 204 has no body, so the success text has to come from the screen itself.
    const servidor = await abrir({ 'PUT /api/perfil/senha': { status: 204 } });
    preencher('velha-senha-1', 'nova-senha-22', 'nova-senha-22');
    fireEvent.press(botao('Trocar senha'));
    expect(await screen.findByText(SENHA_TROCADA)).toBeTruthy();
    // The confirmation is checked on the screen and is left out of the body.
    expect(pedidosDe(servidor.pedidos, 'PUT /api/perfil/senha')[0].corpo).toEqual({
      senhaAtual: 'velha-senha-1',
      novaSenha: 'nova-senha-22',
    });
    // Success puts the empty form back, so no password stays in the fields.
    expect(screen.getByLabelText('Senha atual').props.value).toBe('');
  });

  it('não envia quando a confirmação difere, e mostra a recusa do servidor sem apagar nada', async () => {
    const servidor = await abrir({
      'PUT /api/perfil/senha': { status: 403, data: { message: ['Senha atual incorreta.'] } },
    });
    // The confirmation lacks only the last character, so the message appears on typing, before any
    // press.
    preencher('velha-senha-1', 'nova-senha-22', 'nova-senha-2');
    expect(screen.getByText('A confirmação não é igual à nova senha.')).toBeTruthy();
    fireEvent.press(botao('Trocar senha'));
    // The press must reach no route at all, so the whole request list is checked and not just the
    // password route.
    expect(servidor.pedidos).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Repita a nova senha'), 'nova-senha-22');
    fireEvent.press(botao('Trocar senha'));
    expect(await screen.findByText('Senha atual incorreta.')).toBeTruthy();
    // A refusal keeps what was typed, so the user can correct the current password alone.
    expect(screen.getByLabelText('Nova senha').props.value).toBe('nova-senha-22');
  });
});

describe('Aparelhos conectados', () => {
  it('mostra este aparelho primeiro, desconecta um e depois todos os outros', async () => {
    let sessoes = [
      umaSessaoDaConta({ id: 1, dispositivo: 'Moto G84' }),
      umaSessaoDaConta({ id: 2, dispositivo: 'Galaxy A54', atual: true }),
      umaSessaoDaConta({ id: 3, dispositivo: null }),
    ];
    const servidor = servidorFalso({
      'GET /api/sessoes': () => ({ data: sessoes }),
      'DELETE /api/sessoes/1': () => {
        // The screen reads the list again after a sign-out, and the GET route returns this
        // variable, so the row disappears only if that second read happens.
        sessoes = sessoes.filter((s) => s.id !== 1);
        return { status: 204 };
      },
      'DELETE /api/sessoes': () => {
        sessoes = sessoes.filter((s) => s.atual);
        return { status: 204 };
      },
    });
    await renderTela(Sessoes, { usuario: umUsuario(), rota: 'Sessoes', abaixo: ['Seguranca'] });

    const nomes = await screen.findAllByText(/Galaxy A54|Moto G84|Aparelho sem nome/);
    // The server sent ids 1, 2, 3 and the screen shows 2, 1, 3: the current phone moves to the
    // top, and the null device name gets a fallback text.
    expect(nomes.map((n) => n.props.children)).toEqual([
      'Galaxy A54',
      'Moto G84',
      'Aparelho sem nome',
    ]);
    expect(screen.getByText('Este aparelho')).toBeTruthy();
    // Every phone but this one can be signed out.
    expect(screen.getAllByRole('button', { name: 'Desconectar' })).toHaveLength(2);

    // The current phone's row has no button, so index 0 belongs to the Moto G84, which is id 1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Desconectar' })[0]);
    await waitFor(() => expect(screen.queryByText('Moto G84')).toBeNull());
    expect(pedidosDe(servidor.pedidos, 'DELETE /api/sessoes/1')).toHaveLength(1);

    fireEvent.press(botao('Desconectar os outros aparelhos'));
    await waitFor(() => expect(screen.queryByText('Aparelho sem nome')).toBeNull());
    expect(screen.getByText('Galaxy A54')).toBeTruthy();
    // With only the current phone left there is nothing more to sign out, so the footer button
    // goes too.
    expect(screen.queryByRole('button', { name: 'Desconectar os outros aparelhos' })).toBeNull();
  });
});

describe('Seus dados', () => {
  it('baixa o arquivo com o que o servidor mandou', async () => {
    const dados = { conta: { nomeCompleto: 'Ana' } };
    servidorFalso({ 'GET /api/perfil/dados': { data: dados } });
    await renderTela(Seguranca, { usuario: umUsuario(), rota: 'Seguranca', abaixo: ['Perfil'] });
    fireEvent.press(botao('Baixar meus dados'));
    await waitFor(() => expect(salvar).toHaveBeenCalledTimes(1));
    expect(salvar.mock.calls[0][0]).toBe(ARQUIVO_DE_DADOS);
    // salvarTexto is given text, so it is parsed before comparing and its spacing does not matter.
    expect(JSON.parse(salvar.mock.calls[0][1])).toEqual(dados);
  });

  it('excluir a conta pede a senha, mostra a recusa e, aceita, sai da conta', async () => {
    // The route reads this variable at each request, so reassigning it below turns the refusal
    // into an acceptance without a new server.
    let resposta: Resposta = { status: 403, data: { message: ['Senha incorreta.'] } };
    const servidor = servidorFalso({
      'DELETE /api/perfil': () => resposta,
      'POST /api/auth/logout': { status: 204 },
    });
    await renderTela(ExcluirConta, { usuario: umUsuario(), rota: 'ExcluirConta' });
    for (const t of O_QUE_ACONTECE) expect(screen.getByText(`• ${t}`)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Sua senha'), 'errada-1');
    fireEvent.press(botao('Excluir minha conta'));
    expect(await screen.findByText('Senha incorreta.')).toBeTruthy();
    expect(screen.getByLabelText('Sua senha').props.value).toBe('errada-1');
    // Storage must still hold something after the refusal; this also gives meaning to the later
    // check that it becomes empty.
    expect(conteudoArmazenamento()).not.toEqual({});

    resposta = { status: 204 };
    fireEvent.changeText(screen.getByLabelText('Sua senha'), 'golaco-123');
    fireEvent.press(botao('Excluir minha conta'));
    await waitFor(() => expect(conteudoArmazenamento()).toEqual({}));
    // Two bodies in this order show that each press sent one request with the password typed at
    // that moment.
    expect(pedidosDe(servidor.pedidos, 'DELETE /api/perfil').map((p) => p.corpo)).toEqual([
      { senha: 'errada-1' },
      { senha: 'golaco-123' },
    ]);
  });
});
