import { api } from './transporte';
import type { Cadastro, Credenciais, Redefinicao, RespostaSessao } from '../../contrato/tipos';

// Paths under /api/auth/: never a bearer header, and a 401 here (a wrong password) goes to the
// screen instead of starting a refresh.
export const authApi = {
  async registro(corpo: Cadastro): Promise<RespostaSessao> {
    return (await api.post<RespostaSessao>('/api/auth/registro', corpo)).data;
  },
  async login(corpo: Credenciais): Promise<RespostaSessao> {
    return (await api.post<RespostaSessao>('/api/auth/login', corpo)).data;
  },
  async logout(refreshToken: string): Promise<void> {
    await api.post('/api/auth/logout', { refreshToken });
  },
  async reenviarSolicitacao(corpo: Credenciais): Promise<void> {
    await api.post('/api/auth/reenviar-solicitacao', corpo);
  },
  /** Answers the same text whether or not the login names an account. */
  async esqueci(login: string): Promise<string[]> {
    return (await api.post<{ message: string[] }>('/api/auth/esqueci', { login })).data.message;
  },
  async redefinir(corpo: Redefinicao): Promise<void> {
    await api.post('/api/auth/redefinir', corpo);
  },
};
