import type Database from 'better-sqlite3';
import { consulta } from '../db/consultas';

/*
 * Several server processes may share one data folder, and a live change recorded by one of them
 * must reach the phones connected to the others. Every snapshot a process builds leaves its
 * revision in the store (revisoes_ao_vivo), so each process watches the revisions of the rachas
 * followed through it and, when one went past what it pushed or saw, builds the snapshot again
 * and pushes it. This module is the only place that knows how a change made elsewhere is noticed:
 * a store that announces its own changes would replace the polling here and nowhere else.
 */

/** How often the followed rachas' revisions are read while anyone follows one. */
export const VIGIA_MS = 250;

/** The stored revision of each of these rachas that has one. */
export type LeitorDeRevisoes = (rachaIds: readonly number[]) => ReadonlyMap<number, number>;

/** One indexed look-up (the table's key) for every followed racha at once. */
export function revisoesDoBanco(db: Database.Database): LeitorDeRevisoes {
  return (rachaIds) => {
    const linhas = consulta(
      db,
      `SELECT racha_id AS rachaId, revisao FROM revisoes_ao_vivo
        WHERE racha_id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(rachaIds)) as { rachaId: number; revisao: number }[];
    return new Map(linhas.map((l) => [l.rachaId, l.revisao]));
  };
}

export class VigiaRevisoes {
  /** The last revision pushed or seen here, per followed racha (0: none stored yet). */
  private readonly vistas = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private fechado = false;

  /**
   * `aoSubir` is called with a racha whose stored revision went past the last one seen; it
   * builds and pushes the snapshot, and reports its revision back through `visto`.
   */
  constructor(
    private readonly ler: LeitorDeRevisoes,
    private readonly aoSubir: (rachaId: number) => void,
    private readonly intervaloMs = VIGIA_MS,
  ) {}

  /** Starts following the racha from its current revision: only later changes are pushed. */
  vigiar(rachaId: number): void {
    if (this.fechado || this.vistas.has(rachaId)) return;
    this.vistas.set(rachaId, this.lerComCuidado([rachaId])?.get(rachaId) ?? 0);
    if (!this.timer) {
      this.timer = setInterval(() => this.conferir(), this.intervaloMs);
      this.timer.unref();
    }
  }

  /** Nobody here follows the racha any more. */
  esquecer(rachaId: number): void {
    this.vistas.delete(rachaId);
    if (this.vistas.size === 0) this.parar();
  }

  /** This process pushed the racha at this revision (after its own write, or a change seen). */
  visto(rachaId: number, revisao: number): void {
    const antes = this.vistas.get(rachaId);
    if (antes !== undefined && revisao > antes) this.vistas.set(rachaId, revisao);
  }

  /** One look at the store; runs on its own every `intervaloMs` while a racha is followed. */
  conferir(): void {
    if (this.vistas.size === 0) return;
    const guardadas = this.lerComCuidado([...this.vistas.keys()]);
    if (!guardadas) return;
    for (const [rachaId, vista] of [...this.vistas]) {
      // A deleted racha has no revision: a racha made later under the same id starts from 1.
      const guardada = guardadas.get(rachaId) ?? 0;
      if (guardada <= vista) {
        if (guardada < vista) this.vistas.set(rachaId, guardada);
        continue;
      }
      this.vistas.set(rachaId, guardada);
      try {
        this.aoSubir(rachaId);
      } catch {
        // A push is best effort: the phones fetch the snapshot again on their next connection.
      }
    }
  }

  fechar(): void {
    this.fechado = true;
    this.vistas.clear();
    this.parar();
  }

  private parar(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Null when the store could not be read this time (busy, closing): the next look decides. */
  private lerComCuidado(rachaIds: readonly number[]): ReadonlyMap<number, number> | null {
    try {
      return this.ler(rachaIds);
    } catch {
      return null;
    }
  }
}
