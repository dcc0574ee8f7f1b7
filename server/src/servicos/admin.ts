import { randomBytes } from 'node:crypto';
import type { Contexto } from '../contexto';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import { conflito, naoEncontrado } from '../erros';
import { hashSenha } from '../auth/senhas';
import { revogarRefreshTokens } from '../repos/sessoes';
import {
  buscarPorUsername,
  donosPendentes,
  gravarSuspensao,
  inserirUsuario,
  mudarAprovacao,
  suspensaoDe,
} from '../repos/usuarios';
import { notificar } from '../repos/notificacoes';
import { revogarTodasAsSessoes } from './sessoes';

export interface DonoPendente {
  id: number;
  username: string;
  nomeCompleto: string;
  email: string;
  criadoEm: string;
}

/**
 * Makes sure the administrator account exists. With no password given, one is generated on the
 * creating start and handed back once to be printed; it is stored only as a hash.
 */
export async function garantirAdmin(
  ctx: Contexto,
  { username, senha }: { username: string; senha?: string },
): Promise<{ username: string; criado: boolean; senhaGerada?: string }> {
  const existente = await buscarPorUsername(ctx.db, username);
  if (existente) {
    if (existente.role !== 'ADMIN')
      throw new Error(`O usuário "${username}" já existe e não é administrador.`);
    return { username: existente.username, criado: false };
  }
  const senhaGerada = senha ? undefined : randomBytes(12).toString('base64url');
  try {
    await inserirUsuario(ctx.db, {
      username,
      nomeCompleto: 'Administrador',
      email: `${username}@localhost`,
      senhaHash: await hashSenha(senha ?? senhaGerada!),
      role: 'ADMIN',
      aprovacao: 'APROVADO',
      criadoEm: ctx.agora(),
    });
  } catch (e) {
    // Two servers started at once on a new store: the other one created it while this one was
    // hashing the password. Its account stands, checked as on any later start.
    if (!eViolacaoDeUnicidade(e)) throw e;
    return garantirAdmin(ctx, { username, senha });
  }
  return { username, criado: true, senhaGerada };
}

export async function listarDonosPendentes(ctx: Contexto): Promise<DonoPendente[]> {
  const linhas = await donosPendentes(ctx.db);
  return linhas.map((l) => ({ ...l, criadoEm: new Date(l.criadoEm).toISOString() }));
}

async function donoPorUsername(ctx: Contexto, username: string) {
  const u = await buscarPorUsername(ctx.db, username);
  if (!u || u.role !== 'DONO_QUADRA')
    throw naoEncontrado('Solicitação de Dono de Quadra não encontrada.');
  return u;
}

export async function aprovarDono(ctx: Contexto, username: string): Promise<void> {
  const u = await donoPorUsername(ctx, username);
  if (u.aprovacao === 'APROVADO') throw conflito('Essa conta já está aprovada.');
  await transacao(ctx, async (tx) => {
    await mudarAprovacao(tx.db, u.id, 'APROVADO');
    await notificar(tx.db, {
      usuarioId: u.id,
      tipo: 'DONO_APROVADO',
      titulo: 'Cadastro aprovado',
      corpo: 'Sua conta de Dono de Quadra foi aprovada. Cadastre suas quadras e horários!',
      criadoEm: tx.agora(),
    });
  });
}

export async function rejeitarDono(ctx: Contexto, username: string): Promise<void> {
  const u = await donoPorUsername(ctx, username);
  if (u.aprovacao === 'REJEITADO') throw conflito('Essa solicitação já está rejeitada.');
  if (u.aprovacao === 'APROVADO')
    throw conflito('Essa conta já foi aprovada; só solicitações pendentes podem ser rejeitadas.');
  await transacao(ctx, async (tx) => {
    await mudarAprovacao(tx.db, u.id, 'REJEITADO');
    // Sessions cannot exist for an unapproved owner, but a stale family must not outlive this.
    await revogarRefreshTokens(tx.db, u.id, tx.agora());
    await notificar(tx.db, {
      usuarioId: u.id,
      tipo: 'DONO_REJEITADO',
      titulo: 'Cadastro rejeitado',
      corpo:
        'Sua solicitação de Dono de Quadra foi rejeitada. Você pode reenviá-la pela tela de entrada.',
      criadoEm: tx.agora(),
    });
  });
}

/** Who the suspension commands act on: any account but an administrator's. */
async function contaPorUsername(ctx: Contexto, username: string) {
  const u = await buscarPorUsername(ctx.db, username);
  if (!u) throw naoEncontrado('Usuário não encontrado.');
  if (u.role === 'ADMIN') throw conflito('Contas de administrador não podem ser suspensas.');
  return u;
}

async function suspensoEm(ctx: Contexto, usuarioId: number): Promise<number | null> {
  return suspensaoDe(ctx.db, usuarioId);
}

/**
 * Suspends an account: it can no longer sign in, its refresh tokens are revoked and its access
 * tokens are refused from the next request on. Answers the account's id, so the caller can also
 * close its live connections.
 */
export async function suspenderUsuario(ctx: Contexto, username: string): Promise<number> {
  const u = await contaPorUsername(ctx, username);
  await transacao(ctx, async (tx) => {
    if ((await suspensoEm(tx, u.id)) !== null) throw conflito('Essa conta já está suspensa.');
    await gravarSuspensao(tx.db, u.id, tx.agora());
    await revogarTodasAsSessoes(tx, u.id);
  });
  return u.id;
}

/** Lifts a suspension; the user signs in again (the old sessions stay ended). */
export async function reativarUsuario(ctx: Contexto, username: string): Promise<void> {
  const u = await contaPorUsername(ctx, username);
  await transacao(ctx, async (tx) => {
    if ((await suspensoEm(tx, u.id)) === null) throw conflito('Essa conta não está suspensa.');
    await gravarSuspensao(tx.db, u.id, null);
  });
}

/**
 * Withdraws an owner's approval: the account goes back to awaiting review (the administrator
 * approves or rejects it again), and every session it had ends as on a suspension.
 */
export async function retirarAprovacaoDono(ctx: Contexto, username: string): Promise<number> {
  const u = await donoPorUsername(ctx, username);
  await transacao(ctx, async (tx) => {
    const mudou = await mudarAprovacao(tx.db, u.id, 'PENDENTE', 'APROVADO');
    if (!mudou) throw conflito('Essa conta de Dono de Quadra não está aprovada.');
    await revogarTodasAsSessoes(tx, u.id);
  });
  return u.id;
}
