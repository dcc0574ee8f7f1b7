import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ESPORTES, FRESCOR_ESPORTES_MS, garantirEsportes } from '../src/servicos/esportes';
import { criarApp, registrarJogador } from './ajuda';
import { pastaTemporaria } from './processoAjuda';
import { criarRachaApi, esportes } from './rachasFabrica';

/*
 * Each server keeps the sports list it read. Three servers on one store stand for three
 * processes: a release that offers a new sport adds it at the start of one of them, while the
 * others still serve the copy they kept.
 */

const NOVO = {
  nome: 'Peteca',
  icone: 'badminton',
  exigeGoleiro: false,
  jogadoresMinimosPorTime: 1,
};

describe('lista de esportes guardada por processo', () => {
  it('um esporte novo chega ao próprio processo já, aos outros dentro do prazo, e um racha nele é aceito já', async (t) => {
    const dataDir = pastaTemporaria(t);
    const [a, b, c] = [
      await criarApp(t, { dataDir }),
      await criarApp(t, { dataDir }),
      await criarApp(t, { dataDir }),
    ];
    const s = await registrarJogador(a);
    for (const app of [a, b, c]) {
      const nomes = (await esportes(app, s)).map((e) => e.nome);
      assert.deepEqual(
        nomes,
        ESPORTES.map((e) => e.nome),
      );
    }

    await garantirEsportes(a.ctx, [...ESPORTES, NOVO]);
    const adicionadoEm = performance.now();

    const noProprio = (await esportes(a, s)).find((e) => e.nome === NOVO.nome);
    assert.ok(noProprio, 'o processo que adicionou ainda serve a lista antiga');
    // The copy another process kept lacks the id: looked up in the store, not refused.
    const racha = await criarRachaApi(c, s, { esporteId: noProprio.id });
    assert.equal((racha.esporte as { id: number }).id, noProprio.id);

    let visto: number | null = null;
    while (visto === null && performance.now() - adicionadoEm < FRESCOR_ESPORTES_MS + 2_000) {
      if ((await esportes(b, s)).some((e) => e.nome === NOVO.nome)) visto = performance.now();
      else await new Promise((ok) => setTimeout(ok, 50));
    }
    assert.ok(visto !== null, 'o outro processo nunca viu o esporte novo');
    // The bound, plus what a loaded machine takes to answer one request.
    assert.ok(visto - adicionadoEm <= FRESCOR_ESPORTES_MS + 500, `${visto - adicionadoEm} ms`);
    assert.deepEqual(
      (await esportes(b, s)).map((e) => e.nome),
      [...ESPORTES, NOVO].map((e) => e.nome),
    );
  });
});
