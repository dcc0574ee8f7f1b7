import type { Atribuicao, Id, MembroTime, Time } from '../../../contrato/tipos';
import { ordenarTimes } from './times';

// The team editor's rules: the working copy of the drawn teams on the phone, the swap of two
// players, and what differs from the teams the server holds.

/** One drawn player as the phone holds it while the organiser edits. */
export interface JogadorEmEdicao {
  readonly id: Id;
  readonly nome: string;
  readonly nivelTecnico: number;
  readonly eGoleiro: boolean;
  /** The team the player is in on the phone; null for one who joined after the draw. */
  readonly timeNumero: number | null;
}

export interface EdicaoTimes {
  /** Team numbers in the order the cards show them (the goalkeeper group last). */
  readonly numeros: readonly number[];
  readonly jogadores: readonly JogadorEmEdicao[];
  readonly selecionado?: Id;
  readonly aviso?: string;
}

export const AVISO_GOLEIROS = 'Goleiros só trocam com goleiros.';
export const AVISO_MESMO_TIME = 'Escolha um jogador de outro time.';

/**
 * The working copy starts equal to the server's teams, in the order received; the players outside
 * every team (they joined after the draw) follow, outside, until the organiser places them.
 */
export function iniciarEdicao(
  times: readonly Time[],
  foraDosTimes: readonly MembroTime[] = [],
): EdicaoTimes {
  const copia = (j: MembroTime, timeNumero: number | null): JogadorEmEdicao => ({
    id: j.id,
    nome: j.nome,
    nivelTecnico: j.nivelTecnico,
    eGoleiro: j.eGoleiro,
    timeNumero,
  });
  return {
    numeros: ordenarTimes(times).map((t) => t.numero),
    jogadores: [
      ...times.flatMap((t) => t.jogadores.map((j) => copia(j, t.numero))),
      ...foraDosTimes.map((j) => copia(j, null)),
    ],
  };
}

/** Goalkeepers kept in their own group (0) stay there: the server puts only them in it. */
export function podeTocar(jogador: JogadorEmEdicao, editavel: boolean): boolean {
  return editavel && jogador.timeNumero !== 0;
}

/** A tap on a player row: select, unselect, warn, or swap the two players' teams. */
export function tocar(estado: EdicaoTimes, id: Id, editavel: boolean): EdicaoTimes {
  const tocado = estado.jogadores.find((j) => j.id === id);
  if (!tocado || !podeTocar(tocado, editavel)) return estado;
  const limpo = { ...estado, aviso: undefined };
  if (estado.selecionado === undefined) return { ...limpo, selecionado: id };
  if (estado.selecionado === id) return { ...limpo, selecionado: undefined };
  const anterior = estado.jogadores.find((j) => j.id === estado.selecionado);
  if (!anterior) return { ...limpo, selecionado: id };
  // Someone outside the teams is placed with the team buttons, never swapped with a player.
  if (anterior.timeNumero === null || tocado.timeNumero === null) {
    return { ...limpo, selecionado: id };
  }
  if (anterior.eGoleiro !== tocado.eGoleiro) return { ...limpo, aviso: AVISO_GOLEIROS };
  if (anterior.timeNumero === tocado.timeNumero) return { ...limpo, aviso: AVISO_MESMO_TIME };
  return {
    ...limpo,
    selecionado: undefined,
    jogadores: estado.jogadores.map((j) =>
      j.id === anterior.id
        ? { ...j, timeNumero: tocado.timeNumero }
        : j.id === tocado.id
          ? { ...j, timeNumero: anterior.timeNumero }
          : j,
    ),
  };
}

/**
 * Only the players whose team differs from the latest answer of the server, in working-copy
 * order: a swap undone is no change, and the players left alone are never rewritten.
 */
export function atribuicoesAlteradas(
  estado: EdicaoTimes,
  timesDoServidor: readonly Time[],
): Atribuicao[] {
  const salvo = new Map<Id, number>();
  for (const t of timesDoServidor) for (const j of t.jogadores) salvo.set(j.id, t.numero);
  const alterados: Atribuicao[] = [];
  for (const j of estado.jogadores) {
    // A player still outside has nothing to send: the server has no "no team" assignment.
    if (j.timeNumero !== null && salvo.get(j.id) !== j.timeNumero) {
      alterados.push({ participanteId: j.id, timeNumero: j.timeNumero });
    }
  }
  return alterados;
}

/** The players outside every team, in working-copy order. */
export function foraDosTimes(estado: EdicaoTimes): JogadorEmEdicao[] {
  return estado.jogadores.filter((j) => j.timeNumero === null);
}

/**
 * The teams a player outside may go to: the numbered teams on screen, and the goalkeeper group
 * for a goalkeeper when the racha keeps one.
 */
export function timesParaColocar(estado: EdicaoTimes, jogador: JogadorEmEdicao): number[] {
  return estado.numeros.filter((n) => n !== 0 || jogador.eGoleiro);
}

/** Puts a player from outside into a team; the selection ends. Anyone else is left as is. */
export function colocarNoTime(estado: EdicaoTimes, id: Id, numero: number): EdicaoTimes {
  const jogador = estado.jogadores.find((j) => j.id === id);
  if (
    !jogador ||
    jogador.timeNumero !== null ||
    !timesParaColocar(estado, jogador).includes(numero)
  )
    return estado;
  return {
    ...estado,
    aviso: undefined,
    selecionado: undefined,
    jogadores: estado.jogadores.map((j) => (j.id === id ? { ...j, timeNumero: numero } : j)),
  };
}

/** The players of one card: goalkeepers first, then the others, each in working-copy order. */
export function jogadoresDoTime(estado: EdicaoTimes, numero: number): JogadorEmEdicao[] {
  const doTime = estado.jogadores.filter((j) => j.timeNumero === numero);
  return [...doTime.filter((j) => j.eGoleiro), ...doTime.filter((j) => !j.eGoleiro)];
}

export function rotuloSalvarTimes(alterados: number): string {
  return alterados > 0 ? `Salvar times (${alterados})` : 'Salvar times';
}
