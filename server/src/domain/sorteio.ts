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

/** Two participants who must not share a team. */
export type Par = readonly [number, number];

export interface PedidoSorteio {
  /** Pairs to keep apart whenever a balanced split allows it. */
  separar?: readonly Par[];
  /** The split on show: a redraw looks for another one within the same balance. */
  atual?: ResultadoSorteio;
}

export interface SorteioFeito {
  resultado: ResultadoSorteio;
  /** The pairs left in one team, each with why they could not be kept apart. */
  naoSeparados: { par: Par; motivo: 'TIMES_INSUFICIENTES' | 'EQUILIBRIO' }[];
}

/** Fresh draws tried per call: each is the plain draw followed by swaps that part the pairs. */
const TENTATIVAS = 40;

/** How far the level sums of the numbered teams spread (0 without balancing: it does not count). */
function espalhamento(
  jogadores: readonly JogadorSorteio[],
  r: ResultadoSorteio,
  regras: RegrasSorteio,
): number {
  if (!regras.balancearNivel) return 0;
  const somas = new Array<number>(regras.qtdTimes).fill(0);
  for (const j of jogadores) {
    const n = r.get(j.id) ?? 0;
    if (n > 0) somas[n - 1] += j.nivelTecnico;
  }
  return Math.max(...somas) - Math.min(...somas);
}

/** Goalkeepers swap only with goalkeepers, where the sport has them. */
const tipo = (j: JogadorSorteio, regras: RegrasSorteio) => regras.exigeGoleiro && j.eGoleiro;

function juntos(r: ResultadoSorteio, separar: readonly Par[]): Par[] {
  return separar.filter(([a, b]) => {
    const ta = r.get(a);
    return ta !== undefined && ta > 0 && ta === r.get(b);
  });
}

/** The split as the players see it: who plays with whom, whatever the teams' numbers. */
function assinatura(r: ResultadoSorteio): string {
  const grupos = new Map<number, number[]>();
  for (const [id, n] of r) grupos.set(n, [...(grupos.get(n) ?? []), id]);
  const numerados = [...grupos.entries()]
    .filter(([n]) => n > 0)
    .map(([, ids]) => ids.sort((a, b) => a - b).join(','))
    .sort();
  return `${(grupos.get(0) ?? []).sort((a, b) => a - b).join(',')}|${numerados.join('|')}`;
}

/**
 * Swaps that part the pairs: a player of a pair trades places with a player of another team of
 * the same kind (goalkeeper for goalkeeper), as long as the spread of levels stays within
 * `limite`. Team sizes and the goalkeeper rule never change, since a swap keeps both.
 */
function separarPorTrocas(
  jogadores: readonly JogadorSorteio[],
  inicial: ResultadoSorteio,
  separar: readonly Par[],
  regras: RegrasSorteio,
  limite: number,
  random: () => number,
): ResultadoSorteio {
  const r = new Map(inicial);
  const porId = new Map(jogadores.map((j) => [j.id, j]));
  for (let passo = 0; passo < jogadores.length * 4; passo++) {
    const violados = juntos(r, separar);
    if (!violados.length) break;
    const [a, b] = violados[Math.floor(random() * violados.length)];
    const melhorias: [number, number][] = [];
    for (const mover of [a, b]) {
      const j = porId.get(mover)!;
      const time = r.get(mover)!;
      for (const outro of jogadores) {
        const t = r.get(outro.id)!;
        if (t === 0 || t === time || tipo(outro, regras) !== tipo(j, regras)) continue;
        r.set(mover, t);
        r.set(outro.id, time);
        if (
          juntos(r, separar).length < violados.length &&
          espalhamento(jogadores, r, regras) <= limite
        ) {
          melhorias.push([mover, outro.id]);
        }
        r.set(mover, time);
        r.set(outro.id, t);
      }
    }
    if (!melhorias.length) break;
    const [x, y] = melhorias[Math.floor(random() * melhorias.length)];
    const tx = r.get(x)!;
    r.set(x, r.get(y)!);
    r.set(y, tx);
  }
  return r;
}

