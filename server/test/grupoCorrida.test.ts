/*
 * Runs two races between real server processes and checks what they leave in the store. An
 * in-process app on a temporary directory first prepares players and a racha one request at a
 * time, then two servers open the same directory and receive a burst of HTTP requests split
 * between them. Afterwards the responses are checked, and the tables are read back through the
 * in-process app's own connection, so both what callers were told and what was stored must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { todos } from '../src/db/banco';
import { auth, criarApp, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { criarRachaApi, registrarJogador } from './rachasFabrica';

/*
 * The waiting list under racing writes: two server processes on one store take, all at
 * once, players leaving a full racha, newcomers joining the line, others trying to join the racha
 * directly and some of the line giving up. Every freed place must go to the first in line, once,
 * and the racha must never hold more than its limit.
 */

const LIMITE = 6;
/**
 * Six places open and the last two in line give up, so 8 - 2 = 6 leaves nobody of this group
 * waiting at the end.
 */
const NA_FILA = 8;

describe('lista de espera sob corrida entre processos', () => {
  it('cada vaga aberta vai ao primeiro da fila, uma vez, e ninguém fura a fila', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-espera-');
    const app = await criarApp(t, { dataDir });
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const racha = await criarRachaApi(app, org, { limiteVagas: LIMITE });
    const corpo = { nivelTecnico: 3, eGoleiro: false };
    // Used for preparation only: a failed step stops the test here, before it could distort the
    // outcome of the race.
    const injetar = async (s: Sessao, method: 'POST' | 'DELETE', url: string, payload?: object) => {
      const r = await app.inject({ method, url, headers: auth(s.accessToken), payload });
      assert.ok(r.statusCode < 300, `${method} ${url}: ${r.statusCode} ${r.body}`);
    };
    const registrar = async (n: number, prefixo: string) => {
      const lista: Sessao[] = [];
      for (let i = 1; i <= n; i++)
        lista.push(await registrarJogador(app, { nomeCompleto: `${prefixo} ${i}` }));
      return lista;
    };

    const titulares = await registrar(LIMITE, 'Titular');
    // Fills the racha to 6 of 6, which is what makes every later direct join a question of who
    // gets a freed place.
    for (const s of titulares)
      await injetar(s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, corpo);
    // The line, in a known order: W1 is first.
    const fila = await registrar(NA_FILA, 'W');
    for (const s of fila)
      await injetar(s, 'POST', `/api/convites/${racha.tokenConvite}/espera`, corpo);
    // Accounts are made ahead of time, so the bursts below contain nothing but the competing
    // requests.
    const novosNaFila = await registrar(4, 'N');
    const diretos = await registrar(3, 'Direto');

    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    let k = 0;
    const enviar = (s: Sessao, method: 'POST' | 'DELETE', caminho: string, payload?: object) => {
      // Requests alternate in the order they are built. The first wave has nine, numbered 0 to 8,
      // and its four leaves are numbers 0, 3, 6 and 8, so they reach servers 0, 1, 0 and 0.
      const url = servidores[k++ % 2];
      // The content type goes out only with a body, because Fastify's default JSON parser rejects
      // an empty body that is declared as JSON.
      return fetch(`${url}${caminho}`, {
        method,
        headers: {
          ...auth(s.accessToken),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
        body: payload ? JSON.stringify(payload) : undefined,
      }).then(async (r) => ({
        quem: s.usuario.nomeCompleto,
        status: r.status,
        texto: await r.text(),
      }));
    };
    const saem = titulares.slice(0, 4);
    // W 7 and W 8. The first wave opens only four places, so neither can be promoted before giving
    // up, whatever order the requests land in.
    const desistem = fila.slice(6);
    // First the leaves, interleaved with direct joins and with two of the line giving up...
    const primeiraLeva = await Promise.all(
      saem.flatMap((s, i) => [
        enviar(s, 'DELETE', `/api/rachas/${racha.id}/participantes/me`),
        ...(diretos[i]
          ? [enviar(diretos[i], 'POST', `/api/convites/${racha.tokenConvite}/entrar`, corpo)]
          : []),
        ...(desistem[i]
          ? [enviar(desistem[i], 'DELETE', `/api/convites/${racha.tokenConvite}/espera`)]
          : []),
      ]),
    );
    // ...then newcomers joining the line while the last two players leave.
    const segundaLeva = await Promise.all([
      ...novosNaFila.map((s) =>
        enviar(s, 'POST', `/api/convites/${racha.tokenConvite}/espera`, corpo),
      ),
      ...titulares
        .slice(4)
        .map((s) => enviar(s, 'DELETE', `/api/rachas/${racha.id}/participantes/me`)),
    ]);
    // Looked up by full name, so the names registered above must stay distinct; a repeated one
    // would overwrite an earlier response.
    const porQuem = new Map([...primeiraLeva, ...segundaLeva].map((r) => [r.quem, r]));

    for (const s of [...titulares, ...desistem]) {
      const r = porQuem.get(s.usuario.nomeCompleto)!;
      assert.equal(r.status, 204, `${r.quem}: ${r.texto}`);
    }
    // The racha never had a free place to give away: the line took each one first.
    for (const s of diretos) {
      const r = porQuem.get(s.usuario.nomeCompleto)!;
      assert.equal(r.status, 409, r.texto);
      // The text is checked as well as the 409, so a conflict for some other reason does not pass
      // as a full racha.
      assert.match(r.texto, /lotado/);
    }
    for (const s of novosNaFila) {
      const r = porQuem.get(s.usuario.nomeCompleto)!;
      assert.equal(r.status, 201, r.texto);
      // The position in the body shows that the newcomer was put in line and not straight into the
      // racha.
      assert.ok('posicao' in JSON.parse(r.texto), r.texto);
    }

    const nomes = async (consulta: RawBuilder<{ nome: string }>) =>
      (await todos(app.ctx.db, consulta)).map((l) => l.nome);
    // Ordering by participant id makes the comparison cover the sequence of promotions, not just
    // who got in.
    const naLista = await nomes(
      sql`SELECT u.nome_completo AS nome FROM participantes p JOIN usuarios u ON u.id = p.usuario_id
          WHERE p.racha_id = ${racha.id} ORDER BY p.id`,
    );
    assert.deepEqual(naLista, ['W 1', 'W 2', 'W 3', 'W 4', 'W 5', 'W 6']);
    const naFila = await nomes(
      sql`SELECT u.nome_completo AS nome FROM lista_espera e JOIN usuarios u ON u.id = e.usuario_id
          WHERE e.racha_id = ${racha.id} ORDER BY e.id`,
    );
    // Sorted because the four newcomers raced each other and their order in line is not fixed.
    assert.deepEqual([...naFila].sort(), ['N 1', 'N 2', 'N 3', 'N 4']);
    // Without DISTINCT, a player notified twice would appear twice and break the equality below.
    const avisados = await nomes(
      sql`SELECT u.nome_completo AS nome FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
          WHERE n.tipo = 'VAGA_LIBERADA' ORDER BY u.nome_completo`,
    );
    assert.deepEqual(avisados, ['W 1', 'W 2', 'W 3', 'W 4', 'W 5', 'W 6']);
  });
});

