/*
 * Starts three server processes on one data directory, with clocks at 21:30, 23:50 and 00:10
 * around a São Paulo midnight, and checks that availability, booking, agenda and acceptance follow
 * the São Paulo date while the process zone is UTC. An in-process app first writes the owner,
 * organiser, court and racha there, and the servers then answer over HTTP. The three blocks depend
 * on their order: a request left pending at 21:30 is refused at 23:50, and one made at 23:50 is
 * accepted at 00:10. A second test covers an unknown zone name at startup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp } from './ajuda';
import { iniciarServidor, pastaTemporaria, servidorQueRecusa } from './processoAjuda';
import { criarDono, criarQuadra, jogador, umRacha } from './quadrasAjuda';

/*
 * Real server processes on one SQLite file, each on a machine clock in UTC and a clock moved to a
 * chosen instant in the evening of São Paulo, three hours behind UTC: from 21:00 there, UTC is
 * already on the next day.
 */

/** Wednesday 10 March 2027 in São Paulo. */
const D = '2027-03-10';
/**
 * The explicit -03:00 makes the instant independent of the test machine's zone: em(D, '21:30') is
 * 00:30 UTC on 11 March.
 */
const em = (data: string, hora: string) => `${data}T${hora}:00-03:00`;

/** Every day: one morning hour and the three last hours of the evening. */
const GRADE = [0, 1, 2, 3, 4, 5, 6].flatMap((diaSemana) =>
  [
    ['06:00', '07:00'],
    ['21:00', '22:00'],
    ['22:00', '23:00'],
    ['23:00', '00:00'],
  ].map(([horaInicio, horaFim]) => ({ diaSemana, horaInicio, horaFim, preco: 100 })),
);

interface Resposta {
  status: number;
  corpo: unknown;
}

/** One signed-in user on one server process, talking plain HTTP. */
async function cliente(url: string, username: string) {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, senha: 'golaco-123' }),
  });
  // Checked here so that a failed login names the user and the server.
  assert.equal(login.status, 200, `login de ${username} em ${url}`);
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The status is returned, not asserted, because many calls below expect a refusal.
  return async (method: string, caminho: string, corpo?: object): Promise<Resposta> => {
    const r = await fetch(`${url}${caminho}`, {
      method,
      headers: {
        ...auth(accessToken),
        ...(corpo ? { 'content-type': 'application/json' } : {}),
      },
      body: corpo ? JSON.stringify(corpo) : undefined,
    });
    // Read as text first: accepting answers 204 with an empty body, on which JSON.parse would
    // throw.
    const texto = await r.text();
    return { status: r.status, corpo: texto ? JSON.parse(texto) : null };
  };
}

const mensagem = (r: Resposta) => ((r.corpo as { message?: string[] }).message ?? []).join(' ');

