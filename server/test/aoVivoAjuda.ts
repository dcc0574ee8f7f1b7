import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { CriterioEmpate, RachaDetalhe, SnapshotAoVivo } from '../../contrato/tipos';
import type { TestContext } from 'node:test';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';

/** A clock the tests move by hand (match times, the golden goal), starting at the real now. */
export function relogioDeTeste() {
  const r = { ms: Date.now(), agora: () => r.ms, avancar: (seg: number) => (r.ms += seg * 1000) };
  return r;
}

export interface DiaDeJogo {
  rachaId: number;
  organizador: Sessao;
  /** Players with an account on the list, in the order given. */
  membros: Sessao[];
  detalhe: RachaDetalhe;
}

export interface OpcoesDia {
  qtdTimes?: number;
  membros?: number;
  criterioEmpateZero?: CriterioEmpate;
  criterioEmpateGols?: CriterioEmpate;
  /** Leave the teams undrawn. */
  semSorteio?: boolean;
}

/**
 * An open racha of a one-per-team sport (tennis) with the teams drawn: the organiser, `membros`
 * players with accounts and walk-ins to fill the teams.
 */
export async function montarDia(app: FastifyInstance, o: OpcoesDia = {}): Promise<DiaDeJogo> {
  const organizador = await registrarJogador(app);
  const membros: Sessao[] = [];
  for (let i = 0; i < (o.membros ?? 2); i++) membros.push(await registrarJogador(app));
  const h = auth(organizador.accessToken);
  const esportes = (
    await app.inject({ method: 'GET', url: '/api/esportes', headers: h })
  ).json() as {
    id: number;
    nome: string;
  }[];
  const tenis = esportes.find((e) => e.nome === 'Tênis');
  assert.ok(tenis, 'esporte Tênis no catálogo');
  const qtdTimes = o.qtdTimes ?? 2;
  const criado = await app.inject({
    method: 'POST',
    url: '/api/rachas',
    headers: h,
    payload: {
      esporteId: tenis.id,
      local: 'Quadra do bairro',
      qtdTimes,
      usaNivelTecnico: false,
      balancearNivel: false,
      publico: false,
      criterioEmpateZero: o.criterioEmpateZero ?? 'TIME_QUE_FICA',
      criterioEmpateGols: o.criterioEmpateGols ?? 'TIME_QUE_ENTRA',
    },
  });
  assert.equal(criado.statusCode, 201, criado.body);
  const rachaId = (criado.json() as { id: number }).id;
  const adicionar = async (payload: object) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/rachas/${rachaId}/participantes`,
      headers: h,
      payload: { nivelTecnico: 3, eGoleiro: false, ...payload },
    });
    assert.equal(res.statusCode, 201, res.body);
  };
  for (const m of membros) await adicionar({ usuarioId: m.usuario.id });
  for (let i = membros.length; i < qtdTimes * 2; i++)
    await adicionar({ nomeAvulso: `Avulso ${i}` });
  if (!o.semSorteio) {
    const s = await app.inject({
      method: 'POST',
      url: `/api/rachas/${rachaId}/sorteio`,
      headers: h,
    });
    assert.equal(s.statusCode, 204, s.body);
  }
  const detalhe = (
    await app.inject({ method: 'GET', url: `/api/rachas/${rachaId}`, headers: h })
  ).json() as RachaDetalhe;
  // The writes above leave snapshot builds running in the background; a phone that follows the
  // racha from here on must not receive one of them as if it were a later change.
  await app.canalAoVivo.ocioso();
  return { rachaId, organizador, membros, detalhe };
}

/** The live operations as the app calls them, for one racha. */
export function operacoes(app: FastifyInstance, rachaId: number) {
  const chamar = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    quem: Sessao,
    payload?: object,
    extra: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url: `/api/rachas/${rachaId}${url}`,
      headers: { ...auth(quem.accessToken), ...extra },
      payload,
    });
  const enviarGol = (
    quem: Sessao,
    partidaId: number | string,
    timeNumero: number,
    participanteId: number | string | undefined,
    extra?: Record<string, string>,
  ) =>
    chamar(
      'POST',
      `/partidas/${partidaId}/gols`,
      quem,
      participanteId === undefined ? { timeNumero } : { timeNumero, participanteId },
      extra,
    );
  return {
    aoVivo: (quem: Sessao) => chamar('GET', '/ao-vivo', quem),
    iniciar: (quem: Sessao) => chamar('POST', '/iniciar', quem),
    criarPartida: (
      quem: Sessao,
      timeNumeroA: number,
      timeNumeroB: number,
      duracaoPrevistaSeg: number | null = 600,
    ) => chamar('POST', '/partidas', quem, { timeNumeroA, timeNumeroB, duracaoPrevistaSeg }),
    gol: (
      quem: Sessao,
      partidaId: number | string,
      timeNumero: number,
      participanteId?: number | string,
    ) => enviarGol(quem, partidaId, timeNumero, participanteId),
    /** A goal sent with an Idempotency-Key, as the phone's queue sends it. */
    golComChave: (
      quem: Sessao,
      chave: string,
      partidaId: number | string,
      timeNumero: number,
      participanteId?: number | string,
    ) => enviarGol(quem, partidaId, timeNumero, participanteId, { 'idempotency-key': chave }),
    /** A goal with a body of the test's own (the tap time, or fields of the wrong kind). */
    golComCorpo: (
      quem: Sessao,
      partidaId: number | string,
      corpo: object,
      extra?: Record<string, string>,
    ) => chamar('POST', `/partidas/${partidaId}/gols`, quem, corpo, extra),
    removerGol: (quem: Sessao, golId: number | string) => chamar('DELETE', `/gols/${golId}`, quem),
    restaurarGol: (quem: Sessao, golId: number | string) =>
      chamar('POST', `/gols/${golId}/restaurar`, quem, {}),
    resumo: (quem: Sessao) => chamar('GET', '/resumo', quem),
    encerrar: (quem: Sessao, partidaId: number | string, corpo: object = {}) =>
      chamar('POST', `/partidas/${partidaId}/encerrar`, quem, corpo),
    concluir: (quem: Sessao) => chamar('POST', '/concluir', quem, {}),
  };
}

export interface OpcoesEmJogo extends OpcoesDia {
  /** The first match's planned length; 600 s unless given, null for no clock. */
  duracaoSeg?: number | null;
}

/**
 * A day (see `montarDia`) started by its organiser, with a first match of teams 1 and 2 in
 * progress.
 */
export async function diaEmJogo(app: FastifyInstance, o: OpcoesEmJogo = {}) {
  const dia = await montarDia(app, o);
  const op = operacoes(app, dia.rachaId);
  const org = dia.organizador;
  snap(await op.iniciar(org));
  const partida = snap(await op.criarPartida(org, 1, 2, o.duracaoSeg)).partidaAtual!;
  return { dia, op, org, partida };
}

/**
 * The same with the golden goal for level scores, on a clock the test moves: after `duracaoSeg`
 * the next goal ends the match.
 */
export async function golDeOuroEmJogo(t: TestContext, duracaoSeg: number) {
  const relogio = relogioDeTeste();
  const app = await criarApp(t, { agora: relogio.agora });
  const emJogo = await diaEmJogo(app, {
    criterioEmpateZero: 'GOL_DE_OURO',
    criterioEmpateGols: 'GOL_DE_OURO',
    duracaoSeg,
  });
  return { relogio, app, ...emJogo };
}

/** The snapshot of a successful answer (fails the test with the body otherwise). */
export function snap(res: { statusCode: number; body: string; json(): unknown }): SnapshotAoVivo {
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as SnapshotAoVivo;
}

/** The messages of a refused answer. */
export function mensagens(res: { json(): unknown }): string[] {
  return (res.json() as { message: string[] }).message;
}

/** The team a participant was drawn into. */
export function timeDe(dia: DiaDeJogo, usuarioId: number): number {
  const p = dia.detalhe.participantes.find((x) => x.usuarioId === usuarioId);
  assert.ok(p?.timeNumero, 'participante sorteado');
  return p.timeNumero;
}
