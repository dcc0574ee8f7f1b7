/*
 * Covers limits that keep one account or address from crowding out others: hours waiting at a
 * court and how long they may wait, the place of new accounts in the public list, and the number
 * of live sockets. Each test builds its own app. The reservation tests move a fake clock, the list
 * test backdates an account in the store under the real clock, and the socket tests listen on a
 * real port and speak STOMP over it. Where a response alone proves too little, the stored rows are
 * read too.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import type { OpcoesApp } from '../src/app';
import { executar, inserir, um } from '../src/db/banco';
import { cidadePorNome } from '../src/domain/cidades';
import { somarDias } from '../src/domain/disponibilidade';
import { LIMITES_DE_USO_PADRAO } from '../src/domain/limitesDeUso';
import { MAX_RESULTADOS } from '../src/servicos/publicos';
import { MSG_SESSAO_SUBSTITUIDA } from '../src/stomp/canal';
import { escreverQuadro, LeitorDeQuadros, type Quadro } from '../src/stomp/quadros';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import {
  AGORA,
  HOJE,
  criarDono,
  criarQuadra,
  jogador,
  notificacoesDe,
  umRacha,
} from './quadrasAjuda';

const HORA_MS = 3_600_000;

describe('pedidos de reserva sem resposta', () => {
  /** Every hour of every day, so a request may ask for as many as a test needs. */
  const TODAS_AS_HORAS = [0, 1, 2, 3, 4, 5, 6].flatMap((diaSemana) =>
    Array.from({ length: 24 }, (_, h) => ({
      diaSemana,
      horaInicio: `${String(h).padStart(2, '0')}:00`,
      horaFim: `${String((h + 1) % 24).padStart(2, '0')}:00`,
      preco: 50,
    })),
  );

  async function montar(t: TestContext) {
    // An object and not a bare number: callers receive the same object the app's clock reads, so
    // setting `ms` moves the app's time.
    const relogio = { ms: AGORA };
    // Tokens outlive the day the clock moves on.
    const app = await criarApp(t, { agora: () => relogio.ms, accessTtlSeg: 7 * 24 * 3600 });
    const dono = await criarDono(app);
    const [quadra, outraQuadra] = [
      await criarQuadra(app, dono, { horarios: TODAS_AS_HORAS }),
      await criarQuadra(app, dono, { nome: 'Arena Norte', horarios: TODAS_AS_HORAS }),
    ];
    /** `n` hours of `data` from 10:00 on, at the court. */
    const horas = (q: typeof quadra, data: string, n: number, desde = 10) => {
      // Noon UTC read back in UTC keeps the weekday of the written date on any machine.
      const dia = new Date(`${data}T12:00:00Z`).getUTCDay();
      // Relies on the slots being in hour order. With the default start, `n` = 2 takes positions
      // 10 and 11, the hours from 10:00 and 11:00. Only 14 positions remain from there, so a
      // larger `n` would return fewer ids without complaint.
      return q.horarios
        .filter((h) => h.diaSemana === dia)
        .slice(desde, desde + n)
        .map((h) => h.id);
    };
    const pedir = (s: Sessao, rachaId: number, q: typeof quadra, data: string, ids: number[]) =>
      app.inject({
        method: 'POST',
        url: '/api/reservas',
        headers: auth(s.accessToken),
        payload: { quadraId: q.id, rachaId, data, quadraHorarioIds: ids },
      });
    return { app, relogio, dono, quadra, outraQuadra, horas, pedir };
  }

  it(`um organizador tem no máximo ${LIMITES_DE_USO_PADRAO.pendentesPorQuadra} horas aguardando numa quadra`, async (t) => {
    const { app, quadra, outraQuadra, horas, pedir } = await montar(t);
    // The setup above overrides no usage limit, so the app runs with the same default that is read
    // here.
    const max = LIMITES_DE_USO_PADRAO.pendentesPorQuadra;
    const org = await jogador(app);
    const racha = await umRacha(app, org.usuario.id);
    const d = (n: number) => somarDias(HOJE, n);
    assert.equal((await pedir(org, racha, quadra, d(2), horas(quadra, d(2), max))).statusCode, 201);
    // A different day with free hours, so the conflict comes from the number waiting and not from
    // an hour already held.
    const alem = await pedir(org, racha, quadra, d(3), horas(quadra, d(3), 1));
    assert.equal(alem.statusCode, 409);
    assert.deepEqual(alem.json().message, [
      `Você pode ter no máximo ${max} horários aguardando resposta nesta quadra (já tem ${max}). Espere a resposta das quadras ou cancele um pedido antes de pedir mais.`,
    ]);
    // Another court, and another organiser at the same court, are not held back.
    assert.equal(
      (await pedir(org, racha, outraQuadra, d(3), horas(outraQuadra, d(3), 1))).statusCode,
      201,
    );
    const outro = await jogador(app);
    // This organiser asks for the very hour refused above; getting it also shows that the refused
    // request held nothing.
    const deOutro = await umRacha(app, outro.usuario.id);
    assert.equal(
      (await pedir(outro, deOutro, quadra, d(3), horas(quadra, d(3), 1))).statusCode,
      201,
    );
  });

  it('vencido o prazo, o pedido cai, os horários ficam livres e o organizador é avisado', async (t) => {
    const { app, relogio, dono, quadra, horas, pedir } = await montar(t);
    const prazo = LIMITES_DE_USO_PADRAO.prazoRespostaReservaMs;
    // The notice checked below says 24 hours in words, so a change to the default has to be
    // matched there.
    assert.equal(prazo, 24 * HORA_MS);
    // Far enough ahead that the day is still to come after the clock has moved 24 hours.
    const data = somarDias(HOJE, 3);
    const org = await jogador(app);
    const outro = await jogador(app);
    const [racha, deOutro] = [
      await umRacha(app, org.usuario.id),
      await umRacha(app, outro.usuario.id),
    ];
    // Two hours are requested, and the other organiser will later compete for the first of them.
    const pedido = await pedir(org, racha, quadra, data, horas(quadra, data, 2));
    assert.equal(pedido.statusCode, 201);
    // Reads the stored status afresh at each call, so it can be compared before and after the
    // deadline.
    const status = async () =>
      (await um<{ s: string }>(
        app.ctx.db,
        sql`SELECT status AS s FROM reservas WHERE id = ${pedido.json().id}`,
      ))!.s;

    relogio.ms = AGORA + prazo - 60_000;
    const cedo = await pedir(outro, deOutro, quadra, data, horas(quadra, data, 1));
    assert.equal(cedo.statusCode, 409, 'one minute before the end the hours are still held');
    assert.equal(await status(), 'PENDENTE');

    // Exactly at the deadline, which already counts as lapsed: the limit is the first instant at
    // which the hours are free.
    relogio.ms = AGORA + prazo;
    const depois = await pedir(outro, deOutro, quadra, data, horas(quadra, data, 1));
    assert.equal(depois.statusCode, 201, depois.body);
    // A lapsed request ends in the same status as one cancelled by the owner, so the status alone
    // does not tell the two apart.
    assert.equal(await status(), 'CANCELADA_DONO');
    // Picked by title, because the notification type is shared with cancellations by the owner.
    const avisos = (await notificacoesDe(app, org.usuario.id)).filter(
      (n) => n.titulo === 'Pedido de reserva sem resposta',
    );
    // One notice for the request as a whole, although it covered two hours.
    assert.equal(avisos.length, 1);
    // The pattern stops before the date, so its formatting is not fixed by this test.
    assert.match(
      avisos[0].corpo!,
      /^A quadra não respondeu em 24 horas ao pedido de Arena Central em /,
    );
    assert.match(avisos[0].corpo!, /Os horários voltaram a ficar livres/);
    assert.equal(avisos[0].tipo, 'RESERVA_CANCELADA_DONO');

    // The owner answers too late. Accepting now would give the same hour to two organisers, since
    // the other request already holds it.
    const aceite = await app.inject({
      method: 'POST',
      url: `/api/dono/reservas/${pedido.json().id}/aceitar`,
      headers: auth(dono.accessToken),
    });
    assert.equal(aceite.statusCode, 409, 'a lapsed request can no longer be accepted');
  });
});

