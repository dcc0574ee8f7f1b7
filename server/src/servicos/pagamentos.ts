import type { Pagamentos, PainelCusto } from '../../../contrato/dinheiro';
import { avisarRachaAlterada, type Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import {
  gravarChavePix,
  gravarCusto,
  lerCusto,
  lerRecebedor,
  listaDePagamento,
  marcarConfirmado,
  marcarInformado,
  participanteDoRacha,
  participanteDoUsuario,
  registrarLembrete,
  valorDaReserva,
  type LinhaPagamento,
} from '../repos/dinheiro';
import { ehMembro, type RachaLinha } from '../repos/rachas';
import {
  chavePix,
  codigoPix,
  custoJson,
  emReais,
  partes,
  situacao,
  type Custo,
} from '../domain/dinheiro';
import { notificar } from '../repos/notificacoes';
import { SO_ORGANIZADOR } from '../domain/rachas';
import { carregarRacha } from './acesso';

/*
 * The week's money, step by step: the organiser sets the cost, each player reads their share
 * and its Pix code, says they paid, the organiser confirms; who still owes when the racha ends
 * hears of it once.
 */

export const SEM_CUSTO = 'Este racha não tem custo definido.';
export const RACHA_CANCELADO = 'Este racha foi cancelado: não há o que pagar.';
export const SEM_PARTE = 'Você não tem parte a pagar neste racha.';
export const NAO_PARTICIPA = 'Você não participa deste racha.';
export const JOGADOR_NAO_ENCONTRADO = 'Jogador não encontrado neste racha.';
export const CHAVE_INVALIDA =
  'Chave Pix inválida. Use CPF ou CNPJ, celular com DDD (+55), e-mail ou chave aleatória.';

/** The user's Pix key as the directory writes it, or none (null or blank); refused when invalid. */
export async function definirChavePix(
  ctx: Contexto,
  usuarioId: number,
  texto: string | null,
): Promise<string | null> {
  const chave = texto === null ? null : chavePix(texto);
  if (texto !== null && chave === null) throw requisicaoInvalida(CHAVE_INVALIDA);
  await gravarChavePix(ctx.db, usuarioId, chave);
  return chave;
}

function exigirOrganizador(r: RachaLinha, usuarioId: number): void {
  if (r.organizadorId !== usuarioId) throw proibido(SO_ORGANIZADOR);
}

function exigirNaoCancelado(r: RachaLinha): void {
  if (r.status === 'CANCELADO') throw conflito(RACHA_CANCELADO);
}

export async function painelDoCusto(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<PainelCusto> {
  const r = await carregarRacha(ctx, rachaId);
  exigirOrganizador(r, usuarioId);
  const c = await lerCusto(ctx.db, r.id);
  const reserva = await valorDaReserva(ctx.db, r.id);
  return {
    custo: c ? custoJson(c) : null,
    valorReserva: reserva === null ? null : emReais(reserva),
  };
}

/** Sets or removes the cost. Set on a racha already over, who owes hears of it at once. */
export async function definirCusto(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  custo: Custo | null,
): Promise<void> {
  await transacao(ctx, async (tx) => {
    const r = await carregarRacha(tx, rachaId);
    exigirOrganizador(r, usuarioId);
    exigirNaoCancelado(r);
    await gravarCusto(tx.db, r.id, custo);
    if (r.status === 'CONCLUIDO') await lembrarQuemDeve(tx, r);
    avisarRachaAlterada(tx, r.id);
  });
}

interface Cobranca {
  custo: Custo;
  linhas: (LinhaPagamento & { centavos: number; situacao: ReturnType<typeof situacao> })[];
}

/** Each participant's share and state. The organiser's own share is theirs already. */
async function cobranca(ctx: Contexto, r: RachaLinha): Promise<Cobranca | undefined> {
  const custo = await lerCusto(ctx.db, r.id);
  if (!custo) return undefined;
  const lista = await listaDePagamento(ctx.db, r.id);
  const valores = partes(custo, lista);
  return {
    custo,
    linhas: lista.map((l) => ({
      ...l,
      centavos: valores.get(l.participanteId) ?? 0,
      situacao: l.usuarioId === r.organizadorId ? 'CONFIRMADO' : situacao(l),
    })),
  };
}

export async function pagamentosDoRacha(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<Pagamentos> {
  const r = await carregarRacha(ctx, rachaId);
  if (!(await ehMembro(ctx.db, r.id, usuarioId))) throw proibido(NAO_PARTICIPA);
  const c = await cobranca(ctx, r);
  if (!c) throw naoEncontrado(SEM_CUSTO);
  const recebedor = await lerRecebedor(ctx.db, r.organizadorId);
  const chave = recebedor?.chavePix ?? null;
  const descricao = `Racha ${r.id}`;
  const devem = c.linhas.filter((l) => l.centavos > 0);
  const soma = (ls: typeof devem) => ls.reduce((s, l) => s + l.centavos, 0);
  return {
    total: emReais(soma(devem)),
    recebido: emReais(soma(devem.filter((l) => l.situacao === 'CONFIRMADO'))),
    faltam: devem.filter((l) => l.situacao !== 'CONFIRMADO').length,
    chavePix: chave,
    participantes: c.linhas.map((l) => ({
      participanteId: l.participanteId,
      usuarioId: l.usuarioId,
      nome: l.nome,
      valor: emReais(l.centavos),
      situacao: l.situacao,
      pix:
        chave && l.usuarioId !== r.organizadorId
          ? codigoPix({
              chave,
              nome: recebedor!.nome,
              cidade: r.cidade,
              centavos: l.centavos,
              rachaId: r.id,
              participanteId: l.participanteId,
              descricao: `${descricao} - ${l.nome}`,
            })
          : null,
    })),
  };
}

/** "Já paguei": only the player's own share, and only when they have one. */
export async function informarPagamento(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<void> {
  await transacao(ctx, async (tx) => {
    const r = await carregarRacha(tx, rachaId);
    exigirNaoCancelado(r);
    const participanteId = await participanteDoUsuario(tx.db, r.id, usuarioId);
    if (participanteId === undefined) throw proibido(NAO_PARTICIPA);
    const c = await cobranca(tx, r);
    if (!c) throw naoEncontrado(SEM_CUSTO);
    const minha = c.linhas.find((l) => l.participanteId === participanteId);
    if (!minha || minha.centavos === 0) throw conflito(SEM_PARTE);
    await marcarInformado(tx.db, r.id, participanteId, tx.agora());
    avisarRachaAlterada(tx, r.id);
  });
}

/** The organiser saw the money (or takes it back): any player, walk-ins and cash included. */
export async function confirmarPagamento(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  participanteId: number,
  confirmado: boolean,
): Promise<void> {
  await transacao(ctx, async (tx) => {
    const r = await carregarRacha(tx, rachaId);
    exigirOrganizador(r, usuarioId);
    exigirNaoCancelado(r);
    if (!(await participanteDoRacha(tx.db, r.id, participanteId)))
      throw naoEncontrado(JOGADOR_NAO_ENCONTRADO);
    if (!(await lerCusto(tx.db, r.id))) throw naoEncontrado(SEM_CUSTO);
    await marcarConfirmado(tx.db, r.id, participanteId, confirmado ? tx.agora() : null);
    avisarRachaAlterada(tx, r.id);
  });
}

/**
 * One notice to each player with an account whose share is still unconfirmed once the racha is
 * over. Run inside the transaction that ends it (or that sets the cost of one already over).
 */
export async function lembrarQuemDeve(ctx: Contexto, r: RachaLinha): Promise<void> {
  const c = await cobranca(ctx, r);
  if (!c) return;
  const agora = ctx.agora();
  for (const l of c.linhas) {
    if (l.usuarioId === null || l.centavos === 0 || l.situacao === 'CONFIRMADO') continue;
    if (!(await registrarLembrete(ctx.db, l.participanteId, agora))) continue;
    await notificar(ctx.db, {
      usuarioId: l.usuarioId,
      tipo: 'LEMBRETE_PAGAMENTO',
      titulo: 'Falta pagar sua parte do racha',
      corpo: `Sua parte é R$ ${emReais(l.centavos).toFixed(2)}. Abra o racha para copiar o código Pix.`,
      criadoEm: agora,
    });
  }
}
