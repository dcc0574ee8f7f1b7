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
import {
  buscarRacha,
  gravarDuracaoDePartida,
  gravarStatus,
  type RachaLinha,
} from '../repos/rachas';
import {
  autorDoGol,
  buscarChaveGol,
  buscarGol,
  buscarPartida,
  desfazerAteAntesDoGol,
  encerrarPartidaNoBanco,
  guardarChaveGol,
  inserirGol,
  inserirPartida,
  listarGolsDoRacha,
  listarPartidas,
  marcarAntesDoGol,
  membrosDoRacha,
  partidaEmAndamento,
  placarDe,
  reabrirPartidaNoBanco,
  rejulgarPartidaNoBanco,
  removerGolNoBanco,
  restaurarGolNoBanco,
  revisaoDoConteudo,
  soltarAntesDoGol,
  timesNumerados,
  ultimoGolDaPartida,
  type GolLinha,
  type PartidaLinha,
} from '../repos/partidas';
import {
  decidirPartida,
  ErroRegra,
  golDeOuroDecide,
  momentoDoGol,
  rejulgarPartida,
  reproduzirFila,
  sugerirProxima,
  tempoDePartidaSeg,
  tempoEsgotado,
  timeEmQuadraPara,
} from '../domain/partidas';
import { RACHA_NAO_ENCONTRADO, SO_ORGANIZADOR } from '../domain/rachas';
import { lembrarQuemDeve } from './pagamentos';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import { ouvirRevisoes, vigiarAvisosDeSessao, type OuvinteDeRevisoes } from '../db/avisos';

export const NAO_MEMBRO = 'Você não participa deste racha.';
const NAO_EM_ANDAMENTO = 'O racha não está em andamento.';
const PARTIDA_NAO_ENCONTRADA = 'Partida não encontrada neste racha.';
const GOL_NAO_ENCONTRADO = 'Gol não encontrado neste racha.';
const PARTIDA_EM_ANDAMENTO =
  'Já existe uma partida em andamento. Encerre-a antes de começar outra.';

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
 * numbered in one write transaction: two builds never give an older content a newer number. A
 * new revision is stored with the snapshot's JSON, which the other processes push as it is.
 */
export async function montarSnapshot(ctx: Contexto, r: RachaLinha): Promise<SnapshotAoVivo> {
  return transacao(ctx, async (tx) =>
    // Read again inside the transaction: the caller's row may be older than the store.
    snapshotNaTransacao(tx, (await buscarRacha(tx.db, r.id)) ?? r),
  );
}

/**
 * The snapshot as the transaction `tx` sees the racha, numbered in it; `r` is the racha's row and
 * `partidas`, when given, its matches, as that transaction left them.
 */
async function snapshotNaTransacao(
  tx: Contexto,
  r: RachaLinha,
  partidas?: PartidaLinha[],
): Promise<SnapshotAoVivo> {
  const conteudo = await conteudoDoSnapshot(tx, r, partidas);
  const agora = iso(tx.agora());
  const semRevisao = { ...conteudo, agora };
  const json = JSON.stringify(semRevisao);
  // The clock is the last member: the content's own JSON is the same text without it.
  const relogio = `,"agora":${JSON.stringify(agora)}}`;
  const jsonConteudo = json.endsWith(relogio)
    ? `${json.slice(0, -relogio.length)}}`
    : JSON.stringify(conteudo);
  const digest = createHash('sha256').update(jsonConteudo).digest('base64url');
  const revisao = await revisaoDoConteudo(tx.db, r.id, digest, json);
  return { ...semRevisao, revisao };
}

/** The racha's row with who may follow it (`membrosDoRacha`), read in the same transaction. */
export type RachaDoDia = RachaLinha & { membros: ReadonlySet<number> };

/**
 * What a live write answers and pushes: the snapshot it left and who may receive it, both as its
 * own transaction saw them.
 */
export interface SnapshotDaEscrita {
  snapshot: SnapshotAoVivo;
  membros: ReadonlySet<number>;
}

/**
 * A live write and the snapshot it leaves, in one transaction: what is answered and pushed is
 * that write's own picture under the revision it took, never a later or an earlier one, with one
 * commit (and the racha read once) instead of a second transaction to build it. `escrever`
 * returns the racha's row as it left it.
 */
