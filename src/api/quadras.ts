/*
 * Searches courts page by page, then reads one court and its availability on one date, handing
 * back just the response body.
 */
import { api, caminho } from './transporte';
import type {
  Data,
  Disponibilidade,
  Id,
  Pagina,
  QuadraDetalhe,
  QuadraResumo,
} from '../../contrato/tipos';

export const quadrasApi = {
  async listar(busca?: string, page = 0): Promise<Pagina<QuadraResumo>> {
    // An empty search counts as none: `listar('')` sends only page=0, while `listar('sol', 2)`
    // sends both parameters.
    const params = busca ? { busca, page } : { page };
    return (await api.get<Pagina<QuadraResumo>>('/api/quadras', { params })).data;
  },
  async detalhar(quadraId: Id): Promise<QuadraDetalhe> {
    return (await api.get<QuadraDetalhe>(caminho`/api/quadras/${quadraId}`)).data;
  },
  async disponibilidade(quadraId: Id, data: Data): Promise<Disponibilidade> {
    const url = caminho`/api/quadras/${quadraId}/disponibilidade`;
    return (await api.get<Disponibilidade>(url, { params: { data } })).data;
  },
};
