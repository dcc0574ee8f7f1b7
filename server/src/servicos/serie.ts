import { agoraLocal, avisarRachaAlterada, type Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { requisicaoInvalida } from '../erros';
import {
  apagarParticipante,
  buscarRacha,
  contasNaLista,
  nomesDoRacha,
  type RachaLinha,
} from '../repos/rachas';
import {
  aberturaDaSerie,
  apagarSerie,
  inserirSerie,
  ligarASerie,
  marcarVagasLiberadas,
  mensalistasSemConfirmar,
  mudarAbertura,
  prazosVencidos,
  serieDoRachaNoBanco,
  ultimosDasSeries,
} from '../repos/series';
import { diaDoRacha, somarDias } from '../domain/disponibilidade';
import { DIAS_REPETICAO } from '../domain/repeticao';
import {
  agoraTexto,
  confirmarAtePadrao,
  hojeAbreAProxima,
  momentoPorExtenso,
  SEM_DIA_E_HORARIO,
  TIPO_RACHA_DA_SEMANA,
  TIPO_VAGA_DE_MENSALISTA,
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
  const abreDiasAntes = await aberturaDaSerie(ctx.db, r.serieId);
  return abreDiasAntes !== undefined ? { semanal: true, abreDiasAntes } : null;
}

/** Makes the racha weekly, or changes how early the next one opens. */
export async function definirSerie(
  ctx: Contexto,
  r: RachaLinha,
  abreDiasAntes: number,
): Promise<void> {
  if (r.data === null || r.horario === null) throw requisicaoInvalida(SEM_DIA_E_HORARIO);
  await transacao(ctx, async (tx) => {
    const atual = await serieDoRachaNoBanco(tx.db, r.id);
    if (atual != null) {
      await mudarAbertura(tx.db, atual, abreDiasAntes);
      return;
    }
    const serieId = await inserirSerie(tx.db, r.organizadorId, abreDiasAntes, tx.agora());
    await ligarASerie(tx.db, r.id, serieId);
  });
  avisarRachaAlterada(ctx, r.id);
}

/** Ends the series: its rachas stay as they are, no next one is made. */
export async function encerrarSerie(ctx: Contexto, r: RachaLinha): Promise<void> {
  if (r.serieId === null) return;
  // The store takes the series off its rachas (ON DELETE SET NULL).
  await apagarSerie(ctx.db, r.serieId);
  avisarRachaAlterada(ctx, r.id);
}

function textoRachaDaSemana(
  r: { nome: string | null; esporte: string; data: string; horario: string },
  confirmarAte: string,
): string {
  const qual = r.nome ? `"${r.nome}" (${r.esporte})` : `de ${r.esporte}`;
  return `O racha ${qual} de ${diaDoRacha(r.data, r.horario)} abriu. Sua vaga de mensalista está guardada: confirme até ${momentoPorExtenso(confirmarAte)}.`;
}

/**
 * Opens every next racha that is due: one per series, made once whichever process gets there
 * first. Its regulars with an account are told in the same transaction. The new rachas' ids.
 */
export async function abrirProximasDaSerie(ctx: Contexto): Promise<number[]> {
  const agora = agoraLocal(ctx);
  // The last racha of each series (latest day): only it opens the next.
  const ultimos = await ultimosDasSeries(ctx.db);
  const abertos: number[] = [];
  for (const u of ultimos) {
    if (!hojeAbreAProxima(u, u.abreDiasAntes, agora)) continue;
    const r = (await buscarRacha(ctx.db, u.id))!;
    const data = somarDias(u.data, DIAS_REPETICAO);
    const confirmarAte = confirmarAtePadrao(data, u.horario);
    const copia = await copiaUnica(ctx, r, data, async (tx) => {
      const id = await escreverCopia(tx, r, data, { jogadores: 'mensalistas', confirmarAte });
      const { nome, esporte } = (await nomesDoRacha(tx.db, id))!;
      const corpo = textoRachaDaSemana({ nome, esporte, data, horario: u.horario }, confirmarAte);
      for (const usuarioId of await contasNaLista(tx.db, id)) {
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
      await ligarASerie(ctx.db, copia.id, r.serieId!, { soSemSerie: true });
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
  const vencidos = await prazosVencidos(ctx.db, agora);
  const liberados: number[] = [];
  for (const { id } of vencidos) {
    const feito = await transacao(ctx, async (tx) => {
      const marcou = await marcarVagasLiberadas(tx.db, id, tx.agora());
      if (marcou === 0) return false;
      const saem = await mensalistasSemConfirmar(tx.db, id);
      for (const p of saem) {
        await apagarParticipante(tx.db, id, p.id);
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
