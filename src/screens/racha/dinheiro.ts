import type { Pagamentos, SituacaoPagamento } from '../../../contrato/dinheiro';
import { formatBRL } from '../../ui/formatBRL';

// The texts and rules of the week's money on the racha screen, apart from the views.

/**
 * An amount typed by a person, in reais: "18,50" and "18.50" alike, "R$ 18" and "1.234,56"
 * too. Null when it is not a positive amount with at most two decimals.
 */
export function lerValor(texto: string): number | null {
  const limpo = texto.replace(/R\$/i, '').replace(/\s/g, '');
  if (!/^\d+([.,]\d+)*$/.test(limpo)) return null;
  const grupos = limpo.split(/[.,]/);
  const separadores = limpo.replace(/\d/g, '');
  // The last separator with one or two digits after it is the decimal one ("18,5", "18.50").
  const decimais = grupos.length > 1 && grupos[grupos.length - 1]!.length <= 2 ? grupos.pop()! : '';
  // Any other groups thousands as a point ("1.234,56"), three digits after each: "18,505" is
  // three decimals, not eighteen thousand.
  const milhares = decimais ? separadores.slice(0, -1) : separadores;
  if (/,/.test(milhares) || grupos.slice(1).some((g) => g.length !== 3)) return null;
  const centavos = Number(grupos.join('')) * 100 + Number(decimais.padEnd(2, '0'));
  return centavos > 0 && Number.isSafeInteger(centavos) ? centavos / 100 : null;
}

/** "R$ 144.00 de R$ 180.00 · faltam 2" */
export function textoRecebido(p: Pick<Pagamentos, 'recebido' | 'total' | 'faltam'>): string {
  const resto = p.faltam === 0 ? 'tudo pago' : `faltam ${p.faltam}`;
  return `${formatBRL(p.recebido)} de ${formatBRL(p.total)} · ${resto}`;
}

export const MARCA_PAGAMENTO: Record<SituacaoPagamento, string> = {
  PENDENTE: 'pendente',
  INFORMADO: 'disse que pagou',
  CONFIRMADO: '✓ pago',
};

/** The organiser's line of who still owes; none when no one does. */
export function textoQuemDeve(p: Pick<Pagamentos, 'participantes'>): string | undefined {
  const nomes = p.participantes
    .filter((x) => x.valor > 0 && x.situacao !== 'CONFIRMADO')
    .map((x) => x.nome);
  return nomes.length ? `Ainda devem: ${nomes.join(', ')}` : undefined;
}
