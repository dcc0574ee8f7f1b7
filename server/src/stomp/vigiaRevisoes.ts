import { sql } from 'kysely';
import { lista, todos, type Executor } from '../db/banco';

/*
 * Several server processes may share one store, and a live change recorded by one of them must
 * reach the phones connected to the others. Every snapshot a process builds leaves its revision
 * in the store (revisoes_ao_vivo), so each process watches the revisions of the rachas followed
 * through it and, when one went past what it pushed or saw, builds the snapshot again and pushes
 * it. On SQLite that look runs every `VIGIA_MS` while anything is followed. PostgreSQL announces
 * every new revision itself (db/avisos.ts): each announcement of a followed racha is a look at
 * once (`avisado`), and the timer only backs it up, every `VIGIA_AVISADA_MS`. An announcement
 * that carries its revision needs no look at all: the racha alone is pushed when it went past.
 */

/** How often the followed rachas' revisions are read while anyone follows one. */
export const VIGIA_MS = 250;
/** The same where the store announces its changes: only in case an announcement was lost. */
export const VIGIA_AVISADA_MS = 5_000;

/** The stored revision of each of these rachas that has one. */
export type LeitorDeRevisoes = (
  rachaIds: readonly number[],
) => Promise<ReadonlyMap<number, number>>;

/** One indexed look-up (the table's key) for every followed racha at once. */
export function revisoesDoBanco(db: Executor): LeitorDeRevisoes {
  return async (rachaIds) => {
    const linhas = await todos<{ rachaId: number; revisao: number }>(
      db,
      sql`SELECT racha_id AS "rachaId", revisao FROM revisoes_ao_vivo
        WHERE racha_id IN ${lista(rachaIds)}`,
    );
    return new Map(linhas.map((l) => [l.rachaId, l.revisao]));
  };
}

/**
 * Looks of one kind: never two at once. Asked while one is under way, it waits for that one and
 * then looks again (one more look for every call made meanwhile), so what changed before the
 * call is seen. It never rejects, as the look it runs never does.
 */
class Olhadas {
  private emCurso: Promise<void> | null = null;
  private seguinte: Promise<void> | null = null;

  constructor(private readonly olhar: () => Promise<void>) {}

  get ocupada(): boolean {
    return this.emCurso !== null;
  }

  pedir(): Promise<void> {
    if (this.emCurso) {
      this.seguinte ??= this.emCurso.then(() => {
        this.seguinte = null;
        return this.pedir();
      });
      return this.seguinte;
    }
    const olhar = this.olhar().finally(() => {
      this.emCurso = null;
    });
    this.emCurso = olhar;
    return olhar;
  }
}

/** A racha followed here. */
interface Seguido {
  /** The last revision pushed or seen here (0: none stored yet). */
  revisao: number;
  /** Whether a read already gave the revision it is followed from. */
  iniciado: boolean;
}

export class VigiaRevisoes {
  private readonly seguidos = new Map<number, Seguido>();
  private timer: NodeJS.Timeout | null = null;
  private fechado = false;
  /** Looks at every racha followed, and at the ones not started yet. */
  private readonly olhadas = new Olhadas(() => this.olhar(false));
  private readonly inicios = new Olhadas(() => this.olhar(true));

  /**
   * `aoSubir` is called with a racha whose stored revision went past the last one seen, and that
   * revision; it pushes the snapshot, and reports its revision back through `visto`.
   */
  constructor(
    private readonly ler: LeitorDeRevisoes,
    private readonly aoSubir: (rachaId: number, revisao: number) => void | Promise<unknown>,
    private readonly intervaloMs = VIGIA_MS,
  ) {}

  /**
   * Starts following the racha from its current revision: only later changes are pushed. The
   * first read that includes it decides that revision; the promise resolves once it did (or the
   * store could not be read, and the next look decides). It never rejects. That read asks only
   * for the rachas still to be started, so a thousand phones coming back at once after a restart
   * cost a few small reads, not a read of everything followed for each of them.
   */
  vigiar(rachaId: number): Promise<void> {
    if (this.fechado || this.seguidos.has(rachaId)) return Promise.resolve();
    this.seguidos.set(rachaId, { revisao: 0, iniciado: false });
    if (!this.timer) {
      // A tick that finds a look under way skips: a slow store is not asked again and again.
      this.timer = setInterval(() => {
        if (!this.olhadas.ocupada) void this.conferir();
      }, this.intervaloMs);
      this.timer.unref();
    }
    return this.inicios.pedir();
  }