describe('lista pública com contas novas', () => {
  it('rachas vazios de contas novas não tiram os outros da lista, por cidade nem por posição', async (t) => {
    const app = await criarApp(t);
    const cidade = cidadePorNome('Uberlândia')!;
    const esporte = (await um<{ id: number }>(
      app.ctx.db,
      sql`SELECT id FROM esportes ORDER BY id LIMIT 1`,
    ))!;
    // Numbers the invitation tokens, lista-1, lista-2 and so on, so that no two rachas share one.
    let n = 0;
    // Written straight to the store at the city's own coordinates, so each racha matches both the
    // search by name and the one by position, and distance favours none of them.
    const rachaPublico = (organizadorId: number) =>
      inserir(
        app.ctx.db,
        sql`INSERT INTO rachas (organizador_id, esporte_id, local, cidade, lat, lon, publico, qtd_times,
                                token_convite, status, criado_em)
            VALUES (${organizadorId}, ${esporte.id}, 'Quadra, Uberlândia', ${cidade.nome}, ${cidade.lat},
                    ${cidade.lon}, 1, 2, ${`lista-${(n += 1)}`}, 'ABERTO', ${Date.now()})
            RETURNING id`,
      );
    const antiga = await registrarJogador(app);
    // Eight days back takes this account out of those the list treats as new, while the accounts
    // registered later keep their fresh date.
    const oitoDias = Date.now() - 8 * 24 * HORA_MS;
    await executar(
      app.ctx.db,
      sql`UPDATE usuarios SET criado_em = ${oitoDias} WHERE id = ${antiga.usuario.id}`,
    );
    const firmes = new Set<number>();
    // Exactly as many as a result holds, so a single racha from a new account in the list would
    // have to push one of these out.
    for (let i = 0; i < MAX_RESULTADOS; i++) firmes.add(await rachaPublico(antiga.usuario.id));
    // Made after them, so newest first would put these at the top.
    const novas: number[] = [];
    // Each of the twenty gets its own new account, so a rule that only limited rachas per
    // organiser would not keep them out.
    for (let i = 0; i < 20; i++)
      novas.push(await rachaPublico((await registrarJogador(app)).usuario.id));

    const eu = await registrarJogador(app);
    // Gives two lists of ids, one searched by city name and one by coordinates, so that every
    // check below applies to both.
    const listas = async () =>
      Promise.all(
        [`cidade=${encodeURIComponent(cidade.nome)}`, `lat=${cidade.lat}&lon=${cidade.lon}`].map(
          async (q) => {
            const r = await app.inject({
              method: 'GET',
              url: `/api/rachas/publicos?${q}`,
              headers: auth(eu.accessToken),
            });
            return (r.json() as { id: number }[]).map((x) => x.id);
          },
        ),
      );
    // Compared as sets, because the order within the list is not what is being tested.
    for (const ids of await listas()) assert.deepEqual(new Set(ids), firmes);

    // Someone joins one of them: it stands with the others now.
    await executar(
      app.ctx.db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nivel_tecnico, e_goleiro, criado_em)
          VALUES (${novas[0]}, ${eu.usuario.id}, 3, 0, ${Date.now()})`,
    );
    for (const ids of await listas()) {
      // The list was already full, so the racha that gained a player takes the place of an older
      // one and the length stays the same.
      assert.equal(ids.length, MAX_RESULTADOS);
      assert.ok(ids.includes(novas[0]));
      // The other nineteen still have no players and stay out.
      assert.ok(!novas.slice(1).some((id) => ids.includes(id)));
    }
  });
});

describe('sessões ao vivo por conta e por endereço', () => {
  // Port 0 lets the system choose a free port, so the address has to be read after listening. Node
  // may give it as a string or null, and the assertion narrows it to the object that carries the
  // port.
  async function servidor(t: TestContext, opcoes: Partial<OpcoesApp>) {
    const app = await criarApp(t, opcoes);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const endereco = app.server.address();
    assert.ok(endereco && typeof endereco === 'object');
    return { app, url: `ws://127.0.0.1:${endereco.port}/ws` };
  }

  /** A raw socket from `de` (through the trusted proxy's header); its frames as they come. */
  async function abrir(t: TestContext, url: string, de: string) {
    const ws = new WebSocket(url, ['v12.stomp'], { headers: { 'x-forwarded-for': de } });
    // A refused upgrade, closed again at the end, is no failure of the test.
    ws.on('error', () => undefined);
    // Cuts the socket without a closing handshake, so one left open cannot hold up the end of the
    // test.
    t.after(() => ws.terminate());
    const leitor = new LeitorDeQuadros();
    const quadros: Quadro[] = [];
    ws.on('message', (d: Buffer) => {
      // One message may yield several events or none; only complete frames are kept, in order of
      // arrival.
      for (const e of leitor.alimentar(d)) if (e.tipo === 'quadro') quadros.push(e.quadro);
    });
    // Prepared before the socket opens, so a close that happens before anyone awaits it is not
    // missed.
    const fechou = new Promise<void>((ok) => ws.once('close', () => ok()));
    // An accepted upgrade is reported as 101 and a refused one with the status of its HTTP
    // response, so tests can compare both as plain numbers.
    const status = await new Promise<number>((ok) => {
      ws.once('open', () => ok(101));
      ws.once('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
    });
    return { ws, quadros, fechou, status };
  }

  async function conectar(s: { ws: WebSocket; quadros: Quadro[] }, token: string) {
    // A heart-beat of 0,0 switches heartbeats off in both directions, as STOMP defines it.
    s.ws.send(
      escreverQuadro('CONNECT', [
        ['accept-version', '1.2'],
        ['host', 'tarvelo'],
        ['heart-beat', '0,0'],
        ['Authorization', `Bearer ${token}`],
      ]),
    );
    // Waits up to 3 seconds for the first frame. On a timeout the result is undefined, which fails
    // the caller's comparison just as an ERROR frame would.
    const fim = Date.now() + 3000;
    while (!s.quadros.length && Date.now() < fim) await new Promise((r) => setTimeout(r, 5));
    return s.quadros[0]?.comando;
  }

  it('a sessão nova de uma conta fecha a mais antiga além do teto; um endereço não abre além do seu', async (t) => {
    const { app, url } = await servidor(t, {
      trustProxy: '127.0.0.1',
      limitesDeUso: { sessoesAoVivoPorUsuario: 2, sessoesAoVivoPorEndereco: 3 },
    });
    const ana = await registrarJogador(app);
    const sessoes = [];
    for (let i = 0; i < 3; i++) {
      // Each session comes from its own address, so the cap of three per address plays no part and
      // only the cap of two per account applies.
      const s = await abrir(t, url, `198.51.100.${i + 1}`);
      assert.equal(await conectar(s, ana.accessToken), 'CONNECTED');
      sessoes.push(s);
    }
    // Waits for the close first, so the frame that explains it has already been collected.
    await sessoes[0].fechou;
    const erro = sessoes[0].quadros.find((q) => q.comando === 'ERROR');
    // Headers are a list of name and value pairs, so the message is found by its name and read
    // from the second position.
    assert.equal(erro?.cabecalhos.find(([k]) => k === 'message')?.[1], MSG_SESSAO_SUBSTITUIDA);
    // The third session replaced only the oldest; the two newer ones must not be touched.
    for (const s of sessoes.slice(1)) assert.equal(s.ws.readyState, WebSocket.OPEN);

    // Three sockets from one address, the fourth refused before the upgrade; elsewhere all fine.
    const daRede = [];
    // None of these sends CONNECT, so the cap per address has to count sockets and not logged-in
    // sessions.
    for (let i = 0; i < 3; i++) daRede.push(await abrir(t, url, '203.0.113.9'));
    assert.deepEqual(
      daRede.map((s) => s.status),
      [101, 101, 101],
    );
    assert.equal((await abrir(t, url, '203.0.113.9')).status, 503);
    // A neighbouring address is still accepted, so addresses are counted one by one and not as a
    // range.
    assert.equal((await abrir(t, url, '203.0.113.10')).status, 101);
    daRede[0].ws.close();
    await daRede[0].fechou;
    // The client can see the close before the server has finished its side, so the server gets a
    // moment to release the place.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await abrir(t, url, '203.0.113.9')).status, 101, 'a closed one frees its place');
  });
});
