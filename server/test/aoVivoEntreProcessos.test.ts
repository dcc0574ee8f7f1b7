import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { Client, type IStompSocket } from '@stomp/stompjs';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import type { SnapshotAoVivo, SnapshotComGol } from '../../contrato/tipos';
import { executar, transacao } from '../src/db/banco';
import { revisaoDoConteudo } from '../src/repos/partidas';
import { revisoesDoBanco, VIGIA_MS, VigiaRevisoes } from '../src/stomp/vigiaRevisoes';
import { auth, criarApp, type Sessao } from './ajuda';
import { montarDia } from './aoVivoAjuda';
import { abrirServidor, pastaTemporaria } from './processoAjuda';

/*
 * Server processes on one data folder: a live change recorded through any of them reaches the
 * phones following the racha through every other, once per change and in order.
 */

async function esperarAte(condicao: () => boolean, oQue: string, limiteMs = 5000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error(`esperou demais por: ${oQue}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A phone following the racha through the server at `base`, with the app's STOMP client over a
 * real socket; resolves once the server confirmed the subscription. Every push lands in the list.
 */
async function seguir(
  t: TestContext,
  base: string,
  quem: Sessao,
  rachaId: number,
): Promise<SnapshotAoVivo[]> {
  const erros: string[] = [];
  let conectado = false;
  const client = new Client({
    webSocketFactory: () =>
      new WebSocket(`${base.replace(/^http/, 'ws')}/ws`, ['v12.stomp']) as unknown as IStompSocket,
    connectHeaders: auth(quem.accessToken),
    reconnectDelay: 0,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
    forceBinaryWSFrames: true,
    appendMissingNULLonIncoming: true,
    onConnect: () => (conectado = true),
    onStompError: (f) => erros.push(f.headers.message ?? f.body),
  });
  client.activate();
  t.after(() => client.deactivate());
  await esperarAte(() => conectado || erros.length > 0, 'CONNECTED');
  assert.deepEqual(erros, []);
  const recebidos: SnapshotAoVivo[] = [];
  let assinado = false;
  client.watchForReceipt('assinado', () => (assinado = true));
  client.subscribe(`/topic/rachas/${rachaId}`, (m) => recebidos.push(JSON.parse(m.body)), {
    receipt: 'assinado',
  });
  await esperarAte(() => assinado, 'RECEIPT da assinatura');
  return recebidos;
}

/** A REST call to one of the processes, as the phone makes it. */
async function pedir(
  base: string,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  caminho: string,
  quem: Sessao,
  corpo?: object,
): Promise<{ status: number; corpo: unknown }> {
  const r = await fetch(`${base}${caminho}`, {
    method,
    headers: {
      ...auth(quem.accessToken),
      ...(corpo ? { 'content-type': 'application/json' } : {}),
    },
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  const texto = await r.text();
  return { status: r.status, corpo: texto ? JSON.parse(texto) : null };
}

async function snapshotDe(resposta: Promise<{ status: number; corpo: unknown }>) {
  const r = await resposta;
  assert.equal(r.status, 200, JSON.stringify(r.corpo));
  return r.corpo as SnapshotComGol;
}

/** What a push must carry: the answer's content, without its clock or the goal it names. */
function conteudo(s: SnapshotAoVivo | SnapshotComGol): object {
  const { golRegistradoId: _gol, ...resto } = s as SnapshotComGol;
  return { ...resto, agora: null };
}

describe('ao vivo com dois processos no mesmo banco', () => {
  it('cada mudança feita por um chega a quem segue o racha pelo outro, uma vez e na ordem', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-processos-ao-vivo-');
    const app = await criarApp(t, { dataDir });
    const dia = await montarDia(app);
    const org = dia.organizador;
    const [ana] = dia.membros;
    const servidores = [abrirServidor(t, dataDir), abrirServidor(t, dataDir)];
    const [a, b] = await Promise.all(servidores.map((s) => s.pronto));
    const rota = `/api/rachas/${dia.rachaId}`;
    const inicial = await snapshotDe(pedir(b, 'GET', `${rota}/ao-vivo`, ana));

    // Ana follows through B only; the organiser changes the settings through A, where nobody
    // follows the racha.
    const deAna = await seguir(t, b, ana, dia.rachaId);
    const config = await pedir(a, 'PATCH', `${rota}/config`, org, {
      local: 'Quadra nova',
      publico: false,
      usaNivelTecnico: false,
      balancearNivel: false,
      qtdTimes: 2,
      incluirGoleirosNoSorteio: false,
      criterioEmpateZero: 'AMBOS_SAEM',
      criterioEmpateGols: 'PENALTIS',
    });
    assert.equal(config.status, 204, JSON.stringify(config.corpo));
    await esperarAte(() => deAna.length === 1, 'as novas regras em B');
    assert.equal(deAna[0].criterioEmpateZero, 'AMBOS_SAEM');
    assert.ok(deAna[0].revisao! > inicial.revisao!, `revisão ${deAna[0].revisao}`);
    const lidoEmA = await snapshotDe(pedir(a, 'GET', `${rota}/ao-vivo`, org));
    assert.deepEqual(conteudo(deAna[0]), conteudo(lidoEmA));

    // The day starts through A; then the organiser follows through A as well, goals go through
    // A and a removal through B.
    let doOrg: SnapshotAoVivo[] = [];
    const respostas: SnapshotComGol[] = [];
    const partidaId = () => respostas[1].partidaAtual!.id;
    const mudancas: { nome: string; fazer: () => Promise<SnapshotComGol> }[] = [
      { nome: 'início por A', fazer: () => snapshotDe(pedir(a, 'POST', `${rota}/iniciar`, org)) },
      {
        nome: 'partida por A',
        fazer: () =>
          snapshotDe(
            pedir(a, 'POST', `${rota}/partidas`, org, {
              timeNumeroA: 1,
              timeNumeroB: 2,
              duracaoPrevistaSeg: 600,
            }),
          ),
      },
      {
        nome: 'gol por A',
        fazer: async () => {
          doOrg = await seguir(t, a, org, dia.rachaId);
          return snapshotDe(
            pedir(a, 'POST', `${rota}/partidas/${partidaId()}/gols`, ana, { timeNumero: 1 }),
          );
        },
      },
      {
        nome: 'outro gol por A',
        fazer: () =>
          snapshotDe(
            pedir(a, 'POST', `${rota}/partidas/${partidaId()}/gols`, org, { timeNumero: 2 }),
          ),
      },
      {
        nome: 'gol removido por B',
        fazer: () =>
          snapshotDe(pedir(b, 'DELETE', `${rota}/gols/${respostas[3].golRegistradoId}`, org)),
      },
    ];
    const desdeOrg = 2;
    for (const [i, m] of mudancas.entries()) {
      respostas.push(await m.fazer());
      await esperarAte(
        () => deAna.length === i + 2 && doOrg.length === Math.max(0, i + 1 - desdeOrg),
        `${m.nome} nos dois processos`,
      );
      assert.deepEqual(conteudo(deAna.at(-1)!), conteudo(respostas[i]), m.nome);
      if (i >= desdeOrg) assert.deepEqual(conteudo(doOrg.at(-1)!), conteudo(respostas[i]), m.nome);
    }
    const [, , gol1, gol2, semGol2] = respostas;
    assert.deepEqual(
      deAna.map((s) => s.partidaAtual?.gols.map((g) => g.id) ?? null),
      [
        null,
        null,
        [],
        [gol1.golRegistradoId],
        [gol1.golRegistradoId, gol2.golRegistradoId],
        [gol1.golRegistradoId],
      ],
    );
    assert.deepEqual([semGol2.partidaAtual!.placarA, semGol2.partidaAtual!.placarB], [1, 0]);

    // Several looks of both watchers later, nothing came twice: one push per revision, in order.
    await pausa(4 * VIGIA_MS);
    const revisoes = respostas.map((r) => r.revisao);
    assert.deepEqual(
      deAna.map((s) => s.revisao),
      [deAna[0].revisao, ...revisoes],
    );
    assert.deepEqual(
      doOrg.map((s) => s.revisao),
      revisoes.slice(desdeOrg),
    );
    for (let i = 1; i < deAna.length; i++) assert.ok(deAna[i].revisao! > deAna[i - 1].revisao!);

    // A process stopped with a phone following through it closes in full (no watcher left over).
    assert.equal(await servidores[1].parar(), 0);
    assert.match(servidores[1].saida(), /Servidor parado\./);
  });

  it('gols que correm juntos pelos dois processos: cada resposta traz o seu gol com a sua revisão, e cada fone recebe as revisões em ordem', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-processos-ao-vivo-');
    const app = await criarApp(t, { dataDir });
    const dia = await montarDia(app);
    const org = dia.organizador;
    const [ana, bia] = dia.membros;
    const [a, b] = await Promise.all(
      [abrirServidor(t, dataDir), abrirServidor(t, dataDir)].map((s) => s.pronto),
    );
    const rota = `/api/rachas/${dia.rachaId}`;
    await snapshotDe(pedir(a, 'POST', `${rota}/iniciar`, org));
    const inicio = await snapshotDe(
      pedir(a, 'POST', `${rota}/partidas`, org, { timeNumeroA: 1, timeNumeroB: 2 }),
    );
    const partidaId = inicio.partidaAtual!.id;
    const porA = await seguir(t, a, ana, dia.rachaId);
    const porB = await seguir(t, b, bia, dia.rachaId);

    // Eight goals at once, half through each process, by three members.
    const quem = [org, ana, bia];
    const respostas = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        snapshotDe(
          pedir(i % 2 ? b : a, 'POST', `${rota}/partidas/${partidaId}/gols`, quem[i % 3], {
            timeNumero: 1 + (i % 2),
          }),
        ),
      ),
    );

    // Each answer is the picture its own goal left: one more goal per revision, its own among
    // them, never a picture that a racing goal had already changed.
    const emOrdem = [...respostas].sort((x, y) => x.revisao! - y.revisao!);
    assert.deepEqual(
      emOrdem.map((r) => r.revisao! - inicio.revisao!),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );
    emOrdem.forEach((r, k) => {
      const gols = r.partidaAtual!.gols.map((g) => g.id);
      assert.equal(gols.length, k + 1, `revisão ${r.revisao}`);
      assert.ok(gols.includes(r.golRegistradoId!), `o gol ${r.golRegistradoId} na sua resposta`);
      if (k > 0)
        assert.deepEqual(
          gols.slice(0, k),
          emOrdem[k - 1].partidaAtual!.gols.map((g) => g.id),
        );
    });

    // Every phone ends at the last revision, and what it got came in order, each revision with
    // the content answered for it.
    const ultima = emOrdem.at(-1)!.revisao!;
    for (const [nome, fone] of [
      ['por A', porA],
      ['por B', porB],
    ] as const) {
      await esperarAte(() => fone.at(-1)?.revisao === ultima, `a última revisão ${nome}`);
      for (let i = 1; i < fone.length; i++)
        assert.ok(
          fone[i].revisao! > fone[i - 1].revisao!,
          `${nome}: ${fone.map((s) => s.revisao)}`,
        );
      for (const s of fone)
        assert.deepEqual(conteudo(s), conteudo(emOrdem[s.revisao! - inicio.revisao! - 1]), nome);
    }
  });

  it('uma revisão gravada por outro processo chega como foi guardada, sem ser montada de novo', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-processos-ao-vivo-');
    const app = await criarApp(t, { dataDir });
    const dia = await montarDia(app);
    const [ana] = dia.membros;
    const b = await abrirServidor(t, dataDir).pronto;
    const deAna = await seguir(t, b, ana, dia.rachaId);
    const inicial = await snapshotDe(pedir(b, 'GET', `/api/rachas/${dia.rachaId}/ao-vivo`, ana));

    // What another process stored with the next revision. Nothing in the racha's rows changed, so
    // a process that built the snapshot itself would push its old content (or nothing at all).
    const guardado = { ...inicial, revisao: inicial.revisao! + 1, status: 'EM_ANDAMENTO' };
    await executar(
      app.ctx.db,
      sql`UPDATE revisoes_ao_vivo SET revisao = ${guardado.revisao}, conteudo = 'outro',
        snapshot = ${JSON.stringify(guardado)} WHERE racha_id = ${dia.rachaId}`,
    );
    await esperarAte(() => deAna.length === 1, 'a revisão nova em B');
    assert.deepEqual(deAna[0], guardado);
  });
});

describe('VigiaRevisoes num banco de verdade', () => {
  /**
   * Long enough that the watcher looks only when the test calls `conferir`: a look of its own
   * could otherwise land between a write and the test's next step.
   */
  const SO_QUANDO_PEDIDO_MS = 60 * 60_000;

  /** Two rachas in a real store, a watcher on them, and what it read and reported. */
  async function montar(t: TestContext, intervaloMs = SO_QUANDO_PEDIDO_MS) {
    const app = await criarApp(t);
    const ids = [(await montarDia(app)).rachaId, (await montarDia(app)).rachaId];
    const db = app.ctx.db;
    let leituras = 0;
    const pedidos: number[][] = [];
    const lerDoBanco = revisoesDoBanco(db);
    const subiram: number[] = [];
    const vigia = new VigiaRevisoes(
      (rachaIds) => {
        leituras += 1;
        pedidos.push([...rachaIds]);
        return lerDoBanco(rachaIds);
      },
      (rachaId) => {
        subiram.push(rachaId);
      },
      intervaloMs,
    );
    t.after(() => vigia.fechar());
    let versao = 0;
    /** A new content for the racha, numbered as a snapshot build numbers it. */
    const mudar = (rachaId: number) =>
      transacao(app.ctx, (tx) =>
        revisaoDoConteudo(
          tx.db,
          rachaId,
          createHash('sha256')
            .update(`conteudo ${(versao += 1)}`)
            .digest('base64url'),
          '{}',
        ),
      );
    return { db, ids, vigia, subiram, mudar, pedidos, leituras: () => leituras };
  }

  it('começar a seguir um racha lê só os que ainda não começaram, sem perder o que muda', async (t) => {
    const { ids, vigia, subiram, mudar, pedidos } = await montar(t);
    const [r1, r2] = ids;
    await vigia.vigiar(r1);
    pedidos.length = 0;

    // Phones coming back at once: each new racha is read where it starts, the followed one is not.
    const seguidos = [r2, 9001, 9002];
    await Promise.all(seguidos.map((id) => vigia.vigiar(id)));
    assert.ok(pedidos.length <= seguidos.length, `${pedidos.length} leituras`);
    assert.deepEqual(pedidos.flat().sort(), [...seguidos].sort());

    // Everything followed still counts for the next look, old and new.
    await mudar(r1);
    await mudar(r2);
    await vigia.conferir();
    assert.deepEqual(subiram.sort(), [r1, r2].sort());
  });

  it('avisa só das revisões que passaram da última vista, uma vez cada', async (t) => {
    const { ids, vigia, subiram, mudar } = await montar(t);
    const [r1, r2] = ids;
    await mudar(r1);
    await vigia.vigiar(r1);
    await vigia.vigiar(r2);
    await vigia.conferir();
    assert.deepEqual(subiram, [], 'o que já estava guardado ao começar não é avisado');

    await mudar(r2);
    await vigia.conferir();
    await vigia.conferir();
    assert.deepEqual(subiram, [r2]);

    // A push of this process at that revision (its own write): nothing to do.
    vigia.visto(r1, await mudar(r1));
    await vigia.conferir();
    assert.deepEqual(subiram, [r2]);

    // Two changes between looks are one notice; both rachas at once, each once.
    await mudar(r1);
    await mudar(r1);
    await mudar(r2);
    await vigia.conferir();
    await vigia.conferir();
    assert.deepEqual(subiram, [r2, r1, r2]);
  });

  it('um racha apagado recomeça do zero: o novo número 1 é avisado', async (t) => {
    const { db, ids, vigia, subiram, mudar } = await montar(t);
    const [r1] = ids;
    await mudar(r1);
    await mudar(r1);
    await vigia.vigiar(r1);
    await executar(db, sql`DELETE FROM revisoes_ao_vivo WHERE racha_id = ${r1}`);
    await vigia.conferir();
    assert.deepEqual(subiram, []);
    assert.equal(await mudar(r1), 1);
    await vigia.conferir();
    assert.deepEqual(subiram, [r1]);
  });

  it('olha o banco sozinho enquanto alguém segue um racha, e para quando ninguém segue', async (t) => {
    const intervaloMs = 20;
    const { ids, vigia, subiram, mudar, leituras } = await montar(t, intervaloMs);
    const [r1, r2] = ids;
    await vigia.vigiar(r1);
    await vigia.vigiar(r2);
    await mudar(r1);
    await esperarAte(() => subiram.length === 1, 'o aviso sem ninguém pedir');
    assert.deepEqual(subiram, [r1]);

    vigia.esquecer(r1);
    await mudar(r1);
    await mudar(r2);
    await esperarAte(() => subiram.length === 2, 'o aviso do racha ainda seguido');
    assert.deepEqual(subiram, [r1, r2], 'o racha esquecido não é mais avisado');

    vigia.esquecer(r2);
    const depois = leituras();
    await pausa(6 * intervaloMs);
    assert.equal(leituras(), depois, 'sem ninguém seguindo, o banco não é lido');

    // Once closed, following a racha again starts nothing.
    vigia.fechar();
    await vigia.vigiar(r1);
    await mudar(r1);
    await pausa(6 * intervaloMs);
    assert.equal(leituras(), depois);
    assert.deepEqual(subiram, [r1, r2]);
  });
});
