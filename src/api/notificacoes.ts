/*
 * Lists notifications, marks one as read and registers a push token, each with one request through
 * the shared client; the two writes discard the answer's body.
 */
import { api, caminho } from './transporte';
import type { Id, Notificacao, RegistroPushToken } from '../../contrato/tipos';

export const notificacoesApi = {
  async listar(): Promise<Notificacao[]> {
    return (await api.get<Notificacao[]>('/api/notificacoes')).data;
  },
  async marcarLida(notificacaoId: Id): Promise<void> {
    await api.put(caminho`/api/notificacoes/${notificacaoId}/lida`);
  },
  async registrarPushToken(registro: RegistroPushToken): Promise<void> {
    await api.post('/api/notificacoes/push-token', registro);
  },
};
