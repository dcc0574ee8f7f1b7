import type { SessaoConta } from '../../../contrato/tipos';
import { MESES } from '../../ui/datas';

/** "4 Jan, 09:35" in the phone's own zone: when a sign-in was made or last used. */
export function quando(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()} ${MESES[d.getMonth()]} ${d.getFullYear()}, ${hh}:${mm}`;
}

/** The phone's own name, or a stand-in for sign-ins from before phones said theirs. */
export function nomeDaSessao(s: SessaoConta): string {
  return s.dispositivo ?? 'Aparelho sem nome';
}

/** This phone first, then the others by latest use (the server's order). */
export function emOrdem(sessoes: readonly SessaoConta[]): SessaoConta[] {
  return [...sessoes.filter((s) => s.atual), ...sessoes.filter((s) => !s.atual)];
}

export interface FormularioSenha {
  atual: string;
  nova: string;
  confirmacao: string;
}

/** What stops the change before it is sent; empty when it may go. */
export function problemasDaTroca(f: FormularioSenha): string[] {
  if (!f.atual || !f.nova || !f.confirmacao) return [];
  const erros: string[] = [];
  if (f.nova.length < 6) erros.push('A senha precisa ter pelo menos 6 caracteres.');
  if (f.nova !== f.confirmacao) erros.push('A confirmação não é igual à nova senha.');
  return erros;
}

export const podeTrocar = (f: FormularioSenha) =>
  f.atual.length > 0 && f.nova.length > 0 && f.confirmacao.length > 0;
