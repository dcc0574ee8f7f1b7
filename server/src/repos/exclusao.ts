import { sql } from 'kysely';
import { executar, todos, um, type Executor } from '../db/banco';

// The reads and writes of deleting an account: the row stays, emptied, so rachas keep their
// lists, counts and results.

/** An open racha touched by the deletion. */
export interface RachaAfetado {
  id: number;
  nome: string | null;
  data: string | null;
}

export async function contaAExcluir(
  db: Executor,
  usuarioId: number,
): Promise<{ nome: string; foto: string | null } | undefined> {
  return um(
    db,
    sql`SELECT nome_completo AS nome, foto_arquivo AS foto FROM usuarios WHERE id = ${usuarioId}`,
  );
}

export async function rachasAbertosOrganizados(
  db: Executor,
  usuarioId: number,
): Promise<RachaAfetado[]> {
  return todos<RachaAfetado>(
    db,
    sql`SELECT id, nome, data FROM rachas WHERE organizador_id = ${usuarioId} AND status = 'ABERTO'`,
  );
}

export async function cancelarRacha(db: Executor, rachaId: number): Promise<void> {
  await executar(db, sql`UPDATE rachas SET status = 'CANCELADO' WHERE id = ${rachaId}`);
}

/** The accounts on a racha's list or waiting for a place on it. */
export async function contasDoRachaEEspera(db: Executor, rachaId: number): Promise<number[]> {
  const linhas = await todos<{ id: number }>(
    db,
    sql`SELECT usuario_id AS id FROM participantes WHERE racha_id = ${rachaId} AND usuario_id IS NOT NULL
        UNION SELECT usuario_id AS id FROM lista_espera WHERE racha_id = ${rachaId}`,
  );
  return linhas.map((l) => l.id);
}

/** Open rachas the account plays in (its own among them). */
export async function rachasAbertosEmQueJoga(db: Executor, usuarioId: number): Promise<number[]> {
  const linhas = await todos<{ id: number }>(
    db,
    sql`SELECT r.id FROM rachas r JOIN participantes p ON p.racha_id = r.id
         WHERE p.usuario_id = ${usuarioId} AND r.status = 'ABERTO'`,
  );
  return linhas.map((l) => l.id);
}

export async function sairDoRacha(db: Executor, rachaId: number, usuarioId: number): Promise<void> {
  await executar(
    db,
    sql`DELETE FROM participantes WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}`,
  );
}

/** Every racha, of any status, the account is still on the list of. */
export async function rachasEmQueEsta(db: Executor, usuarioId: number): Promise<number[]> {
  const linhas = await todos<{ id: number }>(
    db,
    sql`SELECT DISTINCT racha_id AS id FROM participantes WHERE usuario_id = ${usuarioId}`,
  );
  return linhas.map((l) => l.id);
}

/** Goals keep a copy of the scorer's name for when the player leaves the list. */
export async function renomearAutorDosGols(
  db: Executor,
  usuarioId: number,
  nome: string,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE gols SET participante_nome = ${nome}
         WHERE participante_id IN (SELECT id FROM participantes WHERE usuario_id = ${usuarioId})`,
  );
}

/** Other people's notifications that name the person (a booking, a place that opened). */
export async function trocarNomeNasNotificacoes(
  db: Executor,
  nome: string,
  novo: string,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE notificacoes SET titulo = REPLACE(titulo, ${nome}, ${novo}),
                                corpo = REPLACE(corpo, ${nome}, ${novo})
         WHERE titulo LIKE ${'%' + nome + '%'} OR corpo LIKE ${'%' + nome + '%'}`,
  );
}

/** The live snapshot kept for the other processes is built again on the next read. */
export async function esquecerSnapshot(db: Executor, rachaId: number): Promise<void> {
  await executar(db, sql`UPDATE revisoes_ao_vivo SET snapshot = NULL WHERE racha_id = ${rachaId}`);
}

/** The rows that are the person's alone, and the stars given and received. */
export async function apagarDadosDaConta(db: Executor, usuarioId: number): Promise<void> {
  for (const tabela of [
    'refresh_tokens',
    'sessoes',
    'codigos_recuperacao',
    'notificacoes',
    'push_tokens',
    'lista_espera',
    'gols_idempotencia',
    'lembretes_enviados',
  ])
    await executar(db, sql`DELETE FROM ${sql.table(tabela)} WHERE usuario_id = ${usuarioId}`);
  // About a person who is no longer there, or by them.
  await executar(
    db,
    sql`DELETE FROM avaliacoes WHERE avaliador_id = ${usuarioId} OR avaliado_id = ${usuarioId}`,
  );
}

export async function tirarQuadrasDaBusca(db: Executor, donoId: number): Promise<void> {
  await executar(db, sql`UPDATE quadras SET ativa = 0 WHERE dono_id = ${donoId}`);
}

/** Empties the account's row. A space is never allowed in a user name: this one can never meet a registration. */
export async function esvaziarConta(
  db: Executor,
  usuarioId: number,
  nome: string,
  agora: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE usuarios SET username = ${`removido ${usuarioId}`}, nome_completo = ${nome},
          email = '', senha_hash = '', contato = NULL, foto_arquivo = NULL, chave_pix = NULL,
          esporte_preferido_id = NULL, busca = '', excluido_em = ${agora}
        WHERE id = ${usuarioId}`,
  );
}
