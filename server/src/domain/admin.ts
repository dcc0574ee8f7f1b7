import { randomBytes } from 'node:crypto';
import type { Contexto } from '../contexto';
import { conflito, naoEncontrado } from '../erros';
import { hashSenha } from '../auth/senhas';
import { buscarPorUsername, inserirUsuario } from '../repos/usuarios';
import { notificar } from './notificacoes';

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
  inserirUsuario(ctx.db, {
    username,
    nomeCompleto: 'Administrador',
    email: `${username}@localhost`,
    senhaHash: await hashSenha(senha ?? senhaGerada!),
    role: 'ADMIN',
    aprovacao: 'APROVADO',
    criadoEm: ctx.agora(),
  });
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
