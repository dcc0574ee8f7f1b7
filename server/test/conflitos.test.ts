import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { auth, criarApp, type Sessao } from './ajuda';
import { montarDia, operacoes, snap } from './aoVivoAjuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';

/*
 * Organisers starting, scoring and ending matches of several rachas at once through two server
 * processes on one store. On PostgreSQL these transactions conflict with each other (SERIALIZABLE)
 * and run again; none of that may reach a phone as a 500: each start either wins (200) or finds
 * the match already going (409).
 */

async function pedir(base: string, caminho: string, quem: Sessao, corpo?: object) {
  const r = await fetch(`${base}${caminho}`, {
    method: corpo ? 'POST' : 'GET',
    headers: {
      ...auth(quem.accessToken),
      ...(corpo ? { 'content-type': 'application/json' } : {}),
    },
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

describe('partidas começadas ao mesmo tempo em dois processos', () => {
  it('uma rajada mista de inícios, gols e fins em 4 rachas: nenhum 500, um início vence por vez', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const dias = [];
    for (let i = 0; i < 4; i++) {
      const dia = await montarDia(app);
      snap(await operacoes(app, dia.rachaId).iniciar(dia.organizador));
      dias.push(dia);
    }
    const bases = await Promise.all([iniciarServidor(t, dataDir), iniciarServidor(t, dataDir)]);
    const RODADAS = 6;
    const status: number[] = [];
    const falhas: unknown[] = [];
    const anotar = <R extends { status: number; corpo: unknown }>(r: R) => {
      status.push(r.status);
      if (r.status >= 500) falhas.push(r.corpo);
      return r;
    };

    await Promise.all(
      dias.map(async ({ rachaId, organizador: org }, d) => {
        const rota = `/api/rachas/${rachaId}`;
        for (let rodada = 0; rodada < RODADAS; rodada++) {
          // Two taps on "start", one on each process, and a read beside them.
          const inicios = await Promise.all(
            [0, 1].map((k) =>
              pedir(bases[(d + k) % 2], `${rota}/partidas`, org, {
                timeNumeroA: 1,
                timeNumeroB: 2,
                duracaoPrevistaSeg: 600,
              }).then(anotar),
            ),
          );
          anotar(await pedir(bases[d % 2], `${rota}/ao-vivo`, org));
          const venceu = inicios.filter((r) => r.status === 200);
          assert.equal(venceu.length, 1, JSON.stringify(inicios));
          const partidaId = (venceu[0].corpo.partidaAtual as { id: number }).id;
          await Promise.all(
            [1, 2, 1].map((time, k) =>
              pedir(bases[k % 2], `${rota}/partidas/${partidaId}/gols`, org, {
                timeNumero: time,
              }).then(anotar),
            ),
          );
          anotar(
            await pedir(bases[(d + 1) % 2], `${rota}/partidas/${partidaId}/encerrar`, org, {}),
          );
        }
      }),
    );
    assert.deepEqual(falhas, []);
    assert.deepEqual(
      [...new Set(status)].sort(),
      [200, 409],
      'só vitórias e "partida já em andamento"',
    );
    assert.equal(status.filter((s) => s === 409).length, dias.length * RODADAS);
  });
});
