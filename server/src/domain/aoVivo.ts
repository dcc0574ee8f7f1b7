import type { Gol, Partida, SnapshotAoVivo } from '../../../src/api/tipos';
import type { Contexto } from '../contexto';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import { buscarRacha, ehMembro, type RachaLinha } from '../repos/rachas';
import {
  apagarGol,
  buscarGol,
  buscarPartida,
  encerrarPartidaNoBanco,
  inserirGol,
  inserirPartida,
  listarGolsDoRacha,
  listarPartidas,
  partidaEmAndamento,
  placarDe,
  timesNumerados,
  type GolLinha,
  type PartidaLinha,
} from '../repos/partidas';
import {
  decidirPartida,
  ErroRegra,
  golDeOuroDecide,
  reproduzirFila,
  sugerirProxima,
  tempoDePartidaSeg,
  timeEmQuadraPara,
} from './partidas';
import { RACHA_NAO_ENCONTRADO, SO_ORGANIZADOR } from './rachas';

export const NAO_MEMBRO = 'Você não participa deste racha.';
const NAO_EM_ANDAMENTO = 'O racha não está em andamento.';
const PARTIDA_NAO_ENCONTRADA = 'Partida não encontrada neste racha.';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function golJson(g: GolLinha): Gol {
  return {
    id: g.id,
    timeNumero: g.timeNumero,
    participanteNome: g.participanteNome,
    tempoSeg: g.tempoSeg,
    registradoPorUsuarioId: g.registradoPor,
  };
}

function partidaJson(p: PartidaLinha, gols: GolLinha[]): Partida {
  return {
    id: p.id,
    ordem: p.ordem,
    timeNumeroA: p.timeNumeroA,
    timeNumeroB: p.timeNumeroB,
    placarA: gols.filter((g) => g.timeNumero === p.timeNumeroA).length,
    placarB: gols.filter((g) => g.timeNumero === p.timeNumeroB).length,
    vencedorTimeNumero: p.encerradaEm === null ? null : p.vencedor,
    gols: gols.map(golJson),
    iniciadaEm: iso(p.iniciadaEm),
    duracaoPrevistaSeg: p.duracaoPrevistaSeg,
  };
}

/** The whole live picture of a racha, in any status. */
export function montarSnapshot(ctx: Contexto, r: RachaLinha): SnapshotAoVivo {
  const partidas = listarPartidas(ctx.db, r.id);
  const golsPorPartida = new Map<number, GolLinha[]>();
  for (const g of listarGolsDoRacha(ctx.db, r.id)) {
    const lista = golsPorPartida.get(g.partidaId) ?? [];
    lista.push(g);
    golsPorPartida.set(g.partidaId, lista);
  }
  const encerradas = partidas.filter((p) => p.encerradaEm !== null);
  const atual =
    r.status === 'EM_ANDAMENTO' ? partidas.find((p) => p.encerradaEm === null) : undefined;
  // The next sides are only known between matches of a running day.
  const sugestao =
    r.status === 'EM_ANDAMENTO' && !atual
      ? sugerirProxima(reproduzirFila(timesNumerados(ctx.db, r.id), encerradas.map(resultadoDe)))
      : null;
  return {
    status: r.status,
    agora: iso(ctx.agora()),
    partidaAtual: atual ? partidaJson(atual, golsPorPartida.get(atual.id) ?? []) : null,
    partidasEncerradas: encerradas.map((p) => partidaJson(p, golsPorPartida.get(p.id) ?? [])),
    sugestaoProximaPartida: sugestao,
    duracaoPartidaSeg: r.duracaoPartidaSeg,
    criterioEmpateZero: r.criterioEmpateZero,
    criterioEmpateGols: r.criterioEmpateGols,
  };
}

function resultadoDe(p: PartidaLinha) {
  return {
    timeNumeroA: p.timeNumeroA,
    timeNumeroB: p.timeNumeroB,
    timeEmQuadra: p.timeEmQuadra,
    vencedor: p.vencedor,
  };
}

function erroDeRegra(e: unknown): unknown {
  if (e instanceof ErroRegra)
    return e.tipo === 'conflito' ? conflito(e.message) : requisicaoInvalida(e.message);
  return e;
}

/** The racha, when the user may see it: the organiser or a participant with an account. */
export function carregarComoMembro(ctx: Contexto, rachaId: number, usuarioId: number): RachaLinha {
  const r = buscarRacha(ctx.db, rachaId);
  if (!r) throw naoEncontrado(RACHA_NAO_ENCONTRADO);
  if (!ehMembro(ctx.db, rachaId, usuarioId)) throw proibido(NAO_MEMBRO);
  return r;
}

