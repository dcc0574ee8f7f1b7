import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { executar, motorDe, todos, transacao, um } from '../db/banco';
import { ClienteFcm, type ResultadoEnvio } from './fcm';
import { emRodadas } from '../rodadas';

/*
 * The push outbox. A notification is stored with the write it reports (`notificar`) and marked
 * pending; this worker, outside any request, turns each pending one into one row per device of
 * its user (`push_envios`) and sends those rows. A row is claimed with a lease before it goes
 * out, by one atomic statement, so two server processes never take the same one; it is deleted
 * once sent, or pushed back with a growing wait when FCM asks for patience.
 */

/** How often the worker looks for work when the last round found none. */
export const INTERVALO_SAIDA_MS = 1_000;
/** First wait after a failed send; it doubles at every failure, up to `ESPERA_MAXIMA_MS`. */
export const ESPERA_BASE_MS = 30_000;
const ESPERA_MAXIMA_MS = 60 * 60_000;
/** After this many sends a row is given up on. */
export const TENTATIVAS_MAXIMAS = 6;
/** How long a claimed row is someone's: a process that dies while sending frees it after this. */
const RESERVA_MS = 60_000;
/** A notice older than this when the worker first sees it is news no more (push turned on late). */
const PRAZO_NOTICIA_MS = 60 * 60_000;
const LOTE = 20;
/** FCM's notification channel on the phone (the app creates it with this id). */
export const CANAL_ANDROID = 'avisos';
/** The push service under which `PUT /api/dispositivos` keeps the device tokens. */
export const SERVICO_FCM = 'fcmToken';

export interface OpcoesSaida {
  cliente: ClienteFcm;
  intervaloMs?: number;
  esperaBaseMs?: number;
}

interface Envio {
  id: number;
  tentativas: number;
  tokenId: number;
  token: string;
  notificacaoId: number;
  tipo: string;
  titulo: string;
  corpo: string | null;
  rachaId: number | null;
  reservaId: number | null;
}

/** Pending notifications become one outbox row per device of their user. */
async function espalhar(ctx: Contexto): Promise<void> {
  // Most rounds find nothing: asked outside a transaction, so an idle worker never takes the
  // SQLite file's write lock.
  const alguma = await um(
    ctx.db,
    sql`SELECT 1 AS um FROM notificacoes WHERE push_pendente = 1 LIMIT 1`,
  );
  if (!alguma) return;
  const travar = motorDe(ctx.db) === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  await transacao(ctx, async (tx) => {
    const novas = await todos<{ id: number; criadoEm: number }>(
      tx.db,
      sql`SELECT id, criado_em AS "criadoEm" FROM notificacoes WHERE push_pendente = 1
          ORDER BY id LIMIT ${LOTE * 5} ${travar}`,
    );
    if (novas.length === 0) return;
    const agora = tx.agora();
    const recentes = novas.filter((n) => n.criadoEm > agora - PRAZO_NOTICIA_MS).map((n) => n.id);
    for (const id of recentes) {
      await executar(
        tx.db,
        sql`INSERT INTO push_envios (notificacao_id, push_token_id, tentativas, proxima_em, reservado_ate)
            SELECT n.id, t.id, 0, ${agora}, 0 FROM notificacoes n
              JOIN push_tokens t ON t.usuario_id = n.usuario_id AND t.servico = ${SERVICO_FCM}
             WHERE n.id = ${id}
            ON CONFLICT (notificacao_id, push_token_id) DO NOTHING`,
      );
    }
    const ids = novas.map((n) => n.id);
    await executar(
      tx.db,
      sql`UPDATE notificacoes SET push_pendente = 0 WHERE id IN (${sql.join(ids)})`,
    );
  });
}

