import { createHash } from 'node:crypto';
import type {
  CriterioEmpate,
  Gol,
  Partida,
  ResumoRacha,
  SnapshotAoVivo,
} from '../../../contrato/tipos';
import type { Contexto } from '../contexto';
import { conflito, ErroHttp, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import { buscarRacha, ehMembro, type RachaLinha } from '../repos/rachas';
import {
  buscarChaveGol,
  buscarGol,
  buscarPartida,
  encerrarPartidaNoBanco,
  guardarChaveGol,
  inserirGol,
  inserirPartida,
  listarGolsDoRacha,
  listarPartidas,
  partidaEmAndamento,
  placarDe,
  reabrirPartidaNoBanco,
  rejulgarPartidaNoBanco,
  removerGolNoBanco,
  restaurarGolNoBanco,
  revisaoDoConteudo,
  timesNumerados,
  ultimoGolDaPartida,
  type GolLinha,
  type PartidaLinha,
} from '../repos/partidas';
import {
  decidirPartida,
  ErroRegra,
  golDeOuroDecide,
  rejulgarPartida,
  reproduzirFila,
  sugerirProxima,
  tempoDePartidaSeg,
  timeEmQuadraPara,
} from './partidas';
import { RACHA_NAO_ENCONTRADO, SO_ORGANIZADOR } from './rachas';
import { consulta } from '../db/consultas';

export const NAO_MEMBRO = 'Você não participa deste racha.';
const NAO_EM_ANDAMENTO = 'O racha não está em andamento.';
const PARTIDA_NAO_ENCONTRADA = 'Partida não encontrada neste racha.';
const GOL_NAO_ENCONTRADO = 'Gol não encontrado neste racha.';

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
    ...(g.chave ? { chaveIdempotencia: g.chave } : {}),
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
    ...(p.encerradaEm !== null && p.criterio !== null
      ? { criterioDesempate: p.criterio as CriterioEmpate }
      : {}),
    gols: gols.map(golJson),
    iniciadaEm: iso(p.iniciadaEm),
    duracaoPrevistaSeg: p.duracaoPrevistaSeg,
  };
}

/**
 * The whole live picture of a racha, in any status, with its revision. The content is read and
 * numbered in one write transaction: two builds never give an older content a newer number.
 */
export function montarSnapshot(ctx: Contexto, r: RachaLinha): SnapshotAoVivo {
  return ctx.db
    .transaction(() => {
      // Read again inside the transaction: the caller's row may be older than the store.
      const atual = buscarRacha(ctx.db, r.id) ?? r;
      const conteudo = conteudoDoSnapshot(ctx, atual);
      const digest = createHash('sha256').update(JSON.stringify(conteudo)).digest('base64url');
      return {
        ...conteudo,
        agora: iso(ctx.agora()),
        revisao: revisaoDoConteudo(ctx.db, atual.id, digest),
      };
    })
    .immediate();
}

function conteudoDoSnapshot(ctx: Contexto, r: RachaLinha): Omit<SnapshotAoVivo, 'agora'> {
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
    consulta(ctx.db, `UPDATE rachas SET status = 'EM_ANDAMENTO' WHERE id = ?`).run(r.id);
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
      consulta(ctx.db, 'UPDATE rachas SET duracao_partida_seg = ? WHERE id = ?').run(
        d.duracaoPrevistaSeg,
        r.id,
      );
      return { ...r, duracaoPartidaSeg: d.duracaoPrevistaSeg };
    }
    return r;
  })();
}

export interface DadosGol {
  timeNumero: number;
  participanteId: number | null;
}

export interface GolRegistrado {
  racha: RachaLinha;
  golId: number;
}