function carregarComoOrganizador(ctx: Contexto, rachaId: number, usuarioId: number): RachaLinha {
  const r = carregarComoMembro(ctx, rachaId, usuarioId);
  if (r.organizadorId !== usuarioId) throw proibido(SO_ORGANIZADOR);
  return r;
}

function exigirEmAndamento(r: RachaLinha): void {
  if (r.status === 'ABERTO') throw conflito('O racha ainda não foi iniciado.');
  if (r.status !== 'EM_ANDAMENTO') throw conflito(NAO_EM_ANDAMENTO);
}

function partidaAberta(ctx: Contexto, rachaId: number, partidaId: number): PartidaLinha {
  const p = buscarPartida(ctx.db, rachaId, partidaId);
  if (!p) throw naoEncontrado(PARTIDA_NAO_ENCONTRADA);
  if (p.encerradaEm !== null) throw conflito('Esta partida já foi encerrada.');
  return p;
}

/** Starts the match day. Team edits are refused from here on (they need an open racha). */
export function iniciarRacha(ctx: Contexto, rachaId: number, usuarioId: number): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoOrganizador(ctx, rachaId, usuarioId);
    if (r.status === 'EM_ANDAMENTO') throw conflito('O racha já foi iniciado.');
    if (r.status !== 'ABERTO')
      throw conflito('Este racha já foi encerrado e não pode ser iniciado.');
    if (timesNumerados(ctx.db, r.id).length < 2)
      throw conflito('Sorteie os times antes de iniciar.');
    ctx.db.prepare(`UPDATE rachas SET status = 'EM_ANDAMENTO' WHERE id = ?`).run(r.id);
    return { ...r, status: 'EM_ANDAMENTO' as const };
  })();
}

export interface DadosNovaPartida {
  timeNumeroA: number;
  timeNumeroB: number;
  duracaoPrevistaSeg: number | null;
}

/**
 * The unique indexes (one match in progress, one number per match) also hold against a second
 * server process on the same store; losing that race is a conflict, not a failure.
 */
function inserirPartidaUnica(ctx: Contexto, p: Parameters<typeof inserirPartida>[1]): number {
  try {
    return inserirPartida(ctx.db, p);
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw conflito('Já existe uma partida em andamento. Encerre-a antes de começar outra.');
    }
    throw e;
  }
}

export function criarPartida(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  d: DadosNovaPartida,
): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoOrganizador(ctx, rachaId, usuarioId);
    exigirEmAndamento(r);
    if (partidaEmAndamento(ctx.db, r.id)) {
      throw conflito('Já existe uma partida em andamento. Encerre-a antes de começar outra.');
    }
    if (d.timeNumeroA === d.timeNumeroB) {
      throw requisicaoInvalida('Escolha dois times diferentes para a partida.');
    }
    const times = timesNumerados(ctx.db, r.id);
    for (const t of [d.timeNumeroA, d.timeNumeroB]) {
      if (!times.includes(t)) throw requisicaoInvalida(`O Time ${t} não existe neste racha.`);
    }
    const encerradas = listarPartidas(ctx.db, r.id).map(resultadoDe);
    const fila = reproduzirFila(times, encerradas);
    inserirPartidaUnica(ctx, {
      rachaId: r.id,
      timeNumeroA: d.timeNumeroA,
      timeNumeroB: d.timeNumeroB,
      timeEmQuadra: timeEmQuadraPara(fila, d.timeNumeroA, d.timeNumeroB),
      iniciadaEm: ctx.agora(),
      duracaoPrevistaSeg: d.duracaoPrevistaSeg,
    });
    // The length chosen last becomes the racha's usual one, which the screen preselects next time.
    if (d.duracaoPrevistaSeg !== null && d.duracaoPrevistaSeg !== r.duracaoPartidaSeg) {
      ctx.db
        .prepare('UPDATE rachas SET duracao_partida_seg = ? WHERE id = ?')
        .run(d.duracaoPrevistaSeg, r.id);
      return { ...r, duracaoPartidaSeg: d.duracaoPrevistaSeg };
    }
    return r;
  })();
}

export interface DadosGol {
  timeNumero: number;
  participanteId: number | null;
}

