import type { Contexto } from '../contexto';
import { linhasDaConta } from '../repos/dadosDaConta';
import { listarSessoes } from './sessoes';

/** Milliseconds as the export shows them: ISO 8601 instants, null kept. */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Every `*Em` field of each row as an ISO instant, the rest as stored. */
function comDatas<T extends Record<string, unknown>>(linhas: T[]): Record<string, unknown>[] {
  return linhas.map((l) =>
    Object.fromEntries(
      Object.entries(l).map(([k, v]) => [
        k,
        k.endsWith('Em') && typeof v === 'number' ? iso(v) : v,
      ]),
    ),
  );
}

/**
 * Everything the store keeps about the account, for its owner to take (the right to one's data):
 * the profile, the sign-ins, the rachas organised and played (with the goals scored), the
 * waiting-list places, the bookings asked for, the courts owned and the notifications. Never the
 * password's hash, the refresh tokens or a recovery code: those open the account, they are not
 * about the person.
 */
export async function dadosDaConta(
  ctx: Contexto,
  usuarioId: number,
  fotoUrl: string | null,
): Promise<Record<string, unknown>> {
  const {
    conta,
    rachasOrganizados,
    participacoes,
    gols,
    listaDeEspera,
    reservas,
    quadras,
    notificacoes,
  } = await linhasDaConta(ctx.db, usuarioId);
  const sessoes = (await listarSessoes(ctx, usuarioId)).map((s) => ({
    id: s.id,
    dispositivo: s.dispositivo,
    criadoEm: iso(s.criadoEm),
    ultimoUsoEm: iso(s.usadoEm),
  }));
  return {
    exportadoEm: iso(ctx.agora()),
    conta: { ...comDatas([conta])[0], fotoUrl },
    sessoes,
    rachasOrganizados: comDatas(rachasOrganizados),
    participacoes: comDatas(participacoes),
    gols: comDatas(gols),
    listaDeEspera: comDatas(listaDeEspera),
    reservas: comDatas(reservas),
    quadras: comDatas(quadras),
    notificacoes: comDatas(notificacoes),
  };
}