function gravarGol(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  d: DadosGol,
): GolRegistrado {
  const r = carregarComoMembro(ctx, rachaId, usuarioId);
  exigirEmAndamento(r);
  const p = partidaAberta(ctx, r.id, partidaId);
  if (d.timeNumero !== p.timeNumeroA && d.timeNumero !== p.timeNumeroB) {
    throw requisicaoInvalida(`O Time ${d.timeNumero} não está jogando esta partida.`);
  }
  let nome: string | null = null;
  if (d.participanteId !== null) {
    const autor = consulta(
      ctx.db,
      `SELECT p.time_numero AS timeNumero, COALESCE(u.nome_completo, p.nome_avulso) AS nome
           FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
          WHERE p.id = ? AND p.racha_id = ?`,
    ).get(d.participanteId, r.id) as { timeNumero: number | null; nome: string } | undefined;
    if (!autor) throw requisicaoInvalida('Jogador não encontrado neste racha.');
    if (autor.timeNumero !== d.timeNumero && autor.timeNumero !== 0) {
      throw requisicaoInvalida(`${autor.nome} não joga no Time ${d.timeNumero}.`);
    }
    nome = autor.nome;
  }
  const agora = ctx.agora();
  const antes = placarDe(ctx.db, p);
  const golId = inserirGol(ctx.db, {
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
  if (golDeOuro) {
    encerrarPartidaNoBanco(
      ctx.db,
      p.id,
      { vencedor: d.timeNumero, criterio: 'GOL_DE_OURO' },
      agora,
    );
  }
  return { racha: r, golId };
}

export const MSG_CHAVE_REUSADA = 'Esta chave de envio já foi usada para outro gol.';

/**
 * Records a goal. With an idempotency key the goal is recorded once per key of the user: a
 * repeat (a phone that never saw the first answer) gets the first outcome again, the goal or the
 * refusal, and never a second goal. The check and the write share one immediate transaction, so
 * two sends of the same key that race, even from two server processes, still record one goal.
 */
export function registrarGol(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  d: DadosGol,
  chave?: string,
): GolRegistrado {
  if (chave === undefined) {
    return ctx.db.transaction(() => gravarGol(ctx, rachaId, partidaId, usuarioId, d))();
  }
  const pedido = JSON.stringify([rachaId, partidaId, d.timeNumero, d.participanteId]);
  const desfecho = ctx.db
    .transaction((): GolRegistrado | ErroHttp => {
      const anterior = buscarChaveGol(ctx.db, usuarioId, chave);
      if (anterior) {
        if (anterior.pedido !== pedido) return conflito(MSG_CHAVE_REUSADA);
        if (anterior.golId === null) {
          return new ErroHttp(anterior.status, JSON.parse(anterior.erro ?? '[]') as string[]);
        }
        return { racha: carregarComoMembro(ctx, rachaId, usuarioId), golId: anterior.golId };
      }
      const guardar = (status: number, golId: number | null, erro: string | null) =>
        guardarChaveGol(ctx.db, {
          usuarioId,
          chave,
          rachaId,
          pedido,
          status,
          golId,
          erro,
          agora: ctx.agora(),
        });
      try {
        // A savepoint: a refusal undoes the goal's writes but keeps the key's record.
        const feito = ctx.db.transaction(() => gravarGol(ctx, rachaId, partidaId, usuarioId, d))();
        guardar(200, feito.golId, null);
        return feito;
      } catch (e) {
        if (!(e instanceof ErroHttp)) throw e;
        guardar(e.status, null, JSON.stringify(e.mensagens));
        return e;
      }
    })
    .immediate();
  if (desfecho instanceof ErroHttp) throw desfecho;
  return desfecho;
}

/**
 * A goal may be changed (removed, or brought back) while its match is being played, and also in
 * the last ended match until the next one starts: a mistake noticed right after the whistle.
 */
function partidaCorrigivel(ctx: Contexto, r: RachaLinha, partidaId: number): PartidaLinha {
  const p = buscarPartida(ctx.db, r.id, partidaId);
  if (!p) throw naoEncontrado(PARTIDA_NAO_ENCONTRADA);
  if (r.status !== 'EM_ANDAMENTO') throw conflito(NAO_EM_ANDAMENTO);
  if (p.encerradaEm === null) return p;
  const ultima = listarPartidas(ctx.db, r.id).at(-1);
  if (ultima?.id !== p.id) {
    throw conflito('Só dá para mudar gols da partida em andamento ou da última encerrada.');
  }
  return p;
}

function golDoUsuario(ctx: Contexto, r: RachaLinha, golId: number, usuarioId: number) {
  const g = buscarGol(ctx.db, r.id, golId);
  if (!g) throw naoEncontrado(GOL_NAO_ENCONTRADO);
  if (g.registradoPor !== usuarioId && r.organizadorId !== usuarioId) {
    throw proibido('Só quem registrou o gol ou o organizador pode removê-lo.');
  }
  return g;
}

/**
 * An ended match whose goals changed is judged again by its new score, with the tie rule that
 * score calls for (the shoot-out winner named before still counts). The queue and the next
 * suggestion are rebuilt from the results, so they follow by themselves.
 */
function julgarDeNovo(ctx: Contexto, r: RachaLinha, p: PartidaLinha): void {
  const placar = placarDe(ctx.db, p);
  const decisao = rejulgarPartida({ ...p, ...placar }, r, p.vencedorPenaltis);
  rejulgarPartidaNoBanco(ctx.db, p.id, decisao);
}

/**
 * A change to one goal, by whoever may make it (who recorded it, or the organiser), in one
 * transaction: `mudar` gets the racha and the goal once both are known and allowed.
 */
function mudancaDeGol(
  mudar: (ctx: Contexto, r: RachaLinha, g: GolLinha & { removido: boolean }) => void,
): (ctx: Contexto, rachaId: number, golId: number, usuarioId: number) => RachaLinha {
  return (ctx, rachaId, golId, usuarioId) =>
    ctx.db.transaction(() => {
      const r = carregarComoMembro(ctx, rachaId, usuarioId);
      mudar(ctx, r, golDoUsuario(ctx, r, golId, usuarioId));
      return r;
    })();
}

export const removerGol = mudancaDeGol((ctx, r, g) => {
  if (g.removido) throw naoEncontrado(GOL_NAO_ENCONTRADO);
  const p = partidaCorrigivel(ctx, r, g.partidaId);
  // The golden goal taken back: the match never ended, it goes on level after its time.
  const encerradaPorEsteGol =
    p.encerradaEm !== null &&
    p.criterio === 'GOL_DE_OURO' &&
    ultimoGolDaPartida(ctx.db, p.id) === g.id;
  removerGolNoBanco(ctx.db, g.id, ctx.agora());
  if (encerradaPorEsteGol) reabrirPartidaNoBanco(ctx.db, p.id);
  else if (p.encerradaEm !== null) julgarDeNovo(ctx, r, p);
});

/** Undo of a removal: the very same goal (scorer, time) counts again. */
export const restaurarGol = mudancaDeGol((ctx, r, g) => {
  // Sent twice (the answer was lost): the goal already counts, nothing more to do.
  if (!g.removido) return;
  const p = partidaCorrigivel(ctx, r, g.partidaId);
  restaurarGolNoBanco(ctx.db, g.id);
  if (p.encerradaEm !== null) julgarDeNovo(ctx, r, p);
});

function decidirEEncerrar(
  ctx: Contexto,
  r: RachaLinha,
  p: PartidaLinha,
  vencedorInformado: number | null,
): void {
  const placar = placarDe(ctx.db, p);
  let decisao;
  try {
    decisao = decidirPartida(
      { ...p, ...placar, timeEmQuadra: p.timeEmQuadra },
      r,
      vencedorInformado,
    );
  } catch (e) {
    throw erroDeRegra(e);
  }
  encerrarPartidaNoBanco(
    ctx.db,
    p.id,
    {
      vencedor: decisao.vencedor,
      criterio: decisao.criterio,
      vencedorPenaltis: decisao.criterio === 'PENALTIS' ? decisao.vencedor : null,
    },
    ctx.agora(),
  );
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
    consulta(ctx.db, `UPDATE rachas SET status = 'CONCLUIDO' WHERE id = ?`).run(r.id);
    return { ...r, status: 'CONCLUIDO' as const };
  })();
}

