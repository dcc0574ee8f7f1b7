import { EventEmitter } from 'node:events';
import { abrirBanco } from './db';
import { depoisDeConfirmar, type Banco, type Executor } from './db/banco';
import { FUSO_PADRAO, fusoValido, momentoLocal, type MomentoLocal } from './domain/disponibilidade';

/** What every route, repository and command needs: the store and the app's clock and dice. */
export interface Contexto {
  /**
   * Where queries go: the store, or inside `transacao(ctx, tx => ...)` the transaction (`tx.db`).
   * Code inside a transaction uses the `tx` it was given, never an outer context: on SQLite the
   * outer one waits for the transaction to end.
   */
  db: Executor;
  /** The store itself: its engine, and the handle that closes it. */
  banco: Banco;
  /** Set inside a transaction: what runs once it commits (see `depoisDeConfirmar`). */
  aoConfirmar?: (() => void)[];
  dataDir: string;
  /** Wall clock in milliseconds; tests replace it. */
  agora(): number;
  /** IANA time zone in which "today" and "already started" are judged (`TARVELO_FUSO`). */
  fuso: string;
  /** Uniform in [0, 1); tests seed it so draws repeat. */
  random(): number;
  /** Public address of the server, when it differs from the request's host (behind a proxy). */
  baseUrl?: string;
  /**
   * Signals between modules. `racha-alterada` (rachaId: number) is emitted after any write that
   * changes what a racha looks like, so the live channel can push the new snapshot.
   */
  eventos: EventEmitter;
}

export interface OpcoesContexto {
  dataDir: string;
  /** `postgres://…`: the store lives in PostgreSQL (`DATABASE_URL`) instead of the data folder. */
  databaseUrl?: string;
  agora?: () => number;
  fuso?: string;
  random?: () => number;
  baseUrl?: string;
}

export async function criarContexto(opcoes: OpcoesContexto): Promise<Contexto> {
  const fuso = opcoes.fuso ?? FUSO_PADRAO;
  // Checked before anything opens: a misspelt zone would otherwise fail on the first booking.
  if (!fusoValido(fuso)) {
    throw new Error(
      `Fuso horário desconhecido em TARVELO_FUSO: "${fuso}". Use um nome da base IANA, como ${FUSO_PADRAO}.`,
    );
  }
  const banco = await abrirBanco({ dataDir: opcoes.dataDir, databaseUrl: opcoes.databaseUrl });
  return {
    db: banco.raiz,
    banco,
    dataDir: opcoes.dataDir,
    agora: opcoes.agora ?? Date.now,
    fuso,
    random: opcoes.random ?? Math.random,
    baseUrl: opcoes.baseUrl?.replace(/\/+$/, '') || undefined,
    eventos: new EventEmitter(),
  };
}

/** Now, on the wall clocks of the configured zone. */
export function agoraLocal(ctx: Contexto): MomentoLocal {
  return momentoLocal(ctx.agora(), ctx.fuso);
}

/**
 * Emitted by writes that change a racha's detail or live snapshot; inside a transaction, once it
 * commits, so the snapshot read for the push sees the change.
 */
export function avisarRachaAlterada(ctx: Contexto, rachaId: number): void {
  depoisDeConfirmar(ctx, () => ctx.eventos.emit('racha-alterada', rachaId));
}