export function registrarGol(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  d: DadosGol,
): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoMembro(ctx, rachaId, usuarioId);
    exigirEmAndamento(r);
    const p = partidaAberta(ctx, r.id, partidaId);
    if (d.timeNumero !== p.timeNumeroA && d.timeNumero !== p.timeNumeroB) {
      throw requisicaoInvalida(`O Time ${d.timeNumero} não está jogando esta partida.`);
    }
    let nome: string | null = null;
    if (d.participanteId !== null) {
      const autor = ctx.db
        .prepare(
          `SELECT p.time_numero AS timeNumero, COALESCE(u.nome_completo, p.nome_avulso) AS nome
             FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
            WHERE p.id = ? AND p.racha_id = ?`,
        )
        .get(d.participanteId, r.id) as { timeNumero: number | null; nome: string } | undefined;
      if (!autor) throw requisicaoInvalida('Jogador não encontrado neste racha.');
      if (autor.timeNumero !== d.timeNumero && autor.timeNumero !== 0) {
        throw requisicaoInvalida(`${autor.nome} não joga no Time ${d.timeNumero}.`);
      }
      nome = autor.nome;
    }
    const agora = ctx.agora();
    const antes = placarDe(ctx.db, p);
    inserirGol(ctx.db, {
      partidaId: p.id,
      timeNumero: d.timeNumero,
      participanteId: d.participanteId,
      participanteNome: nome,
      tempoSeg: tempoDePartidaSeg(p.iniciadaEm, agora),
      registradoPor: usuarioId,
      registradoEm: agora,
    });
    const golDeOuro = golDeOuroDecide(
      { ...antes, iniciadaEmMs: p.iniciadaEm, duracaoPrevistaSeg: p.duracaoPrevistaSeg },
      r,
      agora,
    );
    if (golDeOuro) encerrarPartidaNoBanco(ctx.db, p.id, d.timeNumero, agora);
    return r;
  })();
}

export function removerGol(
  ctx: Contexto,
  rachaId: number,
  golId: number,
  usuarioId: number,
): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoMembro(ctx, rachaId, usuarioId);
    const g = buscarGol(ctx.db, r.id, golId);
    if (!g) throw naoEncontrado('Gol não encontrado neste racha.');
    if (g.registradoPor !== usuarioId && r.organizadorId !== usuarioId) {
      throw proibido('Só quem registrou o gol ou o organizador pode removê-lo.');
    }
    // An ended match was decided by its score; changing it afterwards would rewrite the queue.
    if (g.partidaEncerrada || r.status !== 'EM_ANDAMENTO') {
      throw conflito('Só dá para remover gols da partida em andamento.');
    }
    apagarGol(ctx.db, g.id);
    return r;
  })();
}

function decidirEEncerrar(
  ctx: Contexto,
  r: RachaLinha,
  p: PartidaLinha,
  vencedorInformado: number | null,
): void {
  const placar = placarDe(ctx.db, p);
  let vencedor: number | null;
  try {
    vencedor = decidirPartida(
      { ...p, ...placar, timeEmQuadra: p.timeEmQuadra },
      r,
      vencedorInformado,
    ).vencedor;
  } catch (e) {
    throw erroDeRegra(e);
  }
  encerrarPartidaNoBanco(ctx.db, p.id, vencedor, ctx.agora());
}

export function encerrarPartida(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  vencedorInformado: number | null,
): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoOrganizador(ctx, rachaId, usuarioId);
    exigirEmAndamento(r);
    decidirEEncerrar(ctx, r, partidaAberta(ctx, r.id, partidaId), vencedorInformado);
    return r;
  })();
}

/**
 * Finishes the racha, open or running. A match in progress ends as the organiser's "Encerrar"
 * would end it: by the score, level scores by the tie rule (penalties with no winner: a draw).
 */
export function concluirRacha(ctx: Contexto, rachaId: number, usuarioId: number): RachaLinha {
  return ctx.db.transaction(() => {
    const r = carregarComoOrganizador(ctx, rachaId, usuarioId);
    if (r.status === 'CONCLUIDO') throw conflito('Este racha já foi concluído.');
    if (r.status === 'CANCELADO') throw conflito('Este racha foi cancelado.');
    const atual = partidaEmAndamento(ctx.db, r.id);
    if (atual) decidirEEncerrar(ctx, r, atual, null);
    ctx.db.prepare(`UPDATE rachas SET status = 'CONCLUIDO' WHERE id = ?`).run(r.id);
    return { ...r, status: 'CONCLUIDO' as const };
  })();
}