/** The day in numbers: goals, scorers and each team's results over the ended matches. */
export function montarResumo(ctx: Contexto, r: RachaLinha): ResumoRacha {
  const gols = listarGolsDoRacha(ctx.db, r.id);
  const encerradas = listarPartidas(ctx.db, r.id).filter((p) => p.encerradaEm !== null);
  const porAutor = new Map<string, { nome: string; gols: number }>();
  let semAutor = 0;
  for (const g of gols) {
    if (!g.participanteNome) {
      semAutor += 1;
      continue;
    }
    // A player removed from the list since keeps the goals under the name they were scored with.
    const chave = g.participanteId !== null ? `p${g.participanteId}` : `n${g.participanteNome}`;
    const atual = porAutor.get(chave) ?? { nome: g.participanteNome, gols: 0 };
    porAutor.set(chave, { ...atual, gols: atual.gols + 1 });
  }
  const golsPorPartida = new Map<number, GolLinha[]>();
  for (const g of gols)
    golsPorPartida.set(g.partidaId, [...(golsPorPartida.get(g.partidaId) ?? []), g]);
  const times = new Map(
    timesNumerados(ctx.db, r.id).map((t) => [
      t,
      { timeNumero: t, vitorias: 0, empates: 0, derrotas: 0, gols: 0 },
    ]),
  );
  for (const p of encerradas) {
    for (const t of [p.timeNumeroA, p.timeNumeroB]) {
      const linha = times.get(t) ?? {
        timeNumero: t,
        vitorias: 0,
        empates: 0,
        derrotas: 0,
        gols: 0,
      };
      const doTime = (golsPorPartida.get(p.id) ?? []).filter((g) => g.timeNumero === t).length;
      times.set(t, {
        ...linha,
        gols: linha.gols + doTime,
        vitorias: linha.vitorias + (p.vencedor === t ? 1 : 0),
        empates: linha.empates + (p.vencedor === null ? 1 : 0),
        derrotas: linha.derrotas + (p.vencedor !== null && p.vencedor !== t ? 1 : 0),
      });
    }
  }
  return {
    status: r.status,
    partidasJogadas: encerradas.length,
    totalGols: gols.length,
    golsSemAutor: semAutor,
    artilheiros: [...porAutor.values()].sort(
      (a, b) => b.gols - a.gols || a.nome.localeCompare(b.nome, 'pt-BR'),
    ),
    times: [...times.values()].sort(
      (a, b) => b.vitorias - a.vitorias || a.timeNumero - b.timeNumero,
    ),
  };
}
