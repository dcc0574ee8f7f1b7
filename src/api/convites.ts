import { api, caminho } from './transporte';
import type { Convite, EntradaConvite, RespostaEntrada } from './tipos';

export const convitesApi = {
  async detalhar(token: string): Promise<Convite> {
    return (await api.get<Convite>(caminho`/api/convites/${token}`)).data;
  },
  async entrar(token: string, corpo: EntradaConvite): Promise<RespostaEntrada> {
    return (await api.post<RespostaEntrada>(caminho`/api/convites/${token}/entrar`, corpo)).data;
  },
};
