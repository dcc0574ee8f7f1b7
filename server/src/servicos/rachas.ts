import type { Participante, RachaDetalhe, RachaResumo, Time } from '../../../contrato/tipos';
import {
  LIMITE_RACHAS_ABERTOS,
  MAXIMO_RACHAS_ABERTOS,
  novoTokenConvite,
  RACHA_LOTADO,
  RACHA_NAO_ABERTO,
} from '../domain/rachas';
import { avisarRachaAlterada, type Contexto } from '../contexto';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import { transacao } from '../db/banco';
import {
  apagarParticipacao,
  apagarParticipante,
  buscarRacha,
  cancelarSeAberto,
  contarParticipantes,
  contarRachasAbertos,
  desfazerTimes,
  gravarConfig,
  gravarTime,
  inserirParticipante,
  inserirRacha,
  listarParticipantes,
  participa,
  resumosDeRachas,
  type CriterioEmpateServidor,
  type ParticipanteLinha,
  type RachaLinha,
} from '../repos/rachas';
import type { EsporteLinha } from '../repos/esportes';
import { esportePorId } from './esportes';
import { buscarUsuario } from '../repos/usuarios';
import { lerCusto } from '../repos/dinheiro';
import { cidadeDoLocal } from '../domain/cidades';
import { custoJson } from '../domain/dinheiro';
import { carregarRacha } from './acesso';
import { dadosDoGrupo } from './grupo';
import { promoverDaEspera, tirarDaEspera } from './listaEspera';
import { cancelarReservasDoRacha } from './reservas';
import { minimoParaSortear, sortearRacha } from '../domain/sorteio';
import { avisoDePar } from '../domain/avaliacoes';
import {
  avisosDoSorteio,
  esquecerTimes,
  gravarAvisosDoSorteio,
  identidadesDosTimes,
  paresSeparados,
  type IdentidadeLinha,
} from '../repos/timesDoGrupo';
import { serieDoRacha } from './serie';
import { avisarCancelamento } from './avisos';

async function esporteDe(ctx: Contexto, r: RachaLinha): Promise<EsporteLinha> {
  return (await esportePorId(ctx, r.esporteId))!;
}

/** Teams from the participants' assignment: 1..n ascending, the goalkeeper group last. */
export function montarTimes(
  participantes: ParticipanteLinha[],
  identidades: readonly IdentidadeLinha[] = [],
): Time[] {
  const identidade = new Map(identidades.map((i) => [i.numero, i]));
  const porNumero = new Map<number, ParticipanteLinha[]>();
  for (const p of participantes) {
    if (p.timeNumero === null) continue;
    const lista = porNumero.get(p.timeNumero) ?? [];
    lista.push(p);
    porNumero.set(p.timeNumero, lista);
  }
  const numeros = [...porNumero.keys()].sort((a, b) => (a === 0 ? 1 : b === 0 ? -1 : a - b));
  return numeros.map((numero) => {
    const i = identidade.get(numero);
    return {
      numero,
      jogadores: porNumero.get(numero)!.map((p) => ({
        id: p.id,
        nome: p.nome,
        nivelTecnico: p.nivelTecnico,
        eGoleiro: p.eGoleiro,
      })),
      // Only what the organiser set: a team without a name or bib reads as it always did.
      ...(i?.nome ? { nome: i.nome } : {}),
      ...(i?.cor ? { cor: i.cor } : {}),
    };
  });
}

export function participanteJson(p: ParticipanteLinha): Participante {
  return {
    id: p.id,
    nome: p.nome,
    usuarioId: p.usuarioId,
    nivelTecnico: p.nivelTecnico,
    eGoleiro: p.eGoleiro,
    timeNumero: p.timeNumero,
    // Only where they apply: a list without regulars or guests answers as it always did.
    ...(p.mensalista ? { mensalista: true } : {}),
    ...(p.convidadoPor !== null ? { convidadoPor: p.convidadoPor } : {}),
  };
}

