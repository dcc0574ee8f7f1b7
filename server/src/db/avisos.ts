import { sql } from 'kysely';
import pg from 'pg';
import { todos, um, type Executor } from './banco';

/*
 * The live revisions PostgreSQL announces (migration "aviso-de-revisao"): one client of its own
 * per process LISTENs on `revisao_ao_vivo`. A notification is only a hint that a racha moved;
 * whoever gets it reads the stored revision (or the snapshot stored with it) before pushing anything, so a notification from
 * another database user of the same channel, or a repeated one, changes nothing. A lost
 * connection is opened again (waiting longer each time, up to a few seconds); notifications sent
 * while it was down are gone, so `aoReconectar` is called once it listens again, for everything
 * followed to be read afresh.
 *
 * The same client hears `sessao_encerrada` (migration "aviso-de-sessao"): an account whose
 * sessions changed, whose live connections are checked again at once and whose session state
 * this process may have kept is read again (auth/tokens.ts). `aoOuvir` tells whether every such
 * change is being heard: true once LISTEN is in place, false as soon as the connection drops.
 */

export const CANAL_DE_REVISOES = 'revisao_ao_vivo';
export const CANAL_DE_SESSOES = 'sessao_encerrada';

const ESPERA_MINIMA_MS = 100;
const ESPERA_MAXIMA_MS = 5_000;

export interface OuvinteDeRevisoes {
  /** Resolves once the first LISTEN is in place (rejects never: a failure is retried). */
  pronto: Promise<void>;
  fechar(): Promise<void>;
}

export function ouvirRevisoes(
  url: string,
  aoAvisar: (rachaId: number, revisao?: number) => void,
  aoReconectar: () => void,
  aoMudarSessoes?: (usuarioId: number) => void,
  aoOuvir?: (ouvindo: boolean) => void,
): OuvinteDeRevisoes {
  let cliente: pg.Client | null = null;
  let fechado = false;
  let espera = ESPERA_MINIMA_MS;
  let primeira = true;
  let timer: NodeJS.Timeout | null = null;
  let avisarPronto: () => void = () => undefined;
  const pronto = new Promise<void>((ok) => (avisarPronto = ok));

  const reabrir = () => {
    if (fechado || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void conectar();
    }, espera);
    timer.unref();
    espera = Math.min(ESPERA_MAXIMA_MS, espera * 2);
  };

  const conectar = async () => {
    const c = new pg.Client({ connectionString: url });
    cliente = c;
    let caiu = false;
    const aoCair = () => {
      if (caiu) return;
      caiu = true;
      aoOuvir?.(false);
      c.removeAllListeners('notification');
      void c.end().catch(() => undefined);
      if (cliente === c) cliente = null;
      reabrir();
    };
    c.on('error', aoCair);
    c.on('end', aoCair);
    c.on('notification', (n) => {
      const [texto, textoRevisao] = (n.payload ?? '').split(':');
      const id = Number.parseInt(texto, 10);
      if (!Number.isSafeInteger(id) || id <= 0) return;
      if (n.channel === CANAL_DE_REVISOES) {
        // "rachaId:revisao" from the trigger; anything else is only a hint to look.
        const revisao = /^[1-9][0-9]{0,15}$/.test(textoRevisao ?? '')
          ? Number(textoRevisao)
          : undefined;
        aoAvisar(id, revisao !== undefined && Number.isSafeInteger(revisao) ? revisao : undefined);
      } else if (n.channel === CANAL_DE_SESSOES) aoMudarSessoes?.(id);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CANAL_DE_REVISOES}`);
      if (aoMudarSessoes) await c.query(`LISTEN ${CANAL_DE_SESSOES}`);
    } catch {
      aoCair();
      return;
    }
    if (fechado) {
      await c.end().catch(() => undefined);
      return;
    }
    espera = ESPERA_MINIMA_MS;
    aoOuvir?.(true);
    if (primeira) {
      primeira = false;
      avisarPronto();
    } else aoReconectar();
  };

  void conectar();
  return {
    pronto,
    fechar: async () => {
      fechado = true;
      aoOuvir?.(false);
      if (timer) clearTimeout(timer);
      timer = null;
      avisarPronto();
      const c = cliente;
      cliente = null;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
    },
  };
}

/** How often processes on one SQLite file look for accounts whose sessions changed. */
export const VIGIA_SESSOES_MS = 250;

/**
 * SQLite's stand-in for `sessao_encerrada`: reads, every `intervaloMs`, the accounts whose
 * sessions changed since the last look (table avisos_de_sessao). One indexed read of the rows
 * past the last one seen; what was there before the start is not reported.
 */
export function vigiarAvisosDeSessao(
  db: Executor,
  aoMudarSessoes: (usuarioId: number) => void,
  intervaloMs = VIGIA_SESSOES_MS,
): { fechar(): void } {
  let visto: number | null = null;
  let emCurso = false;
  const olhar = async () => {
    if (visto === null) {
      visto =
        (await um<{ m: number | null }>(db, sql`SELECT max(id) AS m FROM avisos_de_sessao`))?.m ??
        0;
      return;
    }
    const linhas = await todos<{ id: number; usuarioId: number }>(
      db,
      sql`SELECT id, usuario_id AS "usuarioId" FROM avisos_de_sessao WHERE id > ${visto} ORDER BY id`,
    );
    for (const l of linhas) {
      visto = l.id;
      aoMudarSessoes(l.usuarioId);
    }
  };
  const vez = () => {
    if (emCurso) return;
    emCurso = true;
    // A busy or closing store is asked again at the next tick.
    olhar()
      .catch(() => undefined)
      .finally(() => (emCurso = false));
  };
  const timer = setInterval(vez, intervaloMs);
  timer.unref();
  vez();
  return { fechar: () => clearInterval(timer) };
}