/** Takes up to a batch of due rows for this process, in one statement that no other can interleave. */
async function reservar(ctx: Contexto): Promise<Envio[]> {
  const agora = ctx.agora();
  const travar = motorDe(ctx.db) === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const tomadas = await todos<{ id: number }>(
    ctx.db,
    sql`UPDATE push_envios SET reservado_ate = ${agora + RESERVA_MS}, tentativas = tentativas + 1
         WHERE id IN (SELECT id FROM push_envios WHERE proxima_em <= ${agora} AND reservado_ate <= ${agora}
                       ORDER BY id LIMIT ${LOTE} ${travar})
        RETURNING id`,
  );
  if (tomadas.length === 0) return [];
  return todos<Envio>(
    ctx.db,
    sql`SELECT e.id, e.tentativas, t.id AS "tokenId", t.token, n.id AS "notificacaoId", n.tipo,
               n.titulo, n.corpo, n.racha_id AS "rachaId", n.reserva_id AS "reservaId"
          FROM push_envios e JOIN push_tokens t ON t.id = e.push_token_id
          JOIN notificacoes n ON n.id = e.notificacao_id
         WHERE e.id IN (${sql.join(tomadas.map((t) => t.id))}) ORDER BY e.id`,
  );
}

/** What the phone needs to open the notice: every value a string, as FCM requires. */
export function dadosDaNotificacao(
  e: Pick<Envio, 'notificacaoId' | 'tipo' | 'rachaId' | 'reservaId'>,
): Record<string, string> {
  return {
    notificacaoId: String(e.notificacaoId),
    tipo: e.tipo,
    ...(e.rachaId != null ? { rachaId: String(e.rachaId) } : {}),
    ...(e.reservaId != null ? { reservaId: String(e.reservaId) } : {}),
  };
}

/** The wait before try number `tentativas + 1`: doubling from the base, capped. */
export function esperaDepoisDe(tentativas: number, baseMs: number): number {
  return Math.min(ESPERA_MAXIMA_MS, baseMs * 2 ** Math.max(0, tentativas - 1));
}

async function concluir(
  ctx: Contexto,
  e: Envio,
  r: ResultadoEnvio,
  esperaBaseMs: number,
): Promise<void> {
  if (r.tipo === 'tokenInvalido') {
    // The phone uninstalled the app or got a new token: its other rows go with it.
    await executar(ctx.db, sql`DELETE FROM push_tokens WHERE id = ${e.tokenId}`);
    return;
  }
  if (r.tipo === 'repetir' && e.tentativas < TENTATIVAS_MAXIMAS) {
    const espera = Math.max(r.esperaMs ?? 0, esperaDepoisDe(e.tentativas, esperaBaseMs));
    await executar(
      ctx.db,
      sql`UPDATE push_envios SET proxima_em = ${ctx.agora() + espera}, reservado_ate = 0
           WHERE id = ${e.id}`,
    );
    return;
  }
  await executar(ctx.db, sql`DELETE FROM push_envios WHERE id = ${e.id}`);
}

/** One round: spread, claim, send. Resolves to the number of rows it sent or settled. */
export async function processarSaida(ctx: Contexto, opcoes: OpcoesSaida): Promise<number> {
  await espalhar(ctx);
  const envios = await reservar(ctx);
  for (const e of envios) {
    let r: ResultadoEnvio;
    try {
      r = await opcoes.cliente.enviar({
        token: e.token,
        titulo: e.titulo,
        corpo: e.corpo,
        dados: dadosDaNotificacao(e),
        canal: CANAL_ANDROID,
      });
    } catch {
      // No answer (network, the token address down): like a 5xx, later.
      r = { tipo: 'repetir' };
    }
    await concluir(ctx, e, r, opcoes.esperaBaseMs ?? ESPERA_BASE_MS);
  }
  return envios.length;
}

/** Runs rounds until stopped; a round that found work is followed at once by another. */
export function iniciarSaidaPush(
  ctx: Contexto,
  opcoes: OpcoesSaida,
  aoFalhar: (e: unknown) => void,
): { parar(): Promise<void> } {
  const intervalo = opcoes.intervaloMs ?? INTERVALO_SAIDA_MS;
  return emRodadas(
    () => processarSaida(ctx, opcoes),
    (n) => (n !== undefined && n > 0 ? 0 : intervalo),
    aoFalhar,
  );
}
