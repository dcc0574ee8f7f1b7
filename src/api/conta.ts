import { api, caminho } from './transporte';
import type { Id, SessaoConta, TrocaDeSenha } from '../../contrato/tipos';

/** The signed-in person's own account: password and signed-in phones. */
export const contaApi = {
  async trocarSenha(corpo: TrocaDeSenha): Promise<void> {
    await api.put('/api/perfil/senha', corpo);
  },
  async sessoes(): Promise<SessaoConta[]> {
    return (await api.get<SessaoConta[]>('/api/sessoes')).data;
  },
  async encerrarSessao(id: Id): Promise<void> {
    await api.delete(caminho`/api/sessoes/${id}`);
  },
  /** Every sign-in of the account but this phone's. */
  async encerrarOutrasSessoes(): Promise<void> {
    await api.delete('/api/sessoes');
  },
  /** Everything stored about the account, as the text of a JSON file (indented, to be read). */
  async dados(): Promise<string> {
    return JSON.stringify((await api.get<unknown>('/api/perfil/dados')).data, null, 2);
  },
  async excluir(senha: string): Promise<void> {
    await api.delete('/api/perfil', { data: { senha } });
  },
};
