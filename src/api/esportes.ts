import { api } from './transporte';
import type { Esporte } from './tipos';

export const esportesApi = {
  async listar(): Promise<Esporte[]> {
    return (await api.get<Esporte[]>('/api/esportes')).data;
  },
};
