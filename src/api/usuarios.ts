/*
 * Searches users by a text sent as the `q` query parameter.
 */
import { api } from './transporte';
import type { UsuarioBusca } from '../../contrato/tipos';

export const usuariosApi = {
  async buscar(q: string): Promise<UsuarioBusca[]> {
    return (await api.get<UsuarioBusca[]>('/api/usuarios/busca', { params: { q } })).data;
  },
};
