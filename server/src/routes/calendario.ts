/*
 * Serves one racha as a downloadable iCalendar event to a signed-in member. The handler checks
 * membership and then the date, gathers the sport, the name and the public address, and hands them
 * to `eventoIcs`, which builds the text that is sent.
 */
import type { FastifyInstance } from 'fastify';
import { eventoIcs } from '../domain/calendario';
import { carregarRacha } from '../servicos/acesso';
import { esportePorId } from '../servicos/esportes';
import { conflito, proibido } from '../erros';
import { ehMembro, nomeDoRacha } from '../repos/rachas';
import { validar } from '../validacao';
import { enderecoPublico } from './comum';
import { rachaParams } from './esquemas';

/** The racha as a calendar file, for the web build's "Adicionar à agenda". */
export async function rotasCalendario(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  app.get(
    '/api/rachas/:rachaId/evento.ics',
    { preHandler: [app.autenticar] },
    async (request, reply) => {
      const { rachaId } = validar(rachaParams, request.params);
      const r = await carregarRacha(ctx, rachaId);
      if (!(await ehMembro(ctx.db, r.id, request.usuario.id)))
        throw proibido('Você não participa deste racha.');
      // Either value may still be unset, and the event needs both; past this line they are known
      // to be present.
      if (!r.data || !r.horario) throw conflito('O racha ainda não tem dia e horário.');
      const base = enderecoPublico(ctx, request);
      const esporte = (await esportePorId(ctx, r.esporteId))?.nome ?? 'racha';
      const nome = await nomeDoRacha(ctx.db, r.id);
      // The uid depends only on the racha and the host, so a second download carries the same one.
      // Racha 7 served from `localhost:3000` gives `racha-7@localhost`, since `hostname` leaves
      // the port out.
      const ics = eventoIcs({
        uid: `racha-${r.id}@${new URL(base).hostname}`,
        titulo: nome ? `${nome} (${esporte})` : `Racha de ${esporte}`,
        local: r.local,
        descricao: `Convite: ${base}/convite/${r.tokenConvite}`,
        data: r.data,
        horario: r.horario,
        fuso: ctx.fuso,
        agora: ctx.agora(),
      });
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="racha-${r.id}.ics"`)
        .send(ics);
    },
  );
}
