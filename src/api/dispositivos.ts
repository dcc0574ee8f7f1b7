import { api, caminho } from './transporte';
import type { RegistroDispositivo } from '../../contrato/tipos';

/** The phones that get the signed-in user's notifications as pushes. */
export const dispositivosApi = {
  async registrar(registro: RegistroDispositivo): Promise<void> {
    await api.put('/api/dispositivos', registro);
  },
  async remover(token: string): Promise<void> {
    await api.delete(caminho`/api/dispositivos/${token}`);
  },
};
