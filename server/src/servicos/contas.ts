import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Contexto } from '../contexto';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import { contarNoBanco } from '../db/limites';
import { hashSenha } from '../auth/senhas';
import { hashComChaveDoServidor } from '../auth/tokens';
import { enviarCorreio, temCorreio } from '../correio';
import type { RoleUsuario } from '../auth/tokens';
import { conflito } from '../erros';
import {
  apagarCodigo,
  codigoDe,
  contarTentativaDoCodigo,
  guardarCodigo,
} from '../repos/codigosRecuperacao';
import {
  buscarPorUsername,
  buscarUsuario,
  contasDoEmail,
  gravarHashDaSenha,
  inserirUsuario,
  type UsuarioLinha,
} from '../repos/usuarios';
import { encerrarSessoes, revogarTodasAsSessoes } from './sessoes';

/*
 * What a person does with their own account: change the password, end sign-ins, recover a
 * forgotten password. The routes (routes/contas.ts) only translate HTTP to these steps.
 */

/** A recovery code lasts this long from the moment it is made. */
export const VALIDADE_CODIGO_MS = 30 * 60 * 1000;
/** Wrong codes typed against one code before it is voided. */
export const MAX_TENTATIVAS_CODIGO = 5;
/** Password checks of a signed-in account (change, deletion) in the window. */
export const MAX_CONFERENCIAS_SENHA = 10;
export const JANELA_CONTAS_MS = 15 * 60 * 1000;

/** One more count of `chave` in the window; null while under `max`, else the seconds to wait. */
export async function excedeuLimite(
  ctx: Contexto,
  chave: string,
  max: number,
  janelaMs = JANELA_CONTAS_MS,
): Promise<number | null> {
  const { contagem, expiraEm } = await contarNoBanco(ctx.db, chave, janelaMs);
  return contagem > max ? Math.max(1, Math.ceil((expiraEm - Date.now()) / 1000)) : null;
}

/**
 * Sets the new password and ends every other sign-in of the account, in one transaction: a
 * thief who knew the old password is out the moment the owner changes it. The sign-in asking
 * stays; a token from before sign-ins were kept names none, so then every one is ended.
 */
export async function trocarSenha(
  ctx: Contexto,
  usuarioId: number,
  sessaoAtual: number | undefined,
  novaSenha: string,
): Promise<void> {
  const hash = await hashSenha(novaSenha);
  await transacao(ctx, async (tx) => {
    await gravarHash(tx, usuarioId, hash);
    if (sessaoAtual === undefined) await revogarTodasAsSessoes(tx, usuarioId);
    else await encerrarSessoes(tx, usuarioId, { exceto: sessaoAtual });
  });
}

/** The accounts a login names: the user name, or else every account with that e-mail. */
async function contasDoLogin(ctx: Contexto, login: string): Promise<UsuarioLinha[]> {
  const porNome = await buscarPorUsername(ctx.db, login);
  if (porNome) return porNome.excluidoEm === null ? [porNome] : [];
  if (!login.includes('@')) return [];
  const ids = await contasDoEmail(ctx.db, login);
  const contas: UsuarioLinha[] = [];
  for (const { id } of ids) {
    const u = await buscarUsuario(ctx.db, id);
    if (u) contas.push(u);
  }
  return contas;
}

const hashDoCodigo = (ctx: Contexto, usuarioId: number, codigo: string) =>
  hashComChaveDoServidor(ctx, `recuperacao|${usuarioId}|${codigo}`);

const mesmoHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** A new 6-digit code for the account, replacing any earlier one; the code itself, once. */
export async function novoCodigoDeRecuperacao(ctx: Contexto, usuarioId: number): Promise<string> {
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = hashDoCodigo(ctx, usuarioId, codigo);
  const expira = ctx.agora() + VALIDADE_CODIGO_MS;
  await guardarCodigo(ctx.db, usuarioId, hash, expira);
  return codigo;
}

