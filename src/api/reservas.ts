/*
 * Creates, reads and cancels bookings through the shared client; the id goes through `caminho`, so
 * its special characters cannot alter the path.
 */
import { api, caminho } from './transporte';
import type { Id, PedidoReserva, Reserva } from '../../contrato/tipos';

export const reservasApi = {
  async criar(pedido: PedidoReserva): Promise<Reserva> {
    return (await api.post<Reserva>('/api/reservas', pedido)).data;
  },
  async detalhar(reservaId: Id): Promise<Reserva> {
    return (await api.get<Reserva>(caminho`/api/reservas/${reservaId}`)).data;
  },
  async cancelar(reservaId: Id): Promise<void> {
    await api.delete(caminho`/api/reservas/${reservaId}`);
  },
};
