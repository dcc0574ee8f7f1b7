import { sql } from 'kysely';
import { agoraLocal, avisarRachaAlterada, type Contexto } from '../contexto';
import { executar, inserir, todos, transacao, um } from '../db/banco';
import { requisicaoInvalida } from '../erros';
import { buscarRacha, type RachaLinha } from '../repos/rachas';
import { dataPorExtenso, somarDias } from '../domain/disponibilidade';
import { DIAS_REPETICAO } from '../domain/repeticao';
import {
  agoraTexto,
  confirmarAtePadrao,
  hojeAbreAProxima,
  momentoPorExtenso,
  SEM_DIA_E_HORARIO,
  TIPO_RACHA_DA_SEMANA,
  TIPO_VAGA_DE_MENSALISTA,
  type UltimoDaSerie,
} from '../domain/serie';
import { promoverDaEspera } from './listaEspera';
import { notificar } from '../repos/notificacoes';
import { copiaUnica, escreverCopia } from './repeticao';

/*
 * A weekly series: each racha in it opens next week's by itself, `abreDiasAntes` days before that
 * day, at the racha's time. The new racha is a copy of the last one (repeticao.ts) with only its
 * regulars on the list, each holding the place until the cut-off; then the places not confirmed
 * go to the waiting list. A job of the server (tarefaSerie.ts) runs both steps every minute, in
 * every process: each step is made once by the store's unique key or a guarded write.
 */

export interface SerieJson {
  semanal: true;
  abreDiasAntes: number;
}

export async function serieDoRacha(ctx: Contexto, r: RachaLinha): Promise<SerieJson | null> {
  if (r.serieId === null) return null;
  const s = await um<{ abreDiasAntes: number }>(
    ctx.db,
    sql`SELECT abre_dias_antes AS "abreDiasAntes" FROM series WHERE id = ${r.serieId}`,
  );
  return s ? { semanal: true, abreDiasAntes: s.abreDiasAntes } : null;
}

/** Makes the racha weekly, or changes how early the next one opens. */
export async function definirSerie(
  ctx: Contexto,
  r: RachaLinha,
  abreDiasAntes: number,
): Promise<void> {
  if (r.data === null || r.horario === null) throw requisicaoInvalida(SEM_DIA_E_HORARIO);
  await transacao(ctx, async (tx) => {
    const atual = await um<{ serieId: number | null }>(
      tx.db,
      sql`SELECT serie_id AS "serieId" FROM rachas WHERE id = ${r.id}`,
    );
    if (atual?.serieId != null) {
      await executar(
        tx.db,
        sql`UPDATE series SET abre_dias_antes = ${abreDiasAntes} WHERE id = ${atual.serieId}`,
      );
      return;
    }
    const serieId = await inserir(
      tx.db,
      sql`INSERT INTO series (organizador_id, abre_dias_antes, criado_em)
          VALUES (${r.organizadorId}, ${abreDiasAntes}, ${tx.agora()}) RETURNING id`,
    );
    await executar(tx.db, sql`UPDATE rachas SET serie_id = ${serieId} WHERE id = ${r.id}`);
  });
  avisarRachaAlterada(ctx, r.id);
}

/** Ends the series: its rachas stay as they are, no next one is made. */
export async function encerrarSerie(ctx: Contexto, r: RachaLinha): Promise<void> {
  if (r.serieId === null) return;
  // The store takes the series off its rachas (ON DELETE SET NULL).
  await executar(ctx.db, sql`DELETE FROM series WHERE id = ${r.serieId}`);
  avisarRachaAlterada(ctx, r.id);
}

function textoRachaDaSemana(
  r: { nome: string | null; esporte: string; data: string; horario: string },
  confirmarAte: string,
): string {
  const qual = r.nome ? `"${r.nome}" (${r.esporte})` : `de ${r.esporte}`;
  return `O racha ${qual} de ${dataPorExtenso(r.data)} às ${r.horario.slice(0, 5)} abriu. Sua vaga de mensalista está guardada: confirme até ${momentoPorExtenso(confirmarAte)}.`;
}

/**
 * Opens every next racha that is due: one per series, made once whichever process gets there
 * first. Its regulars with an account are told in the same transaction. The new rachas' ids.
 */