function textoDoCorreio(u: UsuarioLinha, codigo: string): string {
  return [
    `Olá, ${u.nomeCompleto}!`,
    '',
    `Seu código para criar uma nova senha da conta ${u.username} no Tarvelo é:`,
    '',
    `    ${codigo}`,
    '',
    'Ele vale por 30 minutos. Se não foi você quem pediu, ignore este e-mail: sua senha continua a mesma.',
  ].join('\n');
}

/**
 * Mails a code to each account the login names. Answers before the mail goes out, and the same
 * whether any account was found: neither the answer nor its timing tells who has an account.
 */
export async function pedirRecuperacao(
  ctx: Contexto,
  login: string,
  aoFalhar: (e: unknown) => void,
): Promise<void> {
  if (!temCorreio(ctx)) return;
  const enviar = async () => {
    for (const u of await contasDoLogin(ctx, login)) {
      const codigo = await novoCodigoDeRecuperacao(ctx, u.id);
      await enviarCorreio(ctx, {
        para: u.email,
        assunto: 'Código para criar uma nova senha',
        texto: textoDoCorreio(u, codigo),
      });
    }
  };
  void enviar().catch(aoFalhar);
}

/**
 * Checks the code of one of the accounts the login names; on a match sets the new password and
 * ends every sign-in of that account. A wrong code counts against the account's code, which is
 * voided at the last try; an expired one is deleted. False when nothing matched.
 */
export async function redefinirSenha(
  ctx: Contexto,
  login: string,
  codigo: string,
  novaSenha: string,
): Promise<boolean> {
  for (const u of await contasDoLogin(ctx, login)) {
    // Under the outer context: the signing key is kept per context, not per transaction.
    const esperado = hashDoCodigo(ctx, u.id, codigo);
    const aceito = await transacao(ctx, async (tx) => {
      const c = await codigoDe(tx.db, u.id);
      if (!c) return false;
      if (c.expiraEm <= tx.agora()) {
        await apagarCodigo(tx.db, u.id);
        return false;
      }
      if (!mesmoHash(c.hash, esperado)) {
        if (c.tentativas + 1 >= MAX_TENTATIVAS_CODIGO) await apagarCodigo(tx.db, u.id);
        else await contarTentativaDoCodigo(tx.db, u.id);
        return false;
      }
      await apagarCodigo(tx.db, u.id);
      return true;
    });
    if (!aceito) continue;
    const hash = await hashSenha(novaSenha);
    await transacao(ctx, async (tx) => {
      await gravarHash(tx, u.id, hash);
      await revogarTodasAsSessoes(tx, u.id);
    });
    return true;
  }
  return false;
}

const gravarHash = (ctx: Contexto, usuarioId: number, hash: string) =>
  gravarHashDaSenha(ctx.db, usuarioId, hash);

/** Stores a password at today's cost: an old hash made again at its next sign-in. */
export async function guardarSenha(ctx: Contexto, usuarioId: number, senha: string): Promise<void> {
  await gravarHash(ctx, usuarioId, await hashSenha(senha));
}

const NOME_EM_USO = 'Esse nome de usuário já está em uso.';

/** A new account: a player may sign in at once, a court owner waits for an administrator. */
export async function registrarConta(
  ctx: Contexto,
  dados: {
    username: string;
    nomeCompleto: string;
    email: string;
    senha: string;
    role: RoleUsuario;
  },
): Promise<UsuarioLinha> {
  if (await buscarPorUsername(ctx.db, dados.username)) throw conflito(NOME_EM_USO);
  const senhaHash = await hashSenha(dados.senha);
  let id: number;
  try {
    id = await inserirUsuario(ctx.db, {
      username: dados.username,
      nomeCompleto: dados.nomeCompleto,
      email: dados.email,
      senhaHash,
      role: dados.role,
      aprovacao: dados.role === 'DONO_QUADRA' ? 'PENDENTE' : 'APROVADO',
      criadoEm: ctx.agora(),
    });
  } catch (e) {
    // Two registrations of one name at the same moment: the unique index decides.
    if (eViolacaoDeUnicidade(e)) throw conflito(NOME_EM_USO);
    throw e;
  }
  return (await buscarUsuario(ctx.db, id))!;
}
