/*
 * Turns an invitation token into what its holder may do: look at the racha, join it, or enter and
 * leave its waiting list. Each route first resolves the token through `rachaDoToken`, so an
 * unknown invitation stops there with a 404. All of them need a signed-in user, and joining or
 * waiting also needs the player role. The racha's id is given out only to someone who takes part
 * in it or organises it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Convite } from '../../../contrato/tipos';
import { exigirPapel } from '../auth';
import { conflito, naoEncontrado } from '../erros';
import { dadosDoGrupo } from '../servicos/grupo';
import {
  entrarNaEspera,
  FORA_DA_ESPERA,
  posicaoNaEspera,
  tamanhoDaEspera,
  tirarDaEspera,
} from '../servicos/listaEspera';
import { validar } from '../validacao';
import { avisarRachaAlterada } from '../contexto';
import { buscarRachaPorToken, contarParticipantes, participa } from '../repos/rachas';
import { esportePorId } from '../servicos/esportes';
import { buscarUsuario } from '../repos/usuarios';
import { adicionarParticipante, detalheRacha } from '../servicos/rachas';
import { entradaConvite } from './esquemas';

const CONVITE_NAO_ENCONTRADO = 'Convite não encontrado.';

// Anything that is not shaped like a token we issue is simply an unknown invitation.
const tokenParams = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, CONVITE_NAO_ENCONTRADO),
});

export async function rotasConvites(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // Uses `safeParse` and not `validar`, so a malformed token ends in the same 404 as a well-formed
  // one that matches nothing, and never reaches the database.
  async function rachaDoToken(params: unknown) {
    const r = tokenParams.safeParse(params);
    const racha = r.success ? await buscarRachaPorToken(ctx.db, r.data.token) : undefined;
    if (!racha) throw naoEncontrado(CONVITE_NAO_ENCONTRADO);
    return racha;
  }

  app.get(
    '/api/convites/:token',
    { preHandler: [app.autenticar] },
    async (request): Promise<Convite> => {
      const r = await rachaDoToken(request.params);
      // The `!` relies on every racha pointing to an existing sport; the organiser's row below is
      // trusted in the same way.
      const esporte = (await esportePorId(ctx, r.esporteId))!;
      const jaParticipa = await participa(ctx.db, r.id, request.usuario.id);
      // Only someone who may already open the racha learns its id: the way in from the link.
      const membro = jaParticipa || r.organizadorId === request.usuario.id;
      // Null means the user is not in line, and both waiting-list fields are then left out of the
      // answer.
      const posicao = await posicaoNaEspera(ctx, r.id, request.usuario.id);
      const qtdEspera = await tamanhoDaEspera(ctx, r.id);
      const { nome } = await dadosDoGrupo(ctx, r.id);
      const organizador = (await buscarUsuario(ctx.db, r.organizadorId))!;
      return {
        organizador: organizador.nomeCompleto,
        esporteNome: esporte.nome,
        local: r.local,
        data: r.data,
        horario: r.horario,
        qtdParticipantes: await contarParticipantes(ctx.db, r.id),
        limiteVagas: r.limiteVagas,
        status: r.status,
        jaParticipa,
        usaNivelTecnico: r.usaNivelTecnico,
        exigeGoleiro: esporte.exigeGoleiro,
        ...(membro ? { rachaId: r.id } : {}),
        // Only what there is: an invitation without a name or a line reads as it always did.
        ...(nome ? { nome } : {}),
        ...(posicao !== null ? { naListaEspera: true, posicaoEspera: posicao } : {}),
        ...(qtdEspera > 0 ? { qtdEspera } : {}),
      };
    },
  );

  app.post(
    '/api/convites/:token/entrar',
    { preHandler: [app.autenticar, exigirPapel('JOGADOR')] },
    async (request) => {
      const r = await rachaDoToken(request.params);
      const dados = validar(entradaConvite, request.body);
      // Tested before the status and the places, so someone already in hears that, even if the
      // racha has since closed or filled up.
      if (await participa(ctx.db, r.id, request.usuario.id))
        throw conflito('Você já está neste racha.');
      if (r.status !== 'ABERTO')
        throw conflito('Este racha não está mais aberto para novas entradas.');
      // A null limit means no limit, and the participants are then not even counted. With a limit
      // of 10, the tenth player is let in while 9 take part, and the next one is refused.
      if (r.limiteVagas !== null && (await contarParticipantes(ctx.db, r.id)) >= r.limiteVagas) {
        throw conflito('O racha já está lotado.');
      }
      const esporte = (await esportePorId(ctx, r.esporteId))!;
      // The goalkeeper flag survives only if the sport calls for one; otherwise it is stored as
      // false without an error.
      await adicionarParticipante(ctx, r, {
        usuarioId: request.usuario.id,
        nivelTecnico: dados.nivelTecnico,
        eGoleiro: esporte.exigeGoleiro && dados.eGoleiro,
      });
      return detalheRacha(ctx, r);
    },
  );

  // A full racha's line. Joining it when a place is free after all is simply joining the racha:
  // the answer then carries the racha's id, as `entrar` does; otherwise the place in line.
  app.post(
    '/api/convites/:token/espera',
    { preHandler: [app.autenticar, exigirPapel('JOGADOR')] },
    async (request, reply) => {
      const r = await rachaDoToken(request.params);
      const dados = validar(entradaConvite, request.body);
      const esporte = (await esportePorId(ctx, r.esporteId))!;
      const res = await entrarNaEspera(ctx, r.id, request.usuario.id, {
        nivelTecnico: dados.nivelTecnico,
        eGoleiro: esporte.exigeGoleiro && dados.eGoleiro,
      });
      // Only a real entry into the racha is announced here; taking a place in line is not.
      if (res.entrou) avisarRachaAlterada(ctx, r.id);
      return reply.status(201).send(res.entrou ? { id: r.id } : { posicao: res.posicao });
    },
  );

  // Unlike joining the line, leaving it does not ask for the player role.
  app.delete(
    '/api/convites/:token/espera',
    { preHandler: [app.autenticar] },
    async (request, reply) => {
      const r = await rachaDoToken(request.params);
      // False means there was no place to give up: the answer is a 404 and no change is announced.
      if (!(await tirarDaEspera(ctx, r.id, request.usuario.id)))
        throw naoEncontrado(FORA_DA_ESPERA);
      avisarRachaAlterada(ctx, r.id);
      return reply.status(204).send();
    },
  );
}