function comSnapshot(
  ctx: Contexto,
  escrever: (tx: Contexto) => Promise<RachaDoDia>,
): Promise<SnapshotDaEscrita> {
  return transacao(ctx, async (tx) => {
    const r = await escrever(tx);
    return { snapshot: await snapshotNaTransacao(tx, r), membros: r.membros };
  });
}

async function conteudoDoSnapshot(
  ctx: Contexto,
  r: RachaLinha,
  lidas?: PartidaLinha[],
): Promise<Omit<SnapshotAoVivo, 'agora'>> {
  const partidas = lidas ?? (await listarPartidas(ctx.db, r.id));
  const golsPorPartida = new Map<number, GolLinha[]>();
  for (const g of await listarGolsDoRacha(ctx.db, r.id)) {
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
      ? sugerirProxima(
          reproduzirFila(await timesNumerados(ctx.db, r.id), encerradas.map(resultadoDe)),
        )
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

/**
 * The racha, when the user may see it: the organiser or a participant with an account. Who else
 * may comes with it, in one read, so a live write's push needs no read of its own after the
 * commit.
 */
export async function carregarComoMembro(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<RachaDoDia> {
  const r = await buscarRacha(ctx.db, rachaId);
  if (!r) throw naoEncontrado(RACHA_NAO_ENCONTRADO);
  const membros = await membrosDoRacha(ctx.db, rachaId);
  if (!membros.has(usuarioId)) throw proibido(NAO_MEMBRO);
  return { ...r, membros };
}

async function carregarComoOrganizador(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<RachaDoDia> {
  const r = await carregarComoMembro(ctx, rachaId, usuarioId);
  if (r.organizadorId !== usuarioId) throw proibido(SO_ORGANIZADOR);
  return r;
}

function exigirEmAndamento(r: RachaLinha): void {
  if (r.status === 'ABERTO') throw conflito('O racha ainda não foi iniciado.');
  if (r.status !== 'EM_ANDAMENTO') throw conflito(NAO_EM_ANDAMENTO);
}

function aberta(p: PartidaLinha | undefined): PartidaLinha {
  if (!p) throw naoEncontrado(PARTIDA_NAO_ENCONTRADA);
  if (p.encerradaEm !== null) throw conflito('Esta partida já foi encerrada.');
  return p;
}

async function partidaAberta(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
): Promise<PartidaLinha> {
  return aberta(await buscarPartida(ctx.db, rachaId, partidaId));
}

/** Starts the match day. Team edits are refused from here on (they need an open racha). */
export async function iniciarRacha(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<SnapshotDaEscrita> {
  return comSnapshot(ctx, async (tx) => {
    const r = await carregarComoOrganizador(tx, rachaId, usuarioId);
    if (r.status === 'EM_ANDAMENTO') throw conflito('O racha já foi iniciado.');
    if (r.status !== 'ABERTO')
      throw conflito('Este racha já foi encerrado e não pode ser iniciado.');
    if ((await timesNumerados(tx.db, r.id)).length < 2)
      throw conflito('Sorteie os times antes de iniciar.');
    await gravarStatus(tx.db, r.id, 'EM_ANDAMENTO');
    return { ...r, status: 'EM_ANDAMENTO' as const };
  });
}

export interface DadosNovaPartida {
  timeNumeroA: number;
  timeNumeroB: number;
  duracaoPrevistaSeg: number | null;
}

/**
 * The unique indexes (one match in progress, one number per match) also hold against a second
 * server process on the same store; losing that race is a conflict, not a failure. (The refusal
 * rolls the whole transaction back, as PostgreSQL requires after a refused write.)
 */
async function inserirPartidaUnica(
  ctx: Contexto,
  p: Parameters<typeof inserirPartida>[1],
): Promise<number> {
  try {
    return await inserirPartida(ctx.db, p);
  } catch (e) {
    if (eViolacaoDeUnicidade(e)) {
      throw conflito(PARTIDA_EM_ANDAMENTO);
    }
    throw e;
  }
}

export async function criarPartida(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  d: DadosNovaPartida,
): Promise<SnapshotDaEscrita> {
  return comSnapshot(ctx, async (tx) => {
    const r = await carregarComoOrganizador(tx, rachaId, usuarioId);
    exigirEmAndamento(r);
    if (await partidaEmAndamento(tx.db, r.id)) {
      throw conflito(PARTIDA_EM_ANDAMENTO);
    }
    if (d.timeNumeroA === d.timeNumeroB) {
      throw requisicaoInvalida('Escolha dois times diferentes para a partida.');
    }
    const times = await timesNumerados(tx.db, r.id);
    for (const t of [d.timeNumeroA, d.timeNumeroB]) {
      if (!times.includes(t)) throw requisicaoInvalida(`O Time ${t} não existe neste racha.`);
    }
    const encerradas = (await listarPartidas(tx.db, r.id)).map(resultadoDe);
    const fila = reproduzirFila(times, encerradas);
    await inserirPartidaUnica(tx, {
      rachaId: r.id,
      timeNumeroA: d.timeNumeroA,
      timeNumeroB: d.timeNumeroB,
      timeEmQuadra: timeEmQuadraPara(fila, d.timeNumeroA, d.timeNumeroB),
      iniciadaEm: tx.agora(),
      duracaoPrevistaSeg: d.duracaoPrevistaSeg,
    });
    // The length chosen last becomes the racha's usual one, which the screen preselects next time.
    if (d.duracaoPrevistaSeg !== null && d.duracaoPrevistaSeg !== r.duracaoPartidaSeg) {
      await gravarDuracaoDePartida(tx.db, r.id, d.duracaoPrevistaSeg);
      return { ...r, duracaoPartidaSeg: d.duracaoPrevistaSeg };
    }
    return r;
  });
}

export interface DadosGol {
  timeNumero: number;
  participanteId: number | null;
  /**
   * How long after the match's start the goal was tapped, by the server's clock, as the phone
   * worked it out. A goal sent late (it waited on a phone without signal) keeps its own time.
   */
  tempoMs?: number;
}

/** A goal recorded and the snapshot it left, built in the goal's own transaction. */
export interface GolRegistrado extends SnapshotDaEscrita {
  golId: number;
}

interface GolGravado {
  racha: RachaDoDia;
  golId: number;
  /** The day's matches as the goal left them, when it changed none. */
  partidas?: PartidaLinha[];
}

async function gravarGol(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  d: DadosGol,
): Promise<GolGravado> {
  const r = await carregarComoMembro(ctx, rachaId, usuarioId);
  exigirEmAndamento(r);
  // The day's matches, read once: the goal's checks take its match from them, and the snapshot
  // the whole list, which a goal leaves as it was unless it ends the match.
  const partidas = await listarPartidas(ctx.db, r.id);
  const p = aberta(partidas.find((m) => m.id === partidaId));
  if (d.timeNumero !== p.timeNumeroA && d.timeNumero !== p.timeNumeroB) {
    throw requisicaoInvalida(`O Time ${d.timeNumero} não está jogando esta partida.`);
  }
  let nome: string | null = null;
  if (d.participanteId !== null) {
    const autor = await autorDoGol(ctx.db, r.id, d.participanteId);
    if (!autor) throw requisicaoInvalida('Jogador não encontrado neste racha.');
    if (autor.timeNumero !== d.timeNumero && autor.timeNumero !== 0) {
      throw requisicaoInvalida(`${autor.nome} não joga no Time ${d.timeNumero}.`);
    }
    nome = autor.nome;
  }
  const agora = ctx.agora();
  let momento: number;
  try {
    momento = momentoDoGol(p.iniciadaEm, agora, d.tempoMs);
  } catch (e) {
    throw erroDeRegra(e);
  }
  // Before the clock runs out no goal is golden, whatever the score: it is read only after.
  const antes = tempoEsgotado(p.iniciadaEm, p.duracaoPrevistaSeg, momento)
    ? await placarDe(ctx.db, p)
    : null;
  const golId = await inserirGol(ctx.db, {
    partidaId: p.id,
    timeNumero: d.timeNumero,
    participanteId: d.participanteId,
    participanteNome: nome,
    tempoSeg: tempoDePartidaSeg(p.iniciadaEm, momento),
    registradoPor: usuarioId,
    registradoEm: agora,
  });
  // Judged at the tap: a goal of the regular time that arrives after the clock ran out is not a
  // golden goal, and one tapped after it is, however late it comes.
  const golDeOuro =
    antes !== null &&
    golDeOuroDecide(
      { ...antes, iniciadaEmMs: p.iniciadaEm, duracaoPrevistaSeg: p.duracaoPrevistaSeg },
      r,
      momento,
    );
  if (golDeOuro) {
    await encerrarPartidaNoBanco(
      ctx.db,
      p.id,
      { vencedor: d.timeNumero, criterio: 'GOL_DE_OURO' },
      agora,
    );
  }
  return { racha: r, golId, ...(golDeOuro ? {} : { partidas }) };
}

export const MSG_CHAVE_REUSADA = 'Esta chave de envio já foi usada para outro gol.';

/**
 * Records a goal. With an idempotency key the goal is recorded once per key of the user: a
 * repeat (a phone that never saw the first answer) gets the first outcome again, the goal or the
 * refusal, and never a second goal. The check and the write share one write transaction, so two
 * sends of the same key that race, even from two server processes, still record one goal: on
 * SQLite they run one after the other; on PostgreSQL the one that loses is run again, either by
 * the transaction itself (a serialization conflict) or here when the key's unique index refused
 * its record, and that second run finds the winner's record and answers with it.
 */
export async function registrarGol(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  d: DadosGol,
  chave?: string,
): Promise<GolRegistrado> {
  if (chave === undefined) {
    return transacao(ctx, async (tx) => {
      const { racha, golId, partidas } = await gravarGol(tx, rachaId, partidaId, usuarioId, d);
      const snapshot = await snapshotNaTransacao(tx, racha, partidas);
      return { snapshot, membros: racha.membros, golId };
    });
  }
  const pedido = JSON.stringify(
    d.tempoMs === undefined
      ? [rachaId, partidaId, d.timeNumero, d.participanteId]
      : [rachaId, partidaId, d.timeNumero, d.participanteId, d.tempoMs],
  );
  const tentar = () =>
    transacao(ctx, async (tx): Promise<GolRegistrado | ErroHttp> => {
      const anterior = await buscarChaveGol(tx.db, usuarioId, chave);
      if (anterior) {
        if (anterior.pedido !== pedido) return conflito(MSG_CHAVE_REUSADA);
        if (anterior.golId === null) {
          return new ErroHttp(anterior.status, JSON.parse(anterior.erro ?? '[]') as string[]);
        }
        const racha = await carregarComoMembro(tx, rachaId, usuarioId);
        const snapshot = await snapshotNaTransacao(tx, racha);
        return { snapshot, membros: racha.membros, golId: anterior.golId };
      }
      const guardar = (status: number, golId: number | null, erro: string | null) =>
        guardarChaveGol(tx.db, {
          usuarioId,
          chave,
          rachaId,
          pedido,
          status,
          golId,
          erro,
          agora: tx.agora(),
        });
      // A savepoint: a refusal undoes the goal's writes but keeps the key's record.
      await marcarAntesDoGol(tx.db);
      let feito: GolGravado;
      try {
        feito = await gravarGol(tx, rachaId, partidaId, usuarioId, d);
      } catch (e) {
        if (!(e instanceof ErroHttp)) throw e;
        await desfazerAteAntesDoGol(tx.db);
        await guardar(e.status, null, JSON.stringify(e.mensagens));
        return e;
      }
      await soltarAntesDoGol(tx.db);
      await guardar(200, feito.golId, null);
      // After the key's record: the goal in the snapshot carries the key it was sent with.
      const snapshot = await snapshotNaTransacao(tx, feito.racha, feito.partidas);
      return { snapshot, membros: feito.racha.membros, golId: feito.golId };
    });
  let desfecho: GolRegistrado | ErroHttp;
  try {
    desfecho = await tentar();
  } catch (e) {
    // A racing send recorded the same key first: this attempt was rolled back whole, and running
    // it again reads that record. Inside a caller's transaction there is nothing to run again
    // (PostgreSQL refuses any further statement there), so the caller sees the refusal.
    if (!eViolacaoDeUnicidade(e) || ctx.aoConfirmar || ctx.db.isTransaction) throw e;
    desfecho = await tentar();
  }
  if (desfecho instanceof ErroHttp) throw desfecho;
  return desfecho;
}

/**
 * A goal body refused before it reached the rules (a field of the wrong kind) still binds its
 * key: the key's record keeps that refusal, so the same key with another goal is a conflict, as
 * for any goal, and the same body gets the same refusal again. The body is kept as a digest.
 */
export async function recusarComChave(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  chave: string,
  corpo: unknown,
  recusa: ErroHttp,
): Promise<never> {
  const digesto = createHash('sha256')
    .update(JSON.stringify(corpo ?? null))
    .digest('base64url');
  const pedido = `recusado:${digesto}`;
  const desfecho = await transacao(ctx, async (tx): Promise<ErroHttp> => {
    const anterior = await buscarChaveGol(tx.db, usuarioId, chave);
    if (anterior) return anterior.pedido === pedido ? recusa : conflito(MSG_CHAVE_REUSADA);
    await guardarChaveGol(tx.db, {
      usuarioId,
      chave,
      rachaId,
      pedido,
      status: recusa.status,
      golId: null,
      erro: JSON.stringify(recusa.mensagens),
      agora: tx.agora(),
    });
    return recusa;
  });
  throw desfecho;
}

/**
 * A goal may be changed (removed, or brought back) while its match is being played, and also in
 * the last ended match until the next one starts: a mistake noticed right after the whistle.
 */
async function partidaCorrigivel(
  ctx: Contexto,
  r: RachaLinha,
  partidaId: number,
): Promise<PartidaLinha> {
  const p = await buscarPartida(ctx.db, r.id, partidaId);
  if (!p) throw naoEncontrado(PARTIDA_NAO_ENCONTRADA);
  if (r.status !== 'EM_ANDAMENTO') throw conflito(NAO_EM_ANDAMENTO);
  if (p.encerradaEm === null) return p;
  const ultima = (await listarPartidas(ctx.db, r.id)).at(-1);
  if (ultima?.id !== p.id) {
    throw conflito('Só dá para mudar gols da partida em andamento ou da última encerrada.');
  }
  return p;
}

async function golDoUsuario(ctx: Contexto, r: RachaLinha, golId: number, usuarioId: number) {
  const g = await buscarGol(ctx.db, r.id, golId);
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
async function julgarDeNovo(ctx: Contexto, r: RachaLinha, p: PartidaLinha): Promise<void> {
  const placar = await placarDe(ctx.db, p);
  const decisao = rejulgarPartida({ ...p, ...placar }, r, p.vencedorPenaltis);
  await rejulgarPartidaNoBanco(ctx.db, p.id, decisao);
}

/**
 * A change to one goal, by whoever may make it (who recorded it, or the organiser), in one
 * transaction with the snapshot it leaves: `mudar` gets the racha and the goal once both are
 * known and allowed.
 */
function mudancaDeGol(
  mudar: (ctx: Contexto, r: RachaLinha, g: GolLinha & { removido: boolean }) => Promise<void>,
): (
  ctx: Contexto,
  rachaId: number,
  golId: number,
  usuarioId: number,
) => Promise<SnapshotDaEscrita> {
  return (ctx, rachaId, golId, usuarioId) =>
    comSnapshot(ctx, async (tx) => {
      const r = await carregarComoMembro(tx, rachaId, usuarioId);
      await mudar(tx, r, await golDoUsuario(tx, r, golId, usuarioId));
      return r;
    });
}

export const removerGol = mudancaDeGol(async (ctx, r, g) => {
  if (g.removido) throw naoEncontrado(GOL_NAO_ENCONTRADO);
  const p = await partidaCorrigivel(ctx, r, g.partidaId);
  // The golden goal taken back: the match never ended, it goes on level after its time.
  const encerradaPorEsteGol =
    p.encerradaEm !== null &&
    p.criterio === 'GOL_DE_OURO' &&
    (await ultimoGolDaPartida(ctx.db, p.id)) === g.id;
  await removerGolNoBanco(ctx.db, g.id, ctx.agora());
  if (encerradaPorEsteGol) await reabrirPartidaNoBanco(ctx.db, p.id);
  else if (p.encerradaEm !== null) await julgarDeNovo(ctx, r, p);
});

/** Undo of a removal: the very same goal (scorer, time) counts again. */
export const restaurarGol = mudancaDeGol(async (ctx, r, g) => {
  // Sent twice (the answer was lost): the goal already counts, nothing more to do.
  if (!g.removido) return;
  const p = await partidaCorrigivel(ctx, r, g.partidaId);
  await restaurarGolNoBanco(ctx.db, g.id);
  if (p.encerradaEm !== null) await julgarDeNovo(ctx, r, p);
});

async function decidirEEncerrar(
  ctx: Contexto,
  r: RachaLinha,
  p: PartidaLinha,
  vencedorInformado: number | null,
): Promise<void> {
  const placar = await placarDe(ctx.db, p);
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
  await encerrarPartidaNoBanco(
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

export async function encerrarPartida(
  ctx: Contexto,
  rachaId: number,
  partidaId: number,
  usuarioId: number,
  vencedorInformado: number | null,
): Promise<SnapshotDaEscrita> {
  return comSnapshot(ctx, async (tx) => {
    const r = await carregarComoOrganizador(tx, rachaId, usuarioId);
    exigirEmAndamento(r);
    await decidirEEncerrar(tx, r, await partidaAberta(tx, r.id, partidaId), vencedorInformado);
    return r;
  });
}

/**
 * Finishes the racha, open or running. A match in progress ends as the organiser's "Encerrar"
 * would end it: by the score, level scores by the tie rule (penalties with no winner: a draw).
 */
export async function concluirRacha(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<SnapshotDaEscrita> {
  return comSnapshot(ctx, async (tx) => {
    const r = await carregarComoOrganizador(tx, rachaId, usuarioId);
    if (r.status === 'CONCLUIDO') throw conflito('Este racha já foi concluído.');
    if (r.status === 'CANCELADO') throw conflito('Este racha foi cancelado.');
    const atual = await partidaEmAndamento(tx.db, r.id);
    if (atual) await decidirEEncerrar(tx, r, atual, null);
    await gravarStatus(tx.db, r.id, 'CONCLUIDO');
    await lembrarQuemDeve(tx, r);
    return { ...r, status: 'CONCLUIDO' as const };
  });
}

/**
 * The day in numbers: goals, scorers and each team's results over the ended matches. The goals,
 * the matches and the teams are read in one transaction, so a write landing between the reads
 * cannot make them disagree.
 */
export async function montarResumo(ctx: Contexto, r: RachaLinha): Promise<ResumoRacha> {
  const { gols, partidas, numerados } = await transacao(ctx, async (tx) => ({
    gols: await listarGolsDoRacha(tx.db, r.id),
    partidas: await listarPartidas(tx.db, r.id),
    numerados: await timesNumerados(tx.db, r.id),
  }));
  const encerradas = partidas.filter((p) => p.encerradaEm !== null);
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
    numerados.map((t) => [t, { timeNumero: t, vitorias: 0, empates: 0, derrotas: 0, gols: 0 }]),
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

/**
 * On PostgreSQL, the store's announcements of what other processes changed: new revisions of a
 * racha, and accounts whose sessions changed. Null on SQLite, which announces nothing.
 */
export function ouvirOutrosProcessos(
  ctx: Contexto,
  aoAvisar: (rachaId: number, revisao?: number) => void,
  aoReconectar: () => void,
  aoMudarSessoes: (usuarioId: number) => void,
  aoOuvir: (ouvindo: boolean) => void,
): OuvinteDeRevisoes | null {
  return ctx.banco.url
    ? ouvirRevisoes(ctx.banco.url, aoAvisar, aoReconectar, aoMudarSessoes, aoOuvir)
    : null;
}

/** SQLite's stand-in for the sessions' announcements: the changes are read on a timer. */
export function vigiarSessoesDeOutrosProcessos(
  ctx: Contexto,
  aoMudarSessoes: (usuarioId: number) => void,
): { fechar(): void } {
  return vigiarAvisosDeSessao(ctx.db, aoMudarSessoes);
}
