/*
 * Reads and changes the cost and payments of a racha, and sets the account's Pix key, through the
 * shared client. The reads hand back the response body; the cost and payment writes resolve to
 * nothing, so a caller that needs the new state must read it again.
 */
import { api, caminho } from './transporte';
import type { AlteracaoCusto, Pagamentos, PainelCusto } from '../../contrato/dinheiro';
import type { Id } from '../../contrato/tipos';

export const dinheiroApi = {
  async painelCusto(rachaId: Id): Promise<PainelCusto> {
    return (await api.get<PainelCusto>(caminho`/api/rachas/${rachaId}/custo`)).data;
  },
  async definirCusto(rachaId: Id, corpo: AlteracaoCusto): Promise<void> {
    // A body of JSON null removes the cost; axios would send no body at all for a bare null.
    const dados = corpo === null ? JSON.stringify(null) : corpo;
    // axios labels an object body as JSON by itself but not a string, so the type is set here.
    // With it, the text null goes out as it is, not quoted again.
    await api.put(caminho`/api/rachas/${rachaId}/custo`, dados, {
      headers: { 'Content-Type': 'application/json' },
    });
  },
  async pagamentos(rachaId: Id): Promise<Pagamentos> {
    return (await api.get<Pagamentos>(caminho`/api/rachas/${rachaId}/pagamentos`)).data;
  },
  async informarPagamento(rachaId: Id): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/pagamentos/eu`, { informado: true });
  },
  async confirmarPagamento(rachaId: Id, participanteId: Id, confirmado: boolean): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/pagamentos/${participanteId}`, { confirmado });
  },
  // A null needs no special handling here: wrapped in an object, it travels as {"chave":null}.
  async definirChavePix(chave: string | null): Promise<{ chave: string | null }> {
    return (await api.put<{ chave: string | null }>('/api/perfil/pix', { chave })).data;
  },
};
