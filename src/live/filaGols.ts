import type { Id, SnapshotComGol } from '../../contrato/tipos';
import { apagarItem, gravarItem, lerItem } from '../platform/armazenamento';

// Goals tapped where the signal is gone. Each goal is written to the phone's store before it is
// sent, so neither a dead link nor the app being killed loses it; the queue then sends them in
// order, each with its own idempotency key, so a send whose answer was lost can be repeated
// without recording the goal twice.

export const CHAVE_FILA_GOLS = 'golsPendentes';

/**
 * The store entry of one account's queue: goals tapped under one account are never sent under
 * another's, so a sign-out keeps them aside for whoever tapped them.
 */
export function chaveDaFila(usuarioId: Id): string {
  // The secure store takes letters, digits, ".", "-" and "_" in a key.
  return `${CHAVE_FILA_GOLS}.${String(usuarioId).replace(/[^A-Za-z0-9]/g, '_')}`;
}

export interface GolPendente {
  /** Sent as the Idempotency-Key header: the server records one goal per key. */
  readonly chave: string;
  readonly rachaId: Id;
  readonly partidaId: Id;
  readonly timeNumero: number;
  readonly participanteId?: Id;
  readonly criadoEm: number;
  /** The match time of the tap (ms since the match's start, by the server's clock), when known. */
  readonly tempoMs?: number;
}

export interface Recusa {
  readonly gol: GolPendente;
  readonly mensagens: string[];
}

export interface ResultadoEnvio {
  /** The server's answer for each goal sent in this run, by key. */
  readonly respostas: ReadonlyMap<string, SnapshotComGol>;
  /** Goals the server refused (the match ended meanwhile, and the like): dropped. */
  readonly recusas: readonly Recusa[];
  /** The server could not be reached: what is left stays for the next try. */
  readonly semConexao: boolean;
}

export type EnviarGol = (gol: GolPendente) => Promise<SnapshotComGol>;

/**
 * No answer at all (no network, a time-out), a server that is not up, or a session that could
 * not be renewed (the goal waits for its account to sign in again): try again later.
 */
export function semConexao(erro: unknown): boolean {
  const e = erro as { response?: { status?: number } } | null;
  if (!e?.response) return true;
  const status = e.response.status ?? 0;
  return status >= 500 || status === 429 || status === 408 || status === 401;
}

function mensagensDe(erro: unknown): string[] {
  const m = (erro as { response?: { data?: { message?: unknown } } })?.response?.data?.message;
  const lista = Array.isArray(m) ? m : [m];
  return lista.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
}

function ehGolPendente(v: unknown): v is GolPendente {
  const g = v as Partial<GolPendente> | null;
  return (
    typeof g === 'object' &&
    g !== null &&
    typeof g.chave === 'string' &&
    g.chave.length > 0 &&
    (typeof g.rachaId === 'number' || typeof g.rachaId === 'string') &&
    (typeof g.partidaId === 'number' || typeof g.partidaId === 'string') &&
    Number.isInteger(g.timeNumero) &&
    typeof g.criadoEm === 'number' &&
    (g.tempoMs === undefined || (Number.isInteger(g.tempoMs) && g.tempoMs >= 0))
  );
}

async function lerGols(chave: string): Promise<GolPendente[]> {
  const texto = await lerItem(chave);
  let lidos: unknown = [];
  try {
    lidos = texto ? JSON.parse(texto) : [];
  } catch {
    lidos = [];
  }
  return Array.isArray(lidos) ? lidos.filter(ehGolPendente) : [];
}

let sequencia = 0;

/** A key no other goal of this phone uses (keys are kept per user on the server). */
export function novaChaveDeGol(agora = Date.now()): string {
  sequencia += 1;
  const acaso = Math.random().toString(36).slice(2, 12);
  return `gol-${agora.toString(36)}-${sequencia.toString(36)}-${acaso}`;
}

export class FilaDeGols {
  private itens: GolPendente[] | undefined;
  private carregando: Promise<GolPendente[]> | undefined;
  private envio: Promise<unknown> = Promise.resolve();
  private readonly ouvintes = new Set<() => void>();

  /**
   * `herdarDe`: an entry of the app's earlier versions, which kept one queue for the phone; its
   * goals are taken into this one (before its own, as they are older) and the entry removed.
   */
  constructor(
    private readonly chaveArmazenamento = CHAVE_FILA_GOLS,
    private readonly herdarDe?: string,
  ) {}

  /** Reads the store once; a damaged entry is dropped rather than blocking every later goal. */
  carregar(): Promise<GolPendente[]> {
    if (this.itens) return Promise.resolve(this.itens);
    this.carregando ??= Promise.all([
      this.herdarDe ? lerGols(this.herdarDe).catch(() => []) : [],
      lerGols(this.chaveArmazenamento),
    ])
      .then(async ([herdados, lidos]) => {
        // Goals added while the store was being read come after the ones kept from before.
        this.itens = [...herdados, ...lidos, ...(this.itens ?? [])];
        this.avisar();
        if (this.herdarDe && herdados.length > 0) {
          await this.gravar();
          await apagarItem(this.herdarDe).catch(() => undefined);
        }
        return this.itens;
      })
      .catch(() => (this.itens ??= []));
    return this.carregando;
  }

  /** The rachas with goals waiting, in the order of their first waiting goal. */
  rachas(): Id[] {
    const vistos = new Map<string, Id>();
    for (const g of this.itens ?? [])
      if (!vistos.has(String(g.rachaId))) vistos.set(String(g.rachaId), g.rachaId);
    return [...vistos.values()];
  }

  pendentes(rachaId: Id): GolPendente[] {
    return (this.itens ?? []).filter((g) => String(g.rachaId) === String(rachaId));
  }

  ouvir(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** Kept on the phone before anything is sent. */
  async adicionar(gol: GolPendente): Promise<void> {
    await this.carregar();
    this.itens = [...(this.itens ?? []), gol];
    this.avisar();
    await this.gravar();
  }

  /**
   * Sends the racha's goals in the order they were tapped, one at a time; stops at the first that
   * cannot reach the server. Runs never overlap: a goal added meanwhile goes in the next run.
   */
  enviar(rachaId: Id, enviarGol: EnviarGol): Promise<ResultadoEnvio> {
    const rodada = this.envio.then(() => this.enviarAgora(rachaId, enviarGol));
    this.envio = rodada.catch(() => undefined);
    return rodada;
  }

  private async enviarAgora(rachaId: Id, enviarGol: EnviarGol): Promise<ResultadoEnvio> {
    await this.carregar();
    const respostas = new Map<string, SnapshotComGol>();
    const recusas: Recusa[] = [];
    for (const gol of this.pendentes(rachaId)) {
      try {
        respostas.set(gol.chave, await enviarGol(gol));
      } catch (erro) {
        if (semConexao(erro)) return { respostas, recusas, semConexao: true };
        recusas.push({ gol, mensagens: mensagensDe(erro) });
      }
      this.itens = (this.itens ?? []).filter((g) => g.chave !== gol.chave);
      this.avisar();
      await this.gravar();
    }
    return { respostas, recusas, semConexao: false };
  }

  private gravar(): Promise<void> {
    return gravarItem(this.chaveArmazenamento, JSON.stringify(this.itens ?? []));
  }

  private avisar(): void {
    for (const o of this.ouvintes) o();
  }
}
