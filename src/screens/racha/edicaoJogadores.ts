import type { AdicaoParticipante, Id, RachaDetalhe, StatusRacha } from '../../../contrato/tipos';
import type { ModoEntrada } from './listaJogadores';
import { jogadores } from './textos';

// The player list editor's rules. The list itself is always the server's; the phone holds only
// the entry form, and its limit and duplicate checks are hints: the server's answer decides.

export interface FormularioJogador {
  readonly texto: string;
  readonly nivel: number;
  readonly goleiro: boolean;
  readonly modo: ModoEntrada;
}

export const FORMULARIO_INICIAL: FormularioJogador = {
  texto: '',
  nivel: 3,
  goleiro: false,
  modo: 'nome',
};

/** After an entry is saved: empty field, three stars, no glove; the mode is the caller's. */
export function limparFormulario(f: FormularioJogador, modo = f.modo): FormularioJogador {
  return { ...FORMULARIO_INICIAL, modo };
}

export function podeEditarJogadores(
  racha: Pick<RachaDetalhe, 'organizadorId' | 'status'>,
  usuarioId: Id | undefined,
): boolean {
  return usuarioId !== undefined && usuarioId === racha.organizadorId && racha.status === 'ABERTO';
}

export function lotado(racha: Pick<RachaDetalhe, 'limiteVagas' | 'participantes'>): boolean {
  return racha.limiteVagas != null && racha.participantes.length >= racha.limiteVagas;
}

export function jaConvidado(racha: Pick<RachaDetalhe, 'participantes'>, usuarioId: Id): boolean {
  return racha.participantes.some((p) => p.usuarioId != null && p.usuarioId === usuarioId);
}

/** "8 jogadores na lista · limite 12". */
export function textoContadorEdicao(n: number, limiteVagas?: number | null): string {
  return `${jogadores(n)} na lista${limiteVagas != null ? ` · limite ${limiteVagas}` : ''}`;
}

export function textoRachaFechadoJogadores(status: StatusRacha): string {
  return `Este racha está ${status.toLowerCase()} — não dá mais para editar os jogadores.`;
}

/** A registered user is sent by id only; the server refuses a body with both kinds. */
export function corpoUsuario(usuarioId: Id, f: FormularioJogador): AdicaoParticipante {
  return { usuarioId, nivelTecnico: f.nivel, eGoleiro: f.goleiro };
}

/** A walk-in player by the trimmed name; undefined when there is no name to send. */
export function corpoAvulso(f: FormularioJogador): AdicaoParticipante | undefined {
  const nome = f.texto.trim();
  return nome ? { nomeAvulso: nome, nivelTecnico: f.nivel, eGoleiro: f.goleiro } : undefined;
}
