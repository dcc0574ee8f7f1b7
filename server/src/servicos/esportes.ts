import type { Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { guardarEsporte, listarEsportes, type EsporteLinha } from '../repos/esportes';

export interface EsporteBase {
  nome: string;
  icone: string;
  exigeGoleiro: boolean;
  jogadoresMinimosPorTime: number;
}

/**
 * The sports offered, in the order the app shows them. The minimum per team is the smallest side
 * that still makes a game in an informal racha (campo with 9, not the official 11).
 */
export const ESPORTES: readonly EsporteBase[] = [
  { nome: 'Futsal', icone: 'futsal', exigeGoleiro: true, jogadoresMinimosPorTime: 5 },
  { nome: 'Society', icone: 'society', exigeGoleiro: true, jogadoresMinimosPorTime: 6 },
  { nome: 'Campo', icone: 'soccer', exigeGoleiro: true, jogadoresMinimosPorTime: 9 },
  { nome: 'Vôlei', icone: 'volleyball', exigeGoleiro: false, jogadoresMinimosPorTime: 6 },
  {
    nome: 'Vôlei de praia',
    icone: 'beach-volleyball',
    exigeGoleiro: false,
    jogadoresMinimosPorTime: 2,
  },
  { nome: 'Futevôlei', icone: 'beach-volleyball', exigeGoleiro: false, jogadoresMinimosPorTime: 2 },
  { nome: 'Basquete', icone: 'basketball', exigeGoleiro: false, jogadoresMinimosPorTime: 5 },
  { nome: 'Handebol', icone: 'handball', exigeGoleiro: true, jogadoresMinimosPorTime: 7 },
  {
    nome: 'Handebol de areia',
    icone: 'beach-handball',
    exigeGoleiro: true,
    jogadoresMinimosPorTime: 4,
  },
  { nome: 'Beach tennis', icone: 'beach-tennis', exigeGoleiro: false, jogadoresMinimosPorTime: 2 },
  { nome: 'Tênis', icone: 'tennis', exigeGoleiro: false, jogadoresMinimosPorTime: 1 },
];

/**
 * Adds the sports that are missing (by name); existing rows and their ids are kept. Run at every
 * start, so a release that offers a new sport adds it while older processes are still serving.
 */
export async function garantirEsportes(
  ctx: Contexto,
  lista: readonly EsporteBase[] = ESPORTES,
): Promise<void> {
  try {
    await transacao(ctx, async (tx) => {
      for (const [i, e] of lista.entries()) {
        await guardarEsporte(tx.db, e, i + 1);
      }
    });
  } finally {
    esquecerEsportes(ctx);
  }
}

/**
 * How long a process serves the sports list it read before reading it again. Rows are only ever
 * added (by the start-up above, possibly of another process on the same store), never changed or
 * removed, so a copy is at worst this much behind; a sport looked up by id that the copy lacks is
 * read from the store at once, so a racha on a sport just added is never refused.
 */
export const FRESCOR_ESPORTES_MS = 1_000;

interface Guardados {
  lista: Promise<EsporteLinha[]>;
  lidaEm: number;
}

/** Per store handle: a transaction's context shares the copy of the context it came from. */
const guardados = new WeakMap<Contexto['banco'], Guardados>();

function esquecerEsportes(ctx: Contexto): void {
  guardados.delete(ctx.banco);
}

function lerDeNovo(ctx: Contexto): Promise<EsporteLinha[]> {
  const lista = listarEsportes(ctx.db);
  const g: Guardados = { lista, lidaEm: performance.now() };
  guardados.set(ctx.banco, g);
  // A failed read is not kept: the next request asks the store again.
  lista.catch(() => {
    if (guardados.get(ctx.banco) === g) guardados.delete(ctx.banco);
  });
  return lista;
}

/** The sports offered, in the app's order: this process's copy, read again once it is stale. */
export async function esportesOferecidos(ctx: Contexto): Promise<EsporteLinha[]> {
  const g = guardados.get(ctx.banco);
  // Measured on the process's own clock: the app's clock may be frozen or moved by tests.
  if (g && performance.now() - g.lidaEm < FRESCOR_ESPORTES_MS) return g.lista;
  return lerDeNovo(ctx);
}

export async function esportePorId(ctx: Contexto, id: number): Promise<EsporteLinha | undefined> {
  const achado = (await esportesOferecidos(ctx)).find((e) => e.id === id);
  return achado ?? (await lerDeNovo(ctx)).find((e) => e.id === id);
}
