import { randomBytes } from 'node:crypto';
import type { Contexto } from '../contexto';
import { conflito, naoEncontrado } from '../erros';
import { hashSenha } from '../auth/senhas';
import { buscarPorUsername, inserirUsuario } from '../repos/usuarios';
import { notificar } from './notificacoes';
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
  const existente = buscarPorUsername(ctx.db, username);
  if (existente) {
    if (existente.role !== 'ADMIN')
      throw new Error(`O usuário "${username}" já existe e não é administrador.`);
    return { username: existente.username, criado: false };
  }
  const senhaGerada = senha ? undefined : randomBytes(12).toString('base64url');
  try {
    inserirUsuario(ctx.db, {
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
    if ((e as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw e;
    return garantirAdmin(ctx, { username, senha });
  }
  return { username, criado: true, senhaGerada };
}

export function listarDonosPendentes(ctx: Contexto): DonoPendente[] {
  const linhas = ctx.db
    .prepare(
      `SELECT id, username, nome_completo AS nomeCompleto, email, criado_em AS criadoEm
         FROM usuarios WHERE role = 'DONO_QUADRA' AND aprovacao = 'PENDENTE' ORDER BY criado_em, id`,
    )
    .all() as (Omit<DonoPendente, 'criadoEm'> & { criadoEm: number })[];
  return linhas.map((l) => ({ ...l, criadoEm: new Date(l.criadoEm).toISOString() }));
}

function donoPorUsername(ctx: Contexto, username: string) {
  const u = buscarPorUsername(ctx.db, username);
  if (!u || u.role !== 'DONO_QUADRA')
    throw naoEncontrado('Solicitação de Dono de Quadra não encontrada.');
  return u;
}

export function aprovarDono(ctx: Contexto, username: string): void {
  const u = donoPorUsername(ctx, username);
  if (u.aprovacao === 'APROVADO') throw conflito('Essa conta já está aprovada.');
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE usuarios SET aprovacao = 'APROVADO' WHERE id = ?`).run(u.id);
    notificar(ctx.db, {
      usuarioId: u.id,
      tipo: 'DONO_APROVADO',
      titulo: 'Cadastro aprovado',
      corpo: 'Sua conta de Dono de Quadra foi aprovada. Cadastre suas quadras e horários!',
      criadoEm: ctx.agora(),
    });
  })();
}

export function rejeitarDono(ctx: Contexto, username: string): void {
  const u = donoPorUsername(ctx, username);
  if (u.aprovacao === 'REJEITADO') throw conflito('Essa solicitação já está rejeitada.');
  if (u.aprovacao === 'APROVADO')
    throw conflito('Essa conta já foi aprovada; só solicitações pendentes podem ser rejeitadas.');
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE usuarios SET aprovacao = 'REJEITADO' WHERE id = ?`).run(u.id);
    // Sessions cannot exist for an unapproved owner, but a stale family must not outlive this.
    ctx.db
      .prepare(
        'UPDATE refresh_tokens SET revogado_em = ? WHERE usuario_id = ? AND revogado_em IS NULL',
      )
      .run(ctx.agora(), u.id);
    notificar(ctx.db, {
      usuarioId: u.id,
      tipo: 'DONO_REJEITADO',
      titulo: 'Cadastro rejeitado',
      corpo:
        'Sua solicitação de Dono de Quadra foi rejeitada. Você pode reenviá-la pela tela de entrada.',
      criadoEm: ctx.agora(),
    });
  })();
}

/** Who the suspension commands act on: any account but an administrator's. */
function contaPorUsername(ctx: Contexto, username: string) {
  const u = buscarPorUsername(ctx.db, username);
  if (!u) throw naoEncontrado('Usuário não encontrado.');
  if (u.role === 'ADMIN') throw conflito('Contas de administrador não podem ser suspensas.');
  return u;
}

function suspensoEm(ctx: Contexto, usuarioId: number): number | null {
  const linha = ctx.db
    .prepare('SELECT suspenso_em AS s FROM usuarios WHERE id = ?')
    .get(usuarioId) as { s: number | null } | undefined;
  return linha?.s ?? null;
}

/**
 * Suspends an account: it can no longer sign in, its refresh tokens are revoked and its access
 * tokens are refused from the next request on. Answers the account's id, so the caller can also
 * close its live connections.
 */
export function suspenderUsuario(ctx: Contexto, username: string): number {
  const u = contaPorUsername(ctx, username);
  ctx.db.transaction(() => {
    if (suspensoEm(ctx, u.id) !== null) throw conflito('Essa conta já está suspensa.');
    ctx.db.prepare('UPDATE usuarios SET suspenso_em = ? WHERE id = ?').run(ctx.agora(), u.id);
    revogarTodasAsSessoes(ctx, u.id);
  })();
  return u.id;
}

/** Lifts a suspension; the user signs in again (the old sessions stay ended). */
export function reativarUsuario(ctx: Contexto, username: string): void {
  const u = contaPorUsername(ctx, username);
  ctx.db.transaction(() => {
    if (suspensoEm(ctx, u.id) === null) throw conflito('Essa conta não está suspensa.');
    ctx.db.prepare('UPDATE usuarios SET suspenso_em = NULL WHERE id = ?').run(u.id);
  })();
}

/**
 * Withdraws an owner's approval: the account goes back to awaiting review (the administrator
 * approves or rejects it again), and every session it had ends as on a suspension.
 */
export function retirarAprovacaoDono(ctx: Contexto, username: string): number {
  const u = donoPorUsername(ctx, username);
  ctx.db.transaction(() => {
    const mudou = ctx.db
      .prepare(`UPDATE usuarios SET aprovacao = 'PENDENTE' WHERE id = ? AND aprovacao = 'APROVADO'`)
      .run(u.id).changes;
    if (!mudou) throw conflito('Essa conta de Dono de Quadra não está aprovada.');
    revogarTodasAsSessoes(ctx, u.id);
  })();
  return u.id;
}