  /**
   * The store announced a new revision of the racha (made by any process). With the revision
   * (read at the commit that made it), a racha followed here is pushed when that revision went
   * past the last one seen; without it, or before following has started, a look decides.
   */
  avisado(rachaId: number, revisao?: number): void {
    const s = this.seguidos.get(rachaId);
    if (!s) return;
    if (revisao === undefined || !s.iniciado) {
      void this.conferir();
      return;
    }
    // The revision seen is only moved by what gets pushed (`visto`), from the store's own row:
    // an announcement that overstates it holds nothing back.
    if (revisao > s.revisao) this.subir(rachaId, revisao);
  }

  /** Nobody here follows the racha any more. */
  esquecer(rachaId: number): void {
    this.seguidos.delete(rachaId);
    if (this.seguidos.size === 0) this.parar();
  }

  /** This process pushed the racha at this revision (after its own write, or a change seen). */
  visto(rachaId: number, revisao: number): void {
    const s = this.seguidos.get(rachaId);
    if (s && revisao > s.revisao) s.revisao = revisao;
  }

  /**
   * One look at the store; runs on its own every `intervaloMs` while a racha is followed. Called
   * while a look is under way, it waits for that one and then looks again (one more look for
   * every call made meanwhile), so what changed before the call is seen. It never rejects.
   */
  conferir(): Promise<void> {
    return this.olhadas.pedir();
  }

  fechar(): void {
    this.fechado = true;
    this.seguidos.clear();
    this.parar();
  }

  /**
   * One read of the store for every racha followed, or only for those not started yet. The two
   * kinds may overlap: each judges a racha from where it stood when its own read began.
   */
  private async olhar(soNovos: boolean): Promise<void> {
    // What each racha stood at when the read began: the read answers for that moment.
    const lidos = [...this.seguidos]
      .filter(([, s]) => !soNovos || !s.iniciado)
      .map(([rachaId, s]) => ({ rachaId, s, antes: s.revisao }));
    if (lidos.length === 0) return;
    const guardadas = await this.lerComCuidado(lidos.map((l) => l.rachaId));
    if (!guardadas || this.fechado) return;
    for (const { rachaId, s, antes } of lidos) {
      // Forgotten while the read was under way (or forgotten and followed anew): not judged here.
      if (this.seguidos.get(rachaId) !== s) continue;
      // A deleted racha has no revision: a racha made later under the same id starts from 1.
      const guardada = guardadas.get(rachaId) ?? 0;
      if (!s.iniciado) {
        // Where following starts: nothing stored so far is pushed, nor what was pushed here.
        s.iniciado = true;
        s.revisao = Math.max(s.revisao, guardada);
        continue;
      }
      if (guardada <= s.revisao) {
        // Lower: the racha's revisions started over. Unless this process pushed a newer one
        // while the read was under way, which the read could not see yet.
        if (guardada < s.revisao && s.revisao === antes) s.revisao = guardada;
        continue;
      }
      s.revisao = guardada;
      this.subir(rachaId, guardada);
    }
  }

  private subir(rachaId: number, revisao: number): void {
    try {
      // Not awaited: one slow snapshot does not hold back the others, nor the next look.
      void Promise.resolve(this.aoSubir(rachaId, revisao)).catch(() => undefined);
    } catch {
      // A push is best effort: the phones fetch the snapshot again on their next connection.
    }
  }

  private parar(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Null when the store could not be read this time (busy, closing): the next look decides. */
  private async lerComCuidado(
    rachaIds: readonly number[],
  ): Promise<ReadonlyMap<number, number> | null> {
    try {
      return await this.ler(rachaIds);
    } catch {
      return null;
    }
  }
}
