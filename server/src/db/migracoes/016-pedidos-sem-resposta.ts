import type { Migracao } from '../migracoes';

/*
 * Booking requests no court answers lapse after a while (domain/reservas.ts): every process
 * looks for them each minute and before each new request, by age, among the waiting ones only.
 */
export const pedidosSemResposta: Migracao = {
  versao: 16,
  nome: 'pedidos-sem-resposta',
  sql: `
CREATE INDEX reservas_pendentes_por_idade ON reservas(criada_em) WHERE status = 'PENDENTE';
`,
};
