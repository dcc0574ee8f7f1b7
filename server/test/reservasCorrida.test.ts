/*
 * Checks that a slot cannot be booked twice even when the competing writers share nothing but the
 * database. One test starts two server processes on the same data folder and sends them
 * overlapping requests over HTTP. The other skips the routes and writes through a second
 * connection, so the database's own constraints must refuse the conflict. Dates are computed from
 * the real clock, because separate processes cannot read a clock held in this one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../src/db';
import { executar, inserir, um } from '../src/db/banco';
import { dataLocal, diaDaSemana, FUSO_PADRAO, somarDias } from '../src/domain/disponibilidade';
import { auth, bancoDeTeste, criarApp, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { criarDono, criarQuadra, jogador, umRacha } from './quadrasAjuda';

/**
 * One early slot for each weekday, so whatever day the test runs, the target date has exactly one
 * slot to compete for.
 */
const DIARIA = [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
  diaSemana,
  horaInicio: '07:00',
  horaFim: '08:00',
  preco: 60,
}));

describe('corrida entre processos', () => {
  it('dois servidores no mesmo banco: um só pedido leva o horário', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const dono = await criarDono(app);
    const quadra = await criarQuadra(app, dono, { horarios: DIARIA });
    // Tomorrow, not today: today's 07:00 hour may already have begun when the test runs, and the
    // request would then be refused for that reason instead.
    const amanha = somarDias(dataLocal(Date.now(), FUSO_PADRAO), 1);
    const slot = quadra.horarios.find((h) => h.diaSemana === diaDaSemana(amanha))!;
    const organizadores: { s: Sessao; rachaId: number }[] = [];
    for (let i = 0; i < 4; i++) {
      const s = await jogador(app);
      organizadores.push({ s, rachaId: await umRacha(app, s.usuario.id) });
    }

    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    // The server index alternates with `(i + k) % 2`: organizer 0 calls servers 0 and 1, organizer
    // 1 calls 1 and 0. Each server gets four of the eight requests, and each organizer competes
    // across both. The `fetch` calls start while the array is being built, before `Promise.all`
    // waits for them.
    const pedidos = organizadores.flatMap(({ s, rachaId }, i) =>
      [0, 1].map((k) =>
        fetch(`${servidores[(i + k) % 2]}/api/reservas`, {
          method: 'POST',
          headers: { ...auth(s.accessToken), 'content-type': 'application/json' },
          body: JSON.stringify({
            quadraId: quadra.id,
            rachaId,
            data: amanha,
            quadraHorarioIds: [slot.id],
          }),
        }).then(async (r) => ({
          status: r.status,
          corpo: (await r.json()) as { message?: string[] },
        })),
      ),
    );
    const respostas = await Promise.all(pedidos);
    assert.deepEqual(
      respostas.map((r) => r.status).sort(),
      [201, 409, 409, 409, 409, 409, 409, 409],
      JSON.stringify(respostas),
    );
    for (const r of respostas.filter((x) => x.status === 409)) {
      assert.equal(r.corpo.message?.length, 1);
      assert.match(r.corpo.message![0], /reservado/);
    }
    // The row count is read from the shared database, independently of what either server
    // answered.
    const n = (await um<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM reserva_horarios
          WHERE horario_id = ${slot.id} AND data = ${amanha} AND ativa = 1`,
    ))!;
    assert.equal(n.n, 1);
  });
});

describe('a restrição do banco', () => {
  it('recusa um segundo dono do horário, libera no cancelamento e não ressuscita', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const dono = await criarDono(app);
    const org = await jogador(app);
    const quadra = await criarQuadra(app, dono, { horarios: DIARIA });
    const rachaId = await umRacha(app, org.usuario.id);
    const data = somarDias(dataLocal(Date.now(), FUSO_PADRAO), 2);
    const slot = quadra.horarios.find((h) => h.diaSemana === diaDaSemana(data))!;
    const r = await app.inject({
      method: 'POST',
      url: '/api/reservas',
      headers: auth(org.accessToken),
      payload: { quadraId: quadra.id, rachaId, data, quadraHorarioIds: [slot.id] },
    });
    assert.equal(r.statusCode, 201, r.body);
    const primeira = (r.json() as { id: number }).id;

    // A second connection, as another process would have: no route code in the way.
    const banco = await abrirBanco({ dataDir, databaseUrl: bancoDeTeste(t, dataDir) });
    t.after(() => banco.fechar());
    const db = banco.raiz;
    // How each engine names the refusals.
    const recusa = {
      sqlite: {
        unico: 'SQLITE_CONSTRAINT_UNIQUE',
        chaveEstrangeira: 'SQLITE_CONSTRAINT_FOREIGNKEY',
      },
      postgres: { unico: '23505', chaveEstrangeira: '23503' },
    }[banco.motor];
    // Inserts a second pending booking for the same court and date. That succeeds, because the
    // conflict concerns the held slot in `reserva_horarios` and not the booking row. The total of
    // 6000 centavos matches the grid's price of 60.
    const novaReserva = (dataReserva = data) =>
      inserir(
        db,
        sql`INSERT INTO reservas (quadra_id, racha_id, organizador_id, data, status, preco_total_centavos, criada_em, atualizada_em)
            VALUES (${quadra.id}, ${rachaId}, ${org.usuario.id}, ${dataReserva}, 'PENDENTE', 6000, 0, 0)
            RETURNING id`,
      );
    // Leaves out `ativa`, so the row takes the column's default. The optional date lets a caller
    // make the slot disagree with its booking.
    const ocupar = (reservaId: number, dataSlot = data) =>
      executar(
        db,
        sql`INSERT INTO reserva_horarios (reserva_id, quadra_id, data, horario_id, hora_inicio, hora_fim, preco_centavos, ordem)
            VALUES (${reservaId}, ${quadra.id}, ${dataSlot}, ${slot.id}, '07:00', '08:00', 6000, 0)`,
      );

    const segunda = await novaReserva();
    await assert.rejects(ocupar(segunda), { code: recusa.unico });
    // The held slot of a booking must repeat its booking's date.
    await assert.rejects(ocupar(segunda, somarDias(data, 7)), { code: recusa.chaveEstrangeira });

    // This updates the booking row alone. The slot row is read back next to see whether it was
    // released without a statement of its own.
    await executar(db, sql`UPDATE reservas SET status = 'CANCELADA_DONO' WHERE id = ${primeira}`);
    const livre = (await um<{ ativa: number }>(
      db,
      sql`SELECT ativa FROM reserva_horarios WHERE reserva_id = ${primeira}`,
    ))!;
    assert.equal(livre.ativa, 0, 'cancelling frees the slot in the database itself');
    // The same insert that was refused above now goes through for the same booking, so the
    // uniqueness rule applies to active rows and not to past ones.
    await ocupar(segunda);

    // Returning the first booking to pending would give the hour two holders, since the second
    // booking has it now.
    await assert.rejects(
      executar(db, sql`UPDATE reservas SET status = 'PENDENTE' WHERE id = ${primeira}`),
      /reserva cancelada não muda de status/,
    );
    const disp = await app.inject({
      method: 'GET',
      url: `/api/quadras/${quadra.id}/disponibilidade?data=${data}`,
      headers: auth(org.accessToken),
    });
    // The slot still shows as taken: the first booking let it go, but the row inserted directly
    // for the second one holds it.
    assert.deepEqual(
      disp.json().slots.map((s: { disponivel: boolean }) => s.disponivel),
      [false],
    );
  });
});
