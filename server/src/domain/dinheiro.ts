import {
  generatePixPayload,
  getPixKeyInfo,
  isValidPixPayload,
} from '@brazilian-utils/brazilian-utils';
import type { CustoRacha, SituacaoPagamento } from '../../../contrato/dinheiro';

/*
 * The rules of the week's money, with no database: how a total splits into shares, what a Pix
 * key is, and the BR Code ("copia e cola") of one share. Amounts are whole cents here.
 */

/** R$ 100,000.00: far above any court, and keeps the cents inside a safe integer everywhere. */
export const MAXIMO_CENTAVOS = 10_000_000;

export interface Custo {
  totalCentavos: number | null;
  porPessoaCentavos: number | null;
  goleiroNaoPaga: boolean;
}

export interface QuemPaga {
  participanteId: number;
  usuarioId: number | null;
  /** true "vou"; null not answered; walk-ins come as true (they have no account to answer). */
  vou: boolean | null;
  eGoleiro: boolean;
}

/**
 * `totalCentavos` in `n` shares that add up to it exactly: everyone gets the floor, and the
 * cents left over go one each to the first shares, so the same list always splits the same way.
 */
export function dividir(totalCentavos: number, n: number): number[] {
  if (n <= 0) return [];
  const base = Math.floor(totalCentavos / n);
  const sobra = totalCentavos - base * n;
  return Array.from({ length: n }, (_, i) => base + (i < sobra ? 1 : 0));
}

/**
 * Who pays what, in list order: the players coming (said "vou", or walk-ins), less the
 * goalkeepers when the group's rule says they play free. Everyone else owes nothing.
 */
export function partes(custo: Custo, lista: readonly QuemPaga[]): Map<number, number> {
  const pagantes = lista
    .filter((p) => p.vou === true && !(custo.goleiroNaoPaga && p.eGoleiro))
    .map((p) => p.participanteId)
    .sort((a, b) => a - b);
  const valores =
    custo.totalCentavos !== null
      ? dividir(custo.totalCentavos, pagantes.length)
      : pagantes.map(() => custo.porPessoaCentavos ?? 0);
  return new Map(pagantes.map((id, i) => [id, valores[i]!]));
}

export function situacao(p: {
  informadoEm: number | null;
  confirmadoEm: number | null;
}): SituacaoPagamento {
  if (p.confirmadoEm !== null) return 'CONFIRMADO';
  return p.informadoEm !== null ? 'INFORMADO' : 'PENDENTE';
}

/** Reais on the wire to cents, or null when it is not a positive amount with at most 2 decimals. */
export function emCentavos(reais: number): number | null {
  if (!Number.isFinite(reais) || reais <= 0) return null;
  const centavos = Math.round(reais * 100);
  // 18.5 * 100 is 1850.0000000000002: a float near a whole cent is that cent; 18.505 is not.
  if (Math.abs(centavos - reais * 100) > 1e-6 || centavos > MAXIMO_CENTAVOS) return null;
  return centavos;
}

export const emReais = (centavos: number): number => centavos / 100;

export function custoJson(c: Custo): CustoRacha {
  return {
    total: c.totalCentavos === null ? null : emReais(c.totalCentavos),
    porPessoa: c.porPessoaCentavos === null ? null : emReais(c.porPessoaCentavos),
    goleiroNaoPaga: c.goleiroNaoPaga,
  };
}

/**
 * A Pix key as the directory writes it (CPF or CNPJ with their check digits, a +55 mobile
 * number, an e-mail, or a random key), or null when the text is none of them.
 */
export function chavePix(texto: string): string | null {
  return getPixKeyInfo(texto.trim())?.value ?? null;
}

/** Letters and digits only, as a BR Code's identifier takes them. */
const soAlfanumerico = (s: string) => s.replace(/[^A-Za-z0-9]/g, '');

/** "R12P345": the racha and the player's place on its list, what the organiser reads in the bank. */
export function identificador(rachaId: number, participanteId: number): string {
  return soAlfanumerico(`R${rachaId}P${participanteId}`).slice(0, 25);
}

/**
 * The static BR Code of one share: the amount, the organiser's key, name and city, and the
 * identifier. Checked by the same library before it leaves (CRC and fields): a code the bank
 * app refuses would only be found out by the player at the till.
 */
export function codigoPix(d: {
  chave: string;
  nome: string;
  cidade: string | null;
  centavos: number;
  rachaId: number;
  participanteId: number;
  descricao: string;
}): string | null {
  if (d.centavos <= 0) return null;
  const codigo = generatePixPayload({
    key: d.chave,
    merchantName: d.nome.trim() || 'Organizador',
    merchantCity: d.cidade?.trim() || 'Brasil',
    amount: emReais(d.centavos),
    txid: identificador(d.rachaId, d.participanteId),
    description: d.descricao,
  });
  return codigo && isValidPixPayload(codigo) ? codigo : null;
}
