import type { Contexto } from '../contexto';
import { avisarRachaAlterada } from '../contexto';
import { transacao } from '../db/banco';
import { cancelarReservasDoRacha } from './reservas';
import { promoverDaEspera } from './listaEspera';
import { notificar } from '../repos/notificacoes';
import {
  apagarDadosDaConta,
  cancelarRacha,
  contaAExcluir,
  contasDoRachaEEspera,
  esquecerSnapshot,
  esvaziarConta,
  rachasAbertosEmQueJoga,
  rachasAbertosOrganizados,
  rachasEmQueEsta,
  renomearAutorDosGols,
  sairDoRacha,
  tirarQuadrasDaBusca,
  trocarNomeNasNotificacoes,
  type RachaAfetado,
} from '../repos/exclusao';
import { revogarTodasAsSessoes } from './sessoes';

/** What a deleted account is called wherever it played. */
export const JOGADOR_REMOVIDO = 'Jogador removido';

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
    const u = await contaAExcluir(tx.db, usuarioId);
    if (!u) return null;

    for (const r of await rachasAbertosOrganizados(tx.db, usuarioId)) {
      await cancelarRacha(tx.db, r.id);
      await cancelarReservasDoRacha(tx, r.id);
      for (const id of await contasDoRachaEEspera(tx.db, r.id)) {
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

    for (const id of await rachasAbertosEmQueJoga(tx.db, usuarioId)) {
      await sairDoRacha(tx.db, id, usuarioId);
      await promoverDaEspera(tx, id);
      alterados.add(id);
    }
    for (const id of await rachasEmQueEsta(tx.db, usuarioId)) alterados.add(id);

    await renomearAutorDosGols(tx.db, usuarioId, JOGADOR_REMOVIDO);
    if (u.nome.trim().length > 0) {
      await trocarNomeNasNotificacoes(tx.db, u.nome, JOGADOR_REMOVIDO);
    }

    // The live snapshot kept for the other processes names the scorers: it is built again
    // without the person (each racha changed is announced below).
    for (const id of alterados) await esquecerSnapshot(tx.db, id);

    await revogarTodasAsSessoes(tx, usuarioId);
    await apagarDadosDaConta(tx.db, usuarioId);
    await tirarQuadrasDaBusca(tx.db, usuarioId);
    await esvaziarConta(tx.db, usuarioId, JOGADOR_REMOVIDO, agora);
    return u.foto;
  });
  for (const id of alterados) avisarRachaAlterada(ctx, id);
  return foto;
}
