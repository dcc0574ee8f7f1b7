import pg from 'pg';

/*
 * The live revisions PostgreSQL announces (migration "aviso-de-revisao"): one client of its own
 * per process LISTENs on `revisao_ao_vivo`. A notification is only a hint that a racha moved;
 * whoever gets it reads the stored revision before pushing anything, so a notification from
 * another database user of the same channel, or a repeated one, changes nothing. A lost
 * connection is opened again (waiting longer each time, up to a few seconds); notifications sent
 * while it was down are gone, so `aoReconectar` is called once it listens again, for everything
 * followed to be read afresh.
 */

export const CANAL_DE_REVISOES = 'revisao_ao_vivo';

const ESPERA_MINIMA_MS = 100;
const ESPERA_MAXIMA_MS = 5_000;

export interface OuvinteDeRevisoes {
  /** Resolves once the first LISTEN is in place (rejects never: a failure is retried). */
  pronto: Promise<void>;
  fechar(): Promise<void>;
}

export function ouvirRevisoes(
  url: string,
  aoAvisar: (rachaId: number) => void,
  aoReconectar: () => void,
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
      c.removeAllListeners('notification');
      void c.end().catch(() => undefined);
      if (cliente === c) cliente = null;
      reabrir();
    };
    c.on('error', aoCair);
    c.on('end', aoCair);
    c.on('notification', (n) => {
      if (n.channel !== CANAL_DE_REVISOES) return;
      const rachaId = Number.parseInt(n.payload ?? '', 10);
      if (Number.isSafeInteger(rachaId) && rachaId > 0) aoAvisar(rachaId);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CANAL_DE_REVISOES}`);
    } catch {
      aoCair();
      return;
    }
    if (fechado) {
      await c.end().catch(() => undefined);
      return;
    }
    espera = ESPERA_MINIMA_MS;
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