describe('o dia e a hora de São Paulo num servidor em UTC', () => {
  it('à noite e na virada da meia-noite: oferta, pedido, agenda e aceite', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-fuso-');
    const app = await criarApp(t, { dataDir });
    const dono = await criarDono(app);
    const org = await jogador(app, 'Olívia Noturna');
    const quadra = await criarQuadra(app, dono, { horarios: GRADE });
    const rachaId = await umRacha(app, org.usuario.id);
    // Slot ids of a date, by start time.
    const idsDe = (data: string) => {
      // Noon UTC keeps the weekday that of the written date: 2027-03-10 gives 3, a Wednesday, in
      // the same numbering as `diaSemana`.
      const dia = new Date(`${data}T12:00:00Z`).getUTCDay();
      return Object.fromEntries(
        quadra.horarios.filter((h) => h.diaSemana === dia).map((h) => [h.horaInicio, h.id]),
      );
    };

    const ambiente = { TZ: 'UTC' };
    const [noite, quaseMeiaNoite, madrugada] = await Promise.all(
      [em(D, '21:30'), em(D, '23:50'), em(somarDias(D, 1), '00:10')].map((relogio) =>
        iniciarServidor(t, dataDir, { relogio, env: ambiente }),
      ),
    );

    // Turns each slot into one string, so a single deepEqual checks hours, order and availability.
    // It insists on 200, so refused dates are asked for directly.
    const livres = async (pedir: Awaited<ReturnType<typeof cliente>>, data: string) => {
      const r = await pedir('GET', `/api/quadras/${quadra.id}/disponibilidade?data=${data}`);
      assert.equal(r.status, 200, `${data}: ${JSON.stringify(r.corpo)}`);
      return (r.corpo as { slots: { horaInicio: string; disponivel: boolean }[] }).slots.map(
        (s) => `${s.horaInicio} ${s.disponivel ? 'livre' : '-'}`,
      );
    };
    // The hour must exist in GRADE, or the id sent would be undefined. Slot ids belong to a
    // weekday, so 06:00 on D and on the next day are different ids.
    const reservar = (pedir: Awaited<ReturnType<typeof cliente>>, data: string, hora: string) =>
      pedir('POST', '/api/reservas', {
        quadraId: quadra.id,
        rachaId,
        data,
        quadraHorarioIds: [idsDe(data)[hora]],
      });
    const datasDaAgenda = async (pedir: Awaited<ReturnType<typeof cliente>>) => {
      const r = await pedir('GET', '/api/dono/agenda');
      assert.equal(r.status, 200);
      return (r.corpo as { reservaId: number; data: string }[]).map((e) => [e.reservaId, e.data]);
    };

    // 21:30 in São Paulo, 00:30 of the next day in UTC.
    {
      const jogadora = await cliente(noite, org.usuario.username);
      const dona = await cliente(noite, dono.usuario.username);
      // 06:00 is long past and 21:00 began half an hour ago. Counted from the UTC date, D would
      // already be yesterday.
      assert.deepEqual(await livres(jogadora, D), [
        '06:00 -',
        '21:00 -',
        '22:00 livre',
        '23:00 livre',
      ]);
      const comecado = await reservar(jogadora, D, '21:00');
      assert.equal(comecado.status, 409);
      assert.match(mensagem(comecado), /21:00–22:00 de hoje já começou/);

      const dez = await reservar(jogadora, D, '22:00');
      const onze = await reservar(jogadora, D, '23:00');
      assert.equal(dez.status, 201, JSON.stringify(dez.corpo));
      assert.equal(onze.status, 201, JSON.stringify(onze.corpo));
      const idDez = (dez.corpo as { id: number }).id;
      const idOnze = (onze.corpo as { id: number }).id;
      t.diagnostic(`reservas ${idDez} e ${idOnze}`);
      assert.deepEqual(await datasDaAgenda(dona), [
        [idDez, D],
        [idOnze, D],
      ]);
      // The 22:00 request is left pending on purpose: the 23:50 block tries to accept it.
      const aceite = await dona('POST', `/api/dono/reservas/${idOnze}/aceitar`);
      assert.equal(aceite.status, 204, JSON.stringify(aceite.corpo));

      // The 14 chips: today and 13 days on, counted from the São Paulo date.
      assert.equal((await livres(jogadora, somarDias(D, 13))).length, 4);
      // 10 March plus 14 is 24 March, one day outside the window. Counted from 11 March, the UTC
      // date, it would be day 13 and pass.
      const alem = await jogadora(
        'GET',
        `/api/quadras/${quadra.id}/disponibilidade?data=${somarDias(D, 14)}`,
      );
      assert.equal(alem.status, 400);
      assert.match(mensagem(alem), /até 13 dias/);
    }

    // 23:50: the last hour of the day has begun; tomorrow is all ahead.
    let idAmanha: number;
    {
      const jogadora = await cliente(quaseMeiaNoite, org.usuario.username);
      const dona = await cliente(quaseMeiaNoite, dono.usuario.username);
      assert.deepEqual(await livres(jogadora, D), ['06:00 -', '21:00 -', '22:00 -', '23:00 -']);
      // Relies on the agenda listing the 22:00 request first; its hour began 1h50 before this
      // clock.
      const [idDez] = (await datasDaAgenda(dona))[0] as [number, string];
      const tarde = await dona('POST', `/api/dono/reservas/${idDez}/aceitar`);
      assert.equal(tarde.status, 409);
      assert.match(mensagem(tarde), /já começou/);
      const amanha = await reservar(jogadora, somarDias(D, 1), '06:00');
      assert.equal(amanha.status, 201, JSON.stringify(amanha.corpo));
      idAmanha = (amanha.corpo as { id: number }).id;
    }

    // 00:10 of the next day: yesterday is over, and the window moved a day on.
    {
      const jogadora = await cliente(madrugada, org.usuario.username);
      const dona = await cliente(madrugada, dono.usuario.username);
      const ontem = await jogadora('GET', `/api/quadras/${quadra.id}/disponibilidade?data=${D}`);
      assert.equal(ontem.status, 400);
      assert.match(mensagem(ontem), /já passou/);
      // 06:00 is almost six hours ahead but already taken: the request made at 23:50 holds the
      // slot before the owner accepts it.
      assert.deepEqual(await livres(jogadora, somarDias(D, 1)), [
        '06:00 -',
        '21:00 livre',
        '22:00 livre',
        '23:00 livre',
      ]);
      // This is 24 March again, refused at 21:30 and now day 13 counted from 11 March.
      assert.equal((await livres(jogadora, somarDias(D, 14))).length, 4);
      // Both bookings of D have left the agenda, the accepted 23:00 one included, since it ended
      // at midnight.
      assert.deepEqual(await datasDaAgenda(dona), [[idAmanha, somarDias(D, 1)]]);
      const aceite = await dona('POST', `/api/dono/reservas/${idAmanha}/aceitar`);
      assert.equal(aceite.status, 204, JSON.stringify(aceite.corpo));
    }
  });

  it('um fuso que não existe impede o servidor de subir, com a razão', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-fuso-');
    const r = await servidorQueRecusa(t, dataDir, { env: { TARVELO_FUSO: 'Brasil/SP' } });
    // The process exits with code 1 and does not fall back to another zone.
    assert.equal(r.codigo, 1);
    assert.match(r.saida, /Fuso horário desconhecido em TARVELO_FUSO: "Brasil\/SP"/);
  });
});