export async function detalheRacha(
  ctx: Contexto,
  r: RachaLinha,
): Promise<RachaDetalhe & { cidade: string | null; data: string | null; horario: string | null }> {
  const participantes = await listarParticipantes(ctx.db, r.id);
  const grupo = await dadosDoGrupo(ctx, r.id);
  const esporte = await esporteDe(ctx, r);
  const custo = await lerCusto(ctx.db, r.id);
  const [identidades, separar, avisosSorteio] = await Promise.all([
    identidadesDosTimes(ctx.db, r.id),
    paresSeparados(ctx.db, r.id),
    avisosDoSorteio(ctx.db, r.id),
  ]);
  const serie = await serieDoRacha(ctx, r);
  return {
    id: r.id,
    status: r.status,
    esporte,
    organizadorId: r.organizadorId,
    local: r.local,
    cidade: r.cidade,
    publico: r.publico,
    qtdTimes: r.qtdTimes,
    usaNivelTecnico: r.usaNivelTecnico,
    balancearNivel: r.balancearNivel,
    incluirGoleirosNoSorteio: r.incluirGoleirosNoSorteio,
    limiteVagas: r.limiteVagas,
    criterioEmpateZero: r.criterioEmpateZero,
    criterioEmpateGols: r.criterioEmpateGols,
    tokenConvite: r.tokenConvite,
    duracaoPartidaSeg: r.duracaoPartidaSeg,
    data: r.data,
    horario: r.horario,
    posicao:
      r.posicaoLat !== null && r.posicaoLon !== null
        ? { lat: r.posicaoLat, lon: r.posicaoLon }
        : null,
    participantes: participantes.map((p) => ({ ...participanteJson(p), vou: grupo.vou(p) })),
    times: montarTimes(participantes, identidades),
    nome: grupo.nome,
    confirmados: grupo.confirmados,
    listaEspera: grupo.listaEspera,
    // Only a racha with a cost carries the field: without one the answer stays as it was.
    ...(custo ? { custo: custoJson(custo) } : {}),
    ...(separar.length ? { separar } : {}),
    ...(avisosSorteio.length ? { avisosSorteio } : {}),
    ...(serie ? { serie } : {}),
    ...(r.confirmarAte !== null ? { confirmarAte: r.confirmarAte } : {}),
  };
}

/**
 * The rachas a user organises or plays in: running and open ones first, newest first within.
 */
export async function resumosDoUsuario(ctx: Contexto, usuarioId: number): Promise<RachaResumo[]> {
  const linhas = await resumosDeRachas(ctx.db, usuarioId);
  return linhas.map((l) => ({ ...l, organizador: l.organizador === 1 }));
}

export interface DadosNovoRacha {
  esporteId: number;
  local: string | null;
  qtdTimes: number;
  usaNivelTecnico: boolean;
  balancearNivel: boolean;
  publico: boolean;
  criterioEmpateZero: CriterioEmpateServidor;
  criterioEmpateGols: CriterioEmpateServidor;
  limiteVagas?: number | null;
  incluirGoleirosNoSorteio?: boolean;
  data?: string | null;
  horario?: string | null;
}

export async function criarRacha(
  ctx: Contexto,
  organizadorId: number,
  d: DadosNovoRacha,
): Promise<RachaLinha> {
  if (!(await esportePorId(ctx, d.esporteId))) throw naoEncontrado('Esporte não encontrado.');
  const cidade = cidadeDoLocal(d.local);
  // Counted and written in one transaction, so parallel creations cannot pass the cap together.
  const id = await transacao(ctx, async (tx) => {
    if ((await contarRachasAbertos(tx.db, organizadorId)) >= MAXIMO_RACHAS_ABERTOS) {
      throw conflito(LIMITE_RACHAS_ABERTOS);
    }
    return inserirRacha(tx.db, {
      organizadorId,
      esporteId: d.esporteId,
      local: d.local,
      cidade,
      publico: d.publico,
      qtdTimes: d.qtdTimes,
      usaNivelTecnico: d.usaNivelTecnico,
      balancearNivel: d.usaNivelTecnico && d.balancearNivel,
      incluirGoleirosNoSorteio: !!d.incluirGoleirosNoSorteio,
      limiteVagas: d.limiteVagas ?? null,
      criterioEmpateZero: d.criterioEmpateZero,
      criterioEmpateGols: d.criterioEmpateGols,
      tokenConvite: novoTokenConvite(),
      data: d.data ?? null,
      horario: d.horario ?? null,
      criadoEm: tx.agora(),
    });
  });
  return (await buscarRacha(ctx.db, id))!;
}

export interface DadosParticipante {
  usuarioId?: number | null;
  nomeAvulso?: string | null;
  nivelTecnico: number;
  eGoleiro: boolean;
}

