import { sql } from 'kysely';
import type { Participante } from '../../../contrato/tipos';
import { agoraLocal, avisarRachaAlterada, type Contexto } from '../contexto';
import { executar, inserir, todos, transacao, um } from '../db/banco';
import { conflito, proibido, requisicaoInvalida } from '../erros';
import { contarRachasAbertos, participa, type RachaLinha } from '../repos/rachas';
import { dataValida, somarDias } from './disponibilidade';
import { listaDeEspera, type NaEspera } from './listaEspera';
import {
  carregarRacha,
  LIMITE_RACHAS_ABERTOS,
  MAXIMO_RACHAS_ABERTOS,
  novoTokenConvite,
  RACHA_NAO_ABERTO,
} from './rachas';

/*
 * What a weekly group needs around the draw: a name and a day, who is coming, and next week's
 * racha from this one. The waiting list has its own module (listaEspera.ts).
 */

export const NOME_MAX = 60;
export const DATA_PASSADA = 'Essa data já passou. Escolha a partir de hoje.';
export const SO_QUEM_ESTA_NA_LISTA = 'Só quem está na lista do racha responde à presença.';
/** A week on: the same day of next week. */
const DIAS_REPETICAO = 7;

export interface DadosQuando {
  nome: string | null;
  data: string | null;
  horario: string | null;
}

/** What the detail answer carries beyond the racha row: name, answers, the line of waiting players. */
export interface DadosGrupo {
  nome: string | null;
  confirmados: number;
  listaEspera: NaEspera[];
  /** true "vou", false "não vou", null not answered; a walk-in has no account and counts as coming. */
  vou(p: Pick<Participante, 'id' | 'usuarioId'>): boolean | null;
}

export async function dadosDoGrupo(ctx: Contexto, rachaId: number): Promise<DadosGrupo> {
  const { nome } = (await um<{ nome: string | null }>(
    ctx.db,
    sql`SELECT nome FROM rachas WHERE id = ${rachaId}`,
  ))!;
  const linhas = await todos<{ id: number; usuarioId: number | null; vou: number | null }>(
    ctx.db,
    sql`SELECT id, usuario_id AS "usuarioId", vou FROM participantes WHERE racha_id = ${rachaId}`,
  );
  const respostas = new Map(linhas.map((l) => [l.id, l.vou]));
  const vou = (p: Pick<Participante, 'id' | 'usuarioId'>): boolean | null => {
    if (p.usuarioId == null) return true;
    const v = respostas.get(Number(p.id));
    return v == null ? null : v === 1;
  };
  const confirmados = linhas.filter((l) => l.usuarioId === null || l.vou === 1).length;
  return { nome, confirmados, listaEspera: await listaDeEspera(ctx, rachaId), vou };
}

/**
 * Name, day and start time, set together (a null clears each). A new day must not be in the past
 * of the server's zone; a day already stored is kept as it is, so the name of a racha whose day
 * went by can still be changed.
 */
export async function definirQuando(ctx: Contexto, r: RachaLinha, d: DadosQuando): Promise<void> {
  if (d.data !== null && d.data !== r.data && d.data < agoraLocal(ctx).data) {
    throw requisicaoInvalida(DATA_PASSADA);
  }
  await executar(
    ctx.db,
    sql`UPDATE rachas SET nome = ${d.nome}, data = ${d.data}, horario = ${d.horario} WHERE id = ${r.id}`,
  );
  avisarRachaAlterada(ctx, r.id);
}

/** "Vou" or "Não vou" from a player on the list with an account, while the racha is open. */
export async function responderPresenca(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  vou: boolean,
): Promise<void> {
  const r = await carregarRacha(ctx, rachaId);
  const mudou = await executar(
    ctx.db,
    sql`UPDATE participantes SET vou = ${vou ? 1 : 0} WHERE racha_id = ${r.id} AND usuario_id = ${usuarioId}
          AND (SELECT status FROM rachas WHERE id = ${r.id}) = 'ABERTO'`,
  );
  if (mudou === 0) {
    const naLista = await participa(ctx.db, r.id, usuarioId);
    throw naLista ? conflito(RACHA_NAO_ABERTO) : proibido(SO_QUEM_ESTA_NA_LISTA);
  }
  avisarRachaAlterada(ctx, r.id);
}

/**
 * Next week's racha: the same sport, settings, place, name and start time, the same players
 * (registered and walk-ins, with their levels and goalkeeper flags, no answers yet), no teams, a
 * new invitation, and the day a week on when there was one. Counted against the cap of open
 * rachas in the same transaction as the write, as any creation.
 */
export async function repetirRacha(
  ctx: Contexto,
  r: RachaLinha,
  organizadorId: number,
): Promise<number> {
  if (r.organizadorId !== organizadorId) throw proibido('Só o organizador pode repetir o racha.');
  const data = r.data && dataValida(r.data) ? somarDias(r.data, DIAS_REPETICAO) : null;
  const agora = ctx.agora();
  return transacao(ctx, async (tx) => {
    if ((await contarRachasAbertos(tx.db, organizadorId)) >= MAXIMO_RACHAS_ABERTOS) {
      throw conflito(LIMITE_RACHAS_ABERTOS);
    }
    const novo = await inserir(
      tx.db,
      sql`INSERT INTO rachas (organizador_id, esporte_id, local, cidade, lat, lon, posicao_lat, posicao_lon, publico, qtd_times,
            usa_nivel_tecnico, balancear_nivel, incluir_goleiros_no_sorteio, limite_vagas,
            criterio_empate_zero, criterio_empate_gols, token_convite, status, data, horario, nome, criado_em)
          SELECT organizador_id, esporte_id, local, cidade, lat, lon, posicao_lat, posicao_lon, publico, qtd_times,
            usa_nivel_tecnico, balancear_nivel, incluir_goleiros_no_sorteio, limite_vagas,
            criterio_empate_zero, criterio_empate_gols, CAST(${novoTokenConvite()} AS TEXT), 'ABERTO',
            CAST(${data} AS TEXT), horario, nome, CAST(${agora} AS BIGINT)
            FROM rachas WHERE id = ${r.id}
          RETURNING id`,
    );
    await executar(
      tx.db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, time_numero, criado_em)
          SELECT CAST(${novo} AS BIGINT), usuario_id, nome_avulso, nivel_tecnico, e_goleiro, NULL,
            CAST(${agora} AS BIGINT)
            FROM participantes WHERE racha_id = ${r.id} ORDER BY id`,
    );
    return novo;
  });
}
