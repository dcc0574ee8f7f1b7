/*
 * Reads and changes the profile; both writes resolve to nothing, so a caller that needs the saved
 * state has to fetch it again.
 */
import { enviarFoto } from './foto';
import { api } from './transporte';
import type { AlteracaoPerfil, Perfil } from '../../contrato/tipos';

export const perfilApi = {
  async buscar(): Promise<Perfil> {
    return (await api.get<Perfil>('/api/perfil')).data;
  },
  async atualizar(corpo: AlteracaoPerfil): Promise<void> {
    await api.put('/api/perfil', corpo);
  },
  async atualizarFoto(uri: string): Promise<void> {
    await enviarFoto<unknown>('put', '/api/perfil/foto', uri);
  },
};
