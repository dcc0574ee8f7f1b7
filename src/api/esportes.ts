/*
 * Fetches the list of sports and returns the answer's body.
 */
import { api } from './transporte';
import type { Esporte } from '../../contrato/tipos';

export const esportesApi = {
  async listar(): Promise<Esporte[]> {
    return (await api.get<Esporte[]>('/api/esportes')).data;
  },
};
