/*
 * Every figure of the limits that keep one person, or a crowd of fresh accounts, from using up
 * what everyone shares: sign-in attempts, registrations, court hours waiting for an answer and
 * live sessions. Each one is a setting of `buildApp` (`limitesDeUso`), so tests and unusual
 * deployments can move it; these defaults are what the README states.
 */

const MINUTO_MS = 60_000;
const HORA_MS = 60 * MINUTO_MS;

export interface LimitesDeUso {
  /** The window in which failed sign-ins are counted (ms). */
  janelaEntradaMs: number;
  /** Failed sign-ins from one address in the window, any user names. */
  falhasPorEndereco: number;
  /** Failed sign-ins at one user name from one address in the window. */
  falhasPorUsuarioEEndereco: number;
  /**
   * Failed sign-ins at one user name from anywhere before each further one waits its turn; the
   * wait doubles from `esperaInicialMs` up to `esperaMaximaMs`, so the owner of a name that
   * strangers are guessing at waits seconds, never the whole window.
   */
  falhasLivresPorConta: number;
  esperaInicialMs: number;
  esperaMaximaMs: number;

  /** Accounts one address may register per `janelaRegistroMs`. */
  registrosPorEndereco: number;
  janelaRegistroMs: number;
  /** Accounts the whole server (every process on the store) registers per minute. */
  registrosPorMinuto: number;

  /** A booking request no court answered within this is cancelled and its hours freed (ms). */
  prazoRespostaReservaMs: number;
  /** Hours one organiser may have waiting for an answer at one court. */
  pendentesPorQuadra: number;

  /**
   * An account younger than this whose public racha has no player but its organiser is listed
   * after everyone else's in the public list, so a batch of fresh accounts cannot fill it (ms).
   */
  contaNovaMs: number;

  /** Live sessions one account keeps open in a process; a new one closes the oldest. */
  sessoesAoVivoPorUsuario: number;
  /** Live-channel sockets open from one address in a process; more are refused. */
  sessoesAoVivoPorEndereco: number;
}

export const LIMITES_DE_USO_PADRAO: LimitesDeUso = {
  janelaEntradaMs: 15 * MINUTO_MS,
  falhasPorEndereco: 50,
  falhasPorUsuarioEEndereco: 10,
  falhasLivresPorConta: 10,
  esperaInicialMs: 1_000,
  esperaMaximaMs: 30_000,

  registrosPorEndereco: 20,
  janelaRegistroMs: HORA_MS,
  registrosPorMinuto: 60,

  prazoRespostaReservaMs: 24 * HORA_MS,
  pendentesPorQuadra: 8,

  contaNovaMs: 7 * 24 * HORA_MS,

  sessoesAoVivoPorUsuario: 6,
  sessoesAoVivoPorEndereco: 128,
};

/** The defaults with the given settings over them; an absent or undefined one keeps its default. */
export function limitesComPadroes(ajustes: Partial<LimitesDeUso> = {}): LimitesDeUso {
  const limites = { ...LIMITES_DE_USO_PADRAO };
  for (const [nome, valor] of Object.entries(ajustes) as [keyof LimitesDeUso, number][])
    if (valor !== undefined) limites[nome] = valor;
  return limites;
}

/**
 * How long the next sign-in at a name waits once `falhas` attempts at it (this one included)
 * were checked in the window; 0 while they are within the free ones.
 */
export function esperaDaConta(limites: LimitesDeUso, falhas: number): number {
  const alem = falhas - limites.falhasLivresPorConta;
  if (alem <= 0) return 0;
  return Math.min(limites.esperaMaximaMs, limites.esperaInicialMs * 2 ** Math.min(alem - 1, 30));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures above, with the app's settings applied. */
    limitesDeUso: LimitesDeUso;
  }
}