/** Adds one player, refusing a full list and a user already listed. Runs in one transaction. */
export async function adicionarParticipante(
  ctx: Contexto,
  r: RachaLinha,
  d: DadosParticipante,
): Promise<ParticipanteLinha> {
  const temUsuario = d.usuarioId !== undefined && d.usuarioId !== null;
  const temAvulso = d.nomeAvulso !== undefined && d.nomeAvulso !== null;
  if (temUsuario === temAvulso) {
    throw requisicaoInvalida(
      temUsuario
        ? 'Informe um usuário cadastrado ou um nome avulso, não os dois.'
        : 'Informe um usuário cadastrado ou o nome do jogador.',
    );
  }
  // The count and the insert run in one transaction, also against another process on the same
  // store: on SQLite it holds the write lock from its start, on PostgreSQL a parallel addition
  // that read the same count is refused and run again.
  const novo = await transacao(ctx, async (tx) => {
    if (temUsuario) {
      const u = await buscarUsuario(tx.db, d.usuarioId!);
      if (!u || u.role !== 'JOGADOR') throw naoEncontrado('Usuário não encontrado.');
      if (await participa(tx.db, r.id, u.id)) {
        throw conflito(`${u.nomeCompleto} já está na lista deste racha.`);
      }
    }
    if (r.limiteVagas !== null && (await contarParticipantes(tx.db, r.id)) >= r.limiteVagas) {
      throw conflito(`${RACHA_LOTADO} Remova alguém ou aumente o limite para adicionar mais.`);
    }
    const id = await inserirParticipante(tx.db, {
      rachaId: r.id,
      usuarioId: temUsuario ? d.usuarioId! : null,
      nomeAvulso: temAvulso ? d.nomeAvulso! : null,
      nivelTecnico: d.nivelTecnico,
      eGoleiro: d.eGoleiro,
      criadoEm: tx.agora(),
    });
    // Added by the organiser while in line: the place is taken, the wait is over.
    if (temUsuario) await tirarDaEspera(tx, r.id, d.usuarioId!);
    return (await listarParticipantes(tx.db, r.id)).find((p) => p.id === id)!;
  });
  avisarRachaAlterada(ctx, r.id);
  return novo;
}

export async function removerParticipante(
  ctx: Contexto,
  r: RachaLinha,
  participanteId: number,
): Promise<void> {
  await transacao(ctx, async (tx) => {
    const apagados = await apagarParticipante(tx.db, r.id, participanteId);
    if (apagados === 0) throw naoEncontrado('Jogador não encontrado neste racha.');
    // The place opened goes to the first in line before anyone else can see it free.
    await promoverDaEspera(tx, r.id);
  });
  avisarRachaAlterada(ctx, r.id);
}

