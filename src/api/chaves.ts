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
  /** Under the racha: whatever makes the racha stale makes its payments stale too. */
  pagamentos: (rachaId: Id) => ['racha', rachaId, 'pagamentos'] as const,
  /** The organiser's cost editor: the cost and the accepted booking's total. */
  painelCusto: (rachaId: Id) => ['racha', rachaId, 'custo'] as const,
  /** Under `racha`: whatever makes the racha stale makes these stale too. */
  minhaAvaliacao: (rachaId: Id) => ['racha', rachaId, 'avaliacao'] as const,
  niveisSugeridos: (rachaId: Id) => ['racha', rachaId, 'niveis-sugeridos'] as const,
  /** Under the racha: whatever makes the racha stale makes its announcements stale too. */
  avisosRacha: (rachaId: Id) => ['racha', rachaId, 'avisos'] as const,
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
  /** Every invitation read: a change to a racha may be on any of them. */
  convites: () => ['convite'] as const,
  convite: (token: string) => ['convite', token] as const,
  perfil: () => ['perfil'] as const,
  sessoes: () => ['sessoes'] as const,
  notificacoes: () => ['notificacoes'] as const,
  donoQuadras: () => ['dono-quadras'] as const,
  donoAgenda: () => ['dono-agenda'] as const,
};
