import { api, caminho } from './transporte';
import type { EntradaAgenda, Id } from '../../contrato/tipos';

/** The court owner's agenda of bookings. */
export const agendaApi = {
  async listar(): Promise<EntradaAgenda[]> {
    return (await api.get<EntradaAgenda[]>('/api/dono/agenda')).data;
  },
  async aceitarReserva(reservaId: Id): Promise<void> {
    await api.post(caminho`/api/dono/reservas/${reservaId}/aceitar`);
  },
  /** Refuses a pending request or cancels a confirmed booking. */
  async cancelarReserva(reservaId: Id): Promise<void> {
    await api.delete(caminho`/api/dono/reservas/${reservaId}`);
  },
};
