/** One player as the draw sees them. */
export interface JogadorSorteio {
  id: number;
  nivelTecnico: number;
  eGoleiro: boolean;
}

export interface RegrasSorteio {
  qtdTimes: number;
  /** The sport plays with goalkeepers; otherwise the goalkeeper flag is ignored. */
  exigeGoleiro: boolean;
  /** One goalkeeper per team; otherwise goalkeepers go to group 0. */
  incluirGoleirosNoSorteio: boolean;
  /** Spread levels evenly (only meaningful when the racha uses levels). */
  balancearNivel: boolean;
}

/** Participant id → team number (0 is the goalkeeper group). */
export type ResultadoSorteio = Map<number, number>;

export function minimoParaSortear(jogadoresMinimosPorTime: number, qtdTimes: number): number {
  return jogadoresMinimosPorTime * qtdTimes;
}

function embaralhar<T>(lista: T[], random: () => number): T[] {
  const a = [...lista];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

interface TimeEmMontagem {
  numero: number;
  tamanho: number;
  soma: number;
}

/**
 * Draws every participant into a team.
 *
 * Goalkeepers (when the sport has them) go one per team, in random order, when they are drawn
 * into the teams, with any extra goalkeeper joining the field players; otherwise they all go to
 * group 0. Field players then go one at a time to a team of the smallest size, so sizes never
 * differ by more than one. Without balancing the order is random and ties go to a random team;
 * with balancing the strongest go first and each goes to the weakest team of the smallest size,
 * a snake draft that adapts to the sums so far: the spread of level sums stays within one
 * player's level.
 */
export function sortearTimes(
  jogadores: JogadorSorteio[],
  regras: RegrasSorteio,
  random: () => number,
): ResultadoSorteio {
  const resultado: ResultadoSorteio = new Map();
  const times: TimeEmMontagem[] = Array.from({ length: regras.qtdTimes }, (_, i) => ({
    numero: i + 1,
    tamanho: 0,
    soma: 0,
  }));
  const colocar = (j: JogadorSorteio, t: TimeEmMontagem) => {
    resultado.set(j.id, t.numero);
    t.tamanho += 1;
    t.soma += j.nivelTecnico;
  };

  const embaralhados = embaralhar(jogadores, random);
  const goleiros = regras.exigeGoleiro ? embaralhados.filter((j) => j.eGoleiro) : [];
  let linha = regras.exigeGoleiro ? embaralhados.filter((j) => !j.eGoleiro) : embaralhados;

  if (goleiros.length) {
    if (regras.incluirGoleirosNoSorteio) {
      const ordemTimes = embaralhar(times, random);
      goleiros.forEach((g, i) => {
        if (i < ordemTimes.length) colocar(g, ordemTimes[i]);
        else linha = [...linha, g];
      });
    } else {
      for (const g of goleiros) resultado.set(g.id, 0);
    }
  }

  // Stable sort on a shuffled list: equal levels keep a random order.
  const fila = regras.balancearNivel
    ? [...linha].sort((a, b) => b.nivelTecnico - a.nivelTecnico)
    : linha;
  for (const j of fila) {
    const menor = Math.min(...times.map((t) => t.tamanho));
    let candidatos = times.filter((t) => t.tamanho === menor);
    if (regras.balancearNivel) {
      const somaMin = Math.min(...candidatos.map((t) => t.soma));
      candidatos = candidatos.filter((t) => t.soma === somaMin);
    }
    colocar(j, candidatos[Math.floor(random() * candidatos.length)]);
  }
  return resultado;
}