export async function sairDoRacha(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<void> {
  const r = await carregarRacha(ctx, rachaId);
  if (!(await participa(ctx.db, r.id, usuarioId))) {
    throw proibido('Você não está na lista deste racha.');
  }
  if (r.status !== 'ABERTO') throw conflito(RACHA_NAO_ABERTO);
  await transacao(ctx, async (tx) => {
    await apagarParticipacao(tx.db, r.id, usuarioId);
    await promoverDaEspera(tx, r.id);
  });
  avisarRachaAlterada(ctx, r.id);
}

/** Cancels the racha and, in the same transaction, the court bookings it still holds. */
export async function cancelarRacha(ctx: Contexto, r: RachaLinha): Promise<void> {
  await transacao(ctx, async (tx) => {
    const mudou = await cancelarSeAberto(tx.db, r.id);
    if (mudou === 1) {
      await cancelarReservasDoRacha(tx, r.id);
      await avisarCancelamento(tx, r);
    }
  });
  avisarRachaAlterada(ctx, r.id);
}

export interface DadosConfig {
  local?: string | null;
  publico?: boolean;
  usaNivelTecnico?: boolean;
  balancearNivel?: boolean;
  limiteVagas: number | null;
  qtdTimes?: number;
  incluirGoleirosNoSorteio?: boolean;
  criterioEmpateZero?: CriterioEmpateServidor;
  criterioEmpateGols?: CriterioEmpateServidor;
  data?: string | null;
  horario?: string | null;
}

/**
 * Settings only: the teams stay as drawn until the organiser draws again, except when the number
 * of teams changes. Then the old teams no longer fit (a team 3 of 4 in a racha of 2 would still
 * play and refuse every swap), so the draw is cleared with the same write.
 */
export async function atualizarConfig(ctx: Contexto, r: RachaLinha, d: DadosConfig): Promise<void> {
  const local = d.local === undefined ? r.local : d.local;
  const usaNivel = d.usaNivelTecnico ?? r.usaNivelTecnico;
  const balancear = usaNivel && (d.balancearNivel ?? r.balancearNivel);
  const cidade =
    local === r.local
      ? r.cidade
        ? { nome: r.cidade, lat: r.lat, lon: r.lon }
        : null
      : cidadeDoLocal(local);
  await transacao(ctx, async (tx) => {
    if (d.limiteVagas !== null) {
      const n = await contarParticipantes(tx.db, r.id);
      if (d.limiteVagas < n) {
        throw requisicaoInvalida(
          `O limite de vagas não pode ser menor que o número de jogadores na lista (${n}). Remova alguém antes.`,
        );
      }
    }
    await gravarConfig(tx.db, r.id, {
      local,
      cidade,
      publico: d.publico ?? r.publico,
      usaNivelTecnico: usaNivel,
      balancearNivel: balancear,
      limiteVagas: d.limiteVagas,
      qtdTimes: d.qtdTimes ?? r.qtdTimes,
      incluirGoleirosNoSorteio: d.incluirGoleirosNoSorteio ?? r.incluirGoleirosNoSorteio,
      criterioEmpateZero: d.criterioEmpateZero ?? r.criterioEmpateZero,
      criterioEmpateGols: d.criterioEmpateGols ?? r.criterioEmpateGols,
      data: d.data === undefined ? r.data : d.data,
      horario: d.horario === undefined ? r.horario : d.horario,
    });
    if (d.qtdTimes !== undefined && d.qtdTimes !== r.qtdTimes) {
      await desfazerTimes(tx.db, r.id);
      await esquecerTimes(tx.db, r.id);
      await gravarAvisosDoSorteio(tx.db, r.id, []);
    }
    // A raised or dropped limit opens places: the line fills them in the same write.
    await promoverDaEspera(tx, r.id);
  });
  avisarRachaAlterada(ctx, r.id);
}

/** Draws (or redraws) the teams; the new assignment replaces the old one whole. */
export async function sortear(ctx: Contexto, r: RachaLinha): Promise<void> {
  const esporte = await esporteDe(ctx, r);
  const participantes = await listarParticipantes(ctx.db, r.id);
  const minimo = minimoParaSortear(esporte.jogadoresMinimosPorTime, r.qtdTimes);
  if (participantes.length < minimo) {
    throw requisicaoInvalida(
      `São necessários pelo menos ${minimo} jogadores para sortear ${r.qtdTimes} times (a lista tem ${participantes.length}).`,
    );
  }
  const separar = await paresSeparados(ctx.db, r.id);
  const atual = new Map(
    participantes.filter((p) => p.timeNumero !== null).map((p) => [p.id, p.timeNumero!]),
  );
  const { resultado, naoSeparados } = sortearRacha(
    participantes,
    {
      qtdTimes: r.qtdTimes,
      exigeGoleiro: esporte.exigeGoleiro,
      incluirGoleirosNoSorteio: r.incluirGoleirosNoSorteio,
      balancearNivel: r.usaNivelTecnico && r.balancearNivel,
    },
    () => ctx.random(),
    // A redraw looks for another split only when everyone on the list was in the one on show.
    { separar, atual: atual.size === participantes.length ? atual : undefined },
  );
  const nomes = new Map(participantes.map((p) => [p.id, p.nome]));
  const avisos = naoSeparados.map(({ par: [a, b], motivo }) =>
    avisoDePar(nomes.get(a)!, nomes.get(b)!, motivo),
  );
  await transacao(ctx, async (tx) => {
    for (const p of participantes) {
      await gravarTime(tx.db, r.id, p.id, resultado.get(p.id) ?? null);
    }
    await esquecerTimes(tx.db, r.id);
    await gravarAvisosDoSorteio(tx.db, r.id, avisos);
  });
  avisarRachaAlterada(ctx, r.id);
}

export interface Atribuicao {
  participanteId: number;
  timeNumero: number;
}

/** The organiser's hand corrections of the draw, all or nothing. */
export async function atribuirTimes(
  ctx: Contexto,
  r: RachaLinha,
  atribuicoes: Atribuicao[],
): Promise<void> {
  const esporte = await esporteDe(ctx, r);
  const participantes = new Map((await listarParticipantes(ctx.db, r.id)).map((p) => [p.id, p]));
  const vistos = new Set<number>();
  const grupoGoleiros = esporte.exigeGoleiro && !r.incluirGoleirosNoSorteio;
  for (const a of atribuicoes) {
    const p = participantes.get(a.participanteId);
    if (!p) throw naoEncontrado('Jogador não encontrado neste racha.');
    if (vistos.has(a.participanteId))
      throw requisicaoInvalida(`${p.nome} aparece mais de uma vez.`);
    vistos.add(a.participanteId);
    if (a.timeNumero > r.qtdTimes) throw requisicaoInvalida(`O racha tem só ${r.qtdTimes} times.`);
    if (a.timeNumero === 0 && !(grupoGoleiros && p.eGoleiro)) {
      throw requisicaoInvalida('Só goleiros ficam no grupo dos goleiros.');
    }
  }
  await transacao(ctx, async (tx) => {
    for (const a of atribuicoes) {
      await gravarTime(tx.db, r.id, a.participanteId, a.timeNumero);
    }
  });
  avisarRachaAlterada(ctx, r.id);
}
