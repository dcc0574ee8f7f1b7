import type { Data, Id } from '../../contrato/tipos';

// Every cache key of the app. Screens and invalidations import these instead of writing arrays,
// so a key is spelled in one place. A shorter key is a prefix of the longer ones.

/** The sport chooser treats a list of sports as fresh for this long. */
export const UMA_HORA_MS = 60 * 60 * 1000;

export const chaves = {
  rachas: () => ['rachas'] as const,
  /** Under `rachas`: whatever makes the list stale makes the next racha stale too. */
  proximoRacha: () => ['rachas', 'proximo'] as const,
  racha: (rachaId: Id) => ['racha', rachaId] as const,
  rachaAoVivo: (rachaId: Id) => ['racha-ao-vivo', rachaId] as const,
  resumoRacha: (rachaId: Id) => ['racha-resumo', rachaId] as const,
  /** Both variants, by position and by city. */
  rachasPublicos: () => ['rachasPublicos'] as const,
  rachasPublicosGps: (lat: number, lon: number) => ['rachasPublicos', 'gps', lat, lon] as const,
  rachasPublicosCidade: (cidade: string) => ['rachasPublicos', 'cidade', cidade] as const,
  cidadesPublicas: () => ['cidadesPublicas'] as const,
  esportes: () => ['esportes'] as const,
  buscaUsuarios: (texto: string) => ['busca-usuarios', texto] as const,
  quadras: (busca: string) => ['quadras', busca] as const,
  quadra: (quadraId: Id) => ['quadra', quadraId] as const,
  /** Without a date: every date of the court. */
  disponibilidade: (quadraId: Id, data?: Data) =>
    data === undefined
      ? (['disponibilidade', quadraId] as const)
      : (['disponibilidade', quadraId, data] as const),
  convite: (token: string) => ['convite', token] as const,
  perfil: () => ['perfil'] as const,
  sessoes: () => ['sessoes'] as const,
  notificacoes: () => ['notificacoes'] as const,
  donoQuadras: () => ['dono-quadras'] as const,
  donoAgenda: () => ['dono-agenda'] as const,
};