/**
 * One swap away from the split on show, when the plain draws all came back to it: a swap of two
 * players of the same kind that keeps the pairs parted and the balance within `limite`.
 */
function outraPorTroca(
  jogadores: readonly JogadorSorteio[],
  r: ResultadoSorteio,
  separar: readonly Par[],
  regras: RegrasSorteio,
  limite: number,
  random: () => number,
): ResultadoSorteio | null {
  const antes = juntos(r, separar).length;
  const opcoes: ResultadoSorteio[] = [];
  for (const x of jogadores) {
    for (const y of jogadores) {
      const tx = r.get(x.id)!;
      const ty = r.get(y.id)!;
      if (x.id >= y.id || tx === 0 || ty === 0 || tx === ty) continue;
      if (tipo(x, regras) !== tipo(y, regras)) continue;
      const troca = new Map(r).set(x.id, ty).set(y.id, tx);
      if (
        juntos(troca, separar).length <= antes &&
        espalhamento(jogadores, troca, regras) <= limite
      ) {
        opcoes.push(troca);
      }
    }
  }
  return opcoes.length ? opcoes[Math.floor(random() * opcoes.length)] : null;
}

/**
 * The draw of a racha: `sortearTimes`, then the pairs kept apart and a split other than the one
 * on show, whenever that is possible within the balance a plain draw reaches. The balance bound
 * is the worst spread among the plain draws tried, so honouring a pair never costs more balance
 * than the draw's own luck would. A pair that stays together is reported with its reason: there
 * are not enough teams for everyone who must be apart, or parting them would unbalance the teams.
 */
export function sortearRacha(
  jogadores: JogadorSorteio[],
  regras: RegrasSorteio,
  random: () => number,
  pedido: PedidoSorteio = {},
): SorteioFeito {
  const separar = (pedido.separar ?? []).filter(([a, b]) => a !== b);
  const atual = pedido.atual && pedido.atual.size ? assinatura(pedido.atual) : null;
  const simples = Array.from({ length: TENTATIVAS }, () => sortearTimes(jogadores, regras, random));
  const limite = Math.max(...simples.map((r) => espalhamento(jogadores, r, regras)));

  let melhor: { r: ResultadoSorteio; nota: [number, number, number] } | null = null;
  for (const base of simples) {
    const r = separar.length
      ? separarPorTrocas(jogadores, base, separar, regras, limite, random)
      : base;
    const nota: [number, number, number] = [
      juntos(r, separar).length,
      atual !== null && assinatura(r) === atual ? 1 : 0,
      espalhamento(jogadores, r, regras),
    ];
    if (
      !melhor ||
      nota[0] < melhor.nota[0] ||
      (nota[0] === melhor.nota[0] &&
        (nota[1] < melhor.nota[1] || (nota[1] === melhor.nota[1] && nota[2] < melhor.nota[2])))
    ) {
      melhor = { r, nota };
    }
    if (nota[0] === 0 && nota[1] === 0) break;
  }
  const escolhido = melhor!;
  const resultado =
    escolhido.nota[1] === 1
      ? (outraPorTroca(jogadores, escolhido.r, separar, regras, limite, random) ?? escolhido.r)
      : escolhido.r;
  const restantes = juntos(resultado, separar);
  if (!restantes.length) return { resultado, naoSeparados: [] };

  // Would fewer pairs stay together with balance ignored? If not even then, the teams are too few.
  const minimoLivre = Math.min(
    ...[resultado, ...simples.slice(0, 10)].map(
      (base) =>
        juntos(separarPorTrocas(jogadores, base, separar, regras, Infinity, random), separar)
          .length,
    ),
  );
  const motivo = minimoLivre < restantes.length ? 'EQUILIBRIO' : 'TIMES_INSUFICIENTES';
  return {
    resultado,
    naoSeparados: restantes.map((par) => ({
      par,
      motivo,
    })),
  };
}
