import { sql } from 'kysely';
import { agoraLocal, type Contexto } from './contexto';
import { executar, todos, transacao } from './db/banco';
import { somarDias } from './domain/disponibilidade';
import { lembretesDevidos, tituloLembrete, type Lembrete } from './domain/lembretes';
import { notificar } from './repos/notificacoes';
import { emRodadas } from './rodadas';

/*
 * The reminder job. Every reminder a person gets is first written into `lembretes_enviados`
 * under the key (racha, person, kind, start), in the same transaction as its notification: a
 * second process or a restart that finds the row sends nothing. A racha moved to another day
 * or time has another start, so its players are reminded of the new one.
 */

/** How often the job looks at the clock; a reminder's window is hours long. */
export const INTERVALO_LEMBRETES_MS = 60_000;

interface Candidato {
  id: number;
  data: string;
  horario: string;
  nome: string | null;
  esporte: string;
  local: string | null;
}

function corpo(tipo: Lembrete, r: Candidato): string {
  const qual = r.nome ? `"${r.nome}" (${r.esporte})` : `de ${r.esporte}`;
  const onde = r.local ? ` em ${r.local}` : '';
  return tipo === 'VESPERA'
    ? `Racha ${qual} amanhã às ${r.horario.slice(0, 5)}${onde}. Diga se vai ou não.`
    : `Racha ${qual}${onde}.`;
}

/** One look at the clock: sends what is due and not yet sent. Resolves to how many were sent. */
export async function enviarLembretes(ctx: Contexto): Promise<number> {
  const hoje = agoraLocal(ctx).data;
  // Today and tomorrow hold every start a reminder is due for.
  const rachas = await todos<Candidato>(
    ctx.db,
    sql`SELECT r.id, r.data, r.horario, r.nome, e.nome AS esporte, r.local
          FROM rachas r JOIN esportes e ON e.id = r.esporte_id
         WHERE r.status = 'ABERTO' AND r.horario IS NOT NULL
           AND r.data IN (${hoje}, ${somarDias(hoje, 1)})`,
  );
  let enviados = 0;
  for (const r of rachas) {
    for (const tipo of lembretesDevidos(r.data, r.horario, ctx.agora(), ctx.fuso)) {
      const pessoas = await todos<{ usuarioId: number }>(
        ctx.db,
        tipo === 'VESPERA'
          ? sql`SELECT usuario_id AS "usuarioId" FROM participantes
                 WHERE racha_id = ${r.id} AND usuario_id IS NOT NULL AND vou IS NULL`
          : sql`SELECT usuario_id AS "usuarioId" FROM participantes
                 WHERE racha_id = ${r.id} AND usuario_id IS NOT NULL AND vou = 1`,
      );
      const momento = `${r.data} ${r.horario.slice(0, 5)}`;
      for (const { usuarioId } of pessoas) {
        const enviou = await transacao(ctx, async (tx) => {
          const novo = await executar(
            tx.db,
            sql`INSERT INTO lembretes_enviados (racha_id, usuario_id, tipo, momento, enviado_em)
                VALUES (${r.id}, ${usuarioId}, ${tipo}, ${momento}, ${tx.agora()})
                ON CONFLICT DO NOTHING`,
          );
          if (novo === 0) return false;
          await notificar(tx.db, {
            usuarioId,
            tipo: 'LEMBRETE_RACHA',
            titulo: tituloLembrete(tipo, r.horario),
            corpo: corpo(tipo, r),
            rachaId: r.id,
            criadoEm: tx.agora(),
          });
          return true;
        });
        if (enviou) enviados += 1;
      }
    }
  }
  return enviados;
}

/** Looks at once, then every `intervaloMs`, until stopped. */
export function iniciarLembretes(
  ctx: Contexto,
  intervaloMs: number,
  aoFalhar: (e: unknown) => void,
): { parar(): Promise<void> } {
  return emRodadas(
    () => enviarLembretes(ctx),
    () => intervaloMs,
    aoFalhar,
  );
}
