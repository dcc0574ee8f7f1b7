import { api, caminho } from './transporte';
import type {
  Convite,
  EntradaConvite,
  RespostaEntrada,
  RespostaEspera,
} from '../../contrato/tipos';

export const convitesApi = {
  async detalhar(token: string): Promise<Convite> {
    return (await api.get<Convite>(caminho`/api/convites/${token}`)).data;
  },
  async entrar(token: string, corpo: EntradaConvite): Promise<RespostaEntrada> {
    return (await api.post<RespostaEntrada>(caminho`/api/convites/${token}/entrar`, corpo)).data;
  },
  /** In line for a full racha; the answer has the racha's `id` when a place was free after all. */
  async entrarNaEspera(token: string, corpo: EntradaConvite): Promise<RespostaEspera> {
    return (await api.post<RespostaEspera>(caminho`/api/convites/${token}/espera`, corpo)).data;
  },
  async sairDaEspera(token: string): Promise<void> {
    await api.delete(caminho`/api/convites/${token}/espera`);
  },
};