export async function abrirProximasDaSerie(ctx: Contexto): Promise<number[]> {
  const agora = agoraLocal(ctx);
  // The last racha of each series (latest day): only it opens the next.
  const ultimos = await todos<UltimoDaSerie & { id: number; abreDiasAntes: number }>(
    ctx.db,
    sql`SELECT r.id, r.data, r.horario, r.status, s.abre_dias_antes AS "abreDiasAntes"
          FROM rachas r JOIN series s ON s.id = r.serie_id
         WHERE r.data IS NOT NULL AND r.horario IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM rachas o WHERE o.serie_id = r.serie_id
                            AND (o.data > r.data OR (o.data = r.data AND o.id > r.id)))`,
  );
  const abertos: number[] = [];
  for (const u of ultimos) {
    if (!hojeAbreAProxima(u, u.abreDiasAntes, agora)) continue;
    const r = (await buscarRacha(ctx.db, u.id))!;
    const data = somarDias(u.data, DIAS_REPETICAO);
    const confirmarAte = confirmarAtePadrao(data, u.horario);
    const copia = await copiaUnica(ctx, r, data, async (tx) => {
      const id = await escreverCopia(tx, r, data, { jogadores: 'mensalistas', confirmarAte });
      const { nome, esporte } = (await um<{ nome: string | null; esporte: string }>(
        tx.db,
        sql`SELECT r.nome, e.nome AS esporte FROM rachas r JOIN esportes e ON e.id = r.esporte_id
             WHERE r.id = ${id}`,
      ))!;
      const corpo = textoRachaDaSemana({ nome, esporte, data, horario: u.horario }, confirmarAte);
      const avisados = await todos<{ usuarioId: number }>(
        tx.db,
        sql`SELECT usuario_id AS "usuarioId" FROM participantes
             WHERE racha_id = ${id} AND usuario_id IS NOT NULL ORDER BY id`,
      );
      for (const { usuarioId } of avisados) {
        await notificar(tx.db, {
          usuarioId,
          tipo: TIPO_RACHA_DA_SEMANA,
          titulo: 'O racha da semana abriu!',
          corpo,
          criadoEm: tx.agora(),
        });
      }
      return id;
    });
    if (copia.nova) abertos.push(copia.id);
    // Next week's made by hand before the racha joined the series: it carries the series on.
    else {
      await executar(
        ctx.db,
        sql`UPDATE rachas SET serie_id = ${r.serieId} WHERE id = ${copia.id} AND serie_id IS NULL`,
      );
    }
  }
  return abertos;
}

/**
 * At the cut-off of an open racha, the regulars who did not confirm lose their held places (a
 * walk-in regular keeps it unless the organiser marked "não vou"), and the waiting list fills
 * them in its order, in the same transaction. Once per racha: the first write marks it. The ids
 * of the rachas released.
 */
export async function liberarVagasDeMensalistas(ctx: Contexto): Promise<number[]> {
  const agora = agoraTexto(agoraLocal(ctx));
  const vencidos = await todos<{ id: number }>(
    ctx.db,
    sql`SELECT id FROM rachas
         WHERE confirmar_ate <= ${agora} AND vagas_liberadas_em IS NULL AND status = 'ABERTO'`,
  );
  const liberados: number[] = [];
  for (const { id } of vencidos) {
    const feito = await transacao(ctx, async (tx) => {
      const marcou = await executar(
        tx.db,
        sql`UPDATE rachas SET vagas_liberadas_em = ${tx.agora()}
             WHERE id = ${id} AND vagas_liberadas_em IS NULL AND status = 'ABERTO'`,
      );
      if (marcou === 0) return false;
      const saem = await todos<{ id: number; usuarioId: number | null }>(
        tx.db,
        sql`SELECT id, usuario_id AS "usuarioId" FROM participantes
             WHERE racha_id = ${id} AND mensalista = 1
               AND ((usuario_id IS NOT NULL AND (vou IS NULL OR vou = 0))
                    OR (usuario_id IS NULL AND vou = 0))`,
      );
      for (const p of saem) {
        await executar(tx.db, sql`DELETE FROM participantes WHERE id = ${p.id}`);
        if (p.usuarioId !== null) {
          await notificar(tx.db, {
            usuarioId: p.usuarioId,
            tipo: TIPO_VAGA_DE_MENSALISTA,
            titulo: 'Sua vaga de mensalista foi liberada',
            corpo: 'O prazo para confirmar passou e a vaga foi para a lista de espera.',
            criadoEm: tx.agora(),
          });
        }
      }
      await promoverDaEspera(tx, id);
      avisarRachaAlterada(tx, id);
      return true;
    });
    if (feito) liberados.push(id);
  }
  return liberados;
}

/** One turn of the job: opens what is due, then releases what passed its cut-off. */
export async function rodarSerie(ctx: Contexto): Promise<void> {
  for (const id of await abrirProximasDaSerie(ctx)) avisarRachaAlterada(ctx, id);
  await liberarVagasDeMensalistas(ctx);
}