describe('repetir racha sob corrida entre processos', () => {
  it('toques repetidos nos dois processos fazem uma cópia só; os outros recebem a mesma', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-repetir-');
    const app = await criarApp(t, { dataDir });
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    // A date far ahead keeps the test independent of the real clock, and the week after it crosses
    // into a new year.
    const racha = await criarRachaApi(app, org, { data: '2099-12-27', horario: '19:30' });
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    const TOQUES = 12;
    // Even indexes go to one process and odd ones to the other, six each, all for the same
    // organiser and racha.
    const respostas = await Promise.all(
      Array.from({ length: TOQUES }, (_, i) =>
        fetch(`${servidores[i % 2]}/api/rachas/${racha.id}/repetir`, {
          method: 'POST',
          headers: auth(org.accessToken),
        }).then(async (r) => ({ status: r.status, corpo: (await r.json()) as { id: number } })),
      ),
    );
    const status = respostas.map((r) => r.status);
    // Descending order puts the single 201 first, followed by eleven 200s; the message keeps the
    // order in which the requests were built.
    assert.deepEqual(
      [...status].sort((a, b) => b - a),
      [201, ...Array<number>(TOQUES - 1).fill(200)],
      status.join(' '),
    );
    const ids = new Set(respostas.map((r) => r.corpo.id));
    assert.equal(ids.size, 1);
    // The store belongs to this test alone, so whatever is not the original must be the copy, and
    // a second copy would show as an extra row.
    const copias = await todos<{ id: number; data: string }>(
      app.ctx.db,
      sql`SELECT id, data FROM rachas WHERE id <> ${racha.id}`,
    );
    // Seven days after 2099-12-27 is 2100-01-03, and the stored id must be the one that all twelve
    // callers received.
    assert.deepEqual(copias, [{ id: [...ids][0], data: '2100-01-03' }]);
  });
});
