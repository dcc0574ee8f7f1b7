import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { avisarRachaAlterada } from '../contexto';
import { executar, todos, transacao, um } from '../db/banco';
import { cancelarReservasDoRacha } from './reservas';
import { promoverDaEspera } from './listaEspera';
import { notificar } from '../repos/notificacoes';
import { revogarTodasAsSessoes } from './sessoes';

/** What a deleted account is called wherever it played. */
export const JOGADOR_REMOVIDO = 'Jogador removido';

interface RachaAfetado {
  id: number;
  nome: string | null;
  data: string | null;
}

function textoDoCancelamento(r: RachaAfetado): string {
  const qual = r.nome ? `"${r.nome}"` : 'de que você participava';
  const dia = r.data ? ` de ${r.data.split('-').reverse().join('/')}` : '';
  return `O racha ${qual}${dia} foi cancelado: quem o organizava excluiu a conta.`;
}

/**
 * Deletes the account at its owner's request, in one transaction. The row stays, emptied, so
 * rachas keep their lists, counts and results ("Jogador removido" in them); everything that
 * says who the person was goes: name, user name, e-mail, contact, photo, password, sessions,
 * notifications, push tokens, waiting-list places. Open rachas they organise are cancelled
 * (with their bookings) and their members told; open rachas of others lose them, and the first
 * in line takes the place. Their courts leave the search. Returns the photo file to delete
 * once the transaction committed.
 */
export async function excluirConta(ctx: Contexto, usuarioId: number): Promise<string | null> {
  const alterados = new Set<number>();
  const foto = await transacao(ctx, async (tx) => {
    const agora = tx.agora();
    const u = await um<{ nome: string; foto: string | null }>(
      tx.db,
      sql`SELECT nome_completo AS nome, foto_arquivo AS foto FROM usuarios WHERE id = ${usuarioId}`,
    );
    if (!u) return null;

    const organizados = await todos<RachaAfetado>(
      tx.db,
      sql`SELECT id, nome, data FROM rachas WHERE organizador_id = ${usuarioId} AND status = 'ABERTO'`,
    );
    for (const r of organizados) {
      await executar(tx.db, sql`UPDATE rachas SET status = 'CANCELADO' WHERE id = ${r.id}`);
      await cancelarReservasDoRacha(tx, r.id);
      const avisados = await todos<{ id: number }>(
        tx.db,
        sql`SELECT usuario_id AS id FROM participantes WHERE racha_id = ${r.id} AND usuario_id IS NOT NULL
            UNION SELECT usuario_id AS id FROM lista_espera WHERE racha_id = ${r.id}`,
      );
      for (const { id } of avisados) {
        if (id === usuarioId) continue;
        await notificar(tx.db, {
          usuarioId: id,
          tipo: 'RACHA_CANCELADO',
          titulo: 'Racha cancelado',
          corpo: textoDoCancelamento(r),
          criadoEm: agora,
        });
      }
      alterados.add(r.id);
    }

    const deOutros = await todos<{ id: number }>(
      tx.db,
      sql`SELECT r.id FROM rachas r JOIN participantes p ON p.racha_id = r.id
           WHERE p.usuario_id = ${usuarioId} AND r.status = 'ABERTO'`,
    );
    for (const { id } of deOutros) {
      await executar(
        tx.db,
        sql`DELETE FROM participantes WHERE racha_id = ${id} AND usuario_id = ${usuarioId}`,
      );
      await promoverDaEspera(tx, id);
      alterados.add(id);
    }
    for (const { id } of await todos<{ id: number }>(
      tx.db,
      sql`SELECT DISTINCT racha_id AS id FROM participantes WHERE usuario_id = ${usuarioId}`,
    ))
      alterados.add(id);

    // Goals keep a copy of the scorer's name for when the player leaves the list.
    await executar(
      tx.db,
      sql`UPDATE gols SET participante_nome = ${JOGADOR_REMOVIDO}
           WHERE participante_id IN (SELECT id FROM participantes WHERE usuario_id = ${usuarioId})`,
    );
    // Other people's notifications that name the person (a booking, a place that opened).
    if (u.nome.trim().length > 0) {
      await executar(
        tx.db,
        sql`UPDATE notificacoes SET titulo = REPLACE(titulo, ${u.nome}, ${JOGADOR_REMOVIDO}),
                                    corpo = REPLACE(corpo, ${u.nome}, ${JOGADOR_REMOVIDO})
             WHERE titulo LIKE ${'%' + u.nome + '%'} OR corpo LIKE ${'%' + u.nome + '%'}`,
      );
    }

    // The live snapshot kept for the other processes names the scorers: it is built again
    // without the person (each racha changed is announced below).
    for (const id of alterados)
      await executar(
        tx.db,
        sql`UPDATE revisoes_ao_vivo SET snapshot = NULL WHERE racha_id = ${id}`,
      );

    await revogarTodasAsSessoes(tx, usuarioId);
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
      await executar(tx.db, sql`DELETE FROM ${sql.table(tabela)} WHERE usuario_id = ${usuarioId}`);
    // The stars given and received: about a person who is no longer there, or by them.
    await executar(
      tx.db,
      sql`DELETE FROM avaliacoes WHERE avaliador_id = ${usuarioId} OR avaliado_id = ${usuarioId}`,
    );
    await executar(tx.db, sql`UPDATE quadras SET ativa = 0 WHERE dono_id = ${usuarioId}`);
    // A space is never allowed in a user name: this one can never meet a registration.
    await executar(
      tx.db,
      sql`UPDATE usuarios SET username = ${`removido ${usuarioId}`}, nome_completo = ${JOGADOR_REMOVIDO},
            email = '', senha_hash = '', contato = NULL, foto_arquivo = NULL, chave_pix = NULL,
            esporte_preferido_id = NULL, busca = '', excluido_em = ${agora}
          WHERE id = ${usuarioId}`,
    );
    return u.foto;
  });
  for (const id of alterados) avisarRachaAlterada(ctx, id);
  return foto;
}
