/*
 * Sends HTTP requests to separate server processes started on one temporary data folder and checks
 * that what one accepted holds on the other. The requests go through pedir, whose first argument
 * picks the process, so a test can write through one and read or retry through the other. The
 * booking and goal tests first build their players, courts and matches through the app from
 * criarApp, then start the processes over the same folder. Refusals come back as plain statuses,
 * which lets a test assert 401 or 409 like any other answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { SnapshotAoVivo } from '../../contrato/tipos';
import { um } from '../src/db/banco';
import { dataLocal, diaDaSemana, FUSO_PADRAO, somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp, type Sessao } from './ajuda';
import { diaEmJogo } from './aoVivoAjuda';
import { abrirServidor, iniciarServidor, pastaTemporaria } from './processoAjuda';
import { criarDono, criarQuadra, jogador, umRacha } from './quadrasAjuda';

/*
 * Two server processes on one store (one SQLite file, or one PostgreSQL database when the suite
 * runs there): whatever one of them accepted, the other knows, because nothing that must be
 * shared lives in a process.
 */

async function pedir(
  base: string,
  caminho: string,
  corpo?: object,
  quem?: Sessao,
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  // The presence of a body picks the method: with corpo it is a JSON POST, without it a GET that
  // declares no content type. fetch does not reject on 4xx or 5xx, so callers must check status
  // themselves.
  const r = await fetch(`${base}${caminho}`, {
    method: corpo ? 'POST' : 'GET',
    headers: {
      ...(quem ? auth(quem.accessToken) : {}),
      ...(corpo ? { 'content-type': 'application/json' } : {}),
    },
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  // Read as text first because JSON.parse throws on an empty string; an answer without a body
  // becomes {}.
  const texto = await r.text();
  return { status: r.status, corpo: texto ? JSON.parse(texto) : {} };
}

describe('dois processos no mesmo banco', () => {
  it('a conta criada por um entra pelo outro, e o refresh trocado num é reuso no outro', async (t) => {
    const dataDir = pastaTemporaria(t);
    // Awaited before the two servers open the folder; the app itself is not used, since this test
    // speaks only to a and b.
    await criarApp(t, { dataDir });
    const [a, b] = await Promise.all([iniciarServidor(t, dataDir), iniciarServidor(t, dataDir)]);

    const registro = await pedir(a, '/api/auth/registro', {
      nomeCompleto: 'Rita Moraes',
      username: 'rita_processos',
      email: 'rita@exemplo.com',
      senha: 'senha-da-rita',
      role: 'JOGADOR',
    });
    assert.equal(registro.status, 201, JSON.stringify(registro.corpo));
    // The name was registered as rita_processos on A; B must find it in another letter case.
    const entrada = await pedir(b, '/api/auth/login', {
      username: 'RITA_processos',
      senha: 'senha-da-rita',
    });
    assert.equal(entrada.status, 200, JSON.stringify(entrada.corpo));
    const sessao = entrada.corpo as unknown as Sessao;
    assert.equal(sessao.usuario.nomeCompleto, 'Rita Moraes');
    // An access token signed by one process is good on the other.
    const perfil = await pedir(a, '/api/perfil', undefined, sessao);
    assert.equal(perfil.status, 200, JSON.stringify(perfil.corpo));

    const trocado = await pedir(a, '/api/auth/refresh', { refreshToken: sessao.refreshToken });
    assert.equal(trocado.status, 200, JSON.stringify(trocado.corpo));
    const novo = trocado.corpo as unknown as Sessao;
    // Spends the second token too, so the chain is sessao, novo, ultimo, and only ultimo is still
    // unused when the first one comes back.
    const seguinte = await pedir(a, '/api/auth/refresh', { refreshToken: novo.refreshToken });
    assert.equal(seguinte.status, 200, JSON.stringify(seguinte.corpo));
    const ultimo = seguinte.corpo as unknown as Sessao;
    // The first token again after its successor was used: a copy.
    const reuso = await pedir(b, '/api/auth/refresh', { refreshToken: sessao.refreshToken });
    assert.equal(reuso.status, 401, JSON.stringify(reuso.corpo));
    // The reuse revoked the whole family: the token handed out by A is refused too, on A.
    const depois = await pedir(a, '/api/auth/refresh', { refreshToken: ultimo.refreshToken });
    assert.equal(depois.status, 401, JSON.stringify(depois.corpo));
  });

  it('20 pedidos do mesmo horário, espalhados pelos dois: uma reserva só', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const dono = await criarDono(app);
    // One slot on each weekday, 0 to 6, so the test finds a slot whatever day it runs.
    const diaria = [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
      diaSemana,
      horaInicio: '07:00',
      horaFim: '08:00',
      preco: 60,
    }));
    const quadra = await criarQuadra(app, dono, { horarios: diaria });
    // Tomorrow rather than today: a 07:00 slot today may already have passed when the suite runs.
    const amanha = somarDias(dataLocal(Date.now(), FUSO_PADRAO), 1);
    const slot = quadra.horarios.find((h) => h.diaSemana === diaDaSemana(amanha))!;
    const organizadores: { s: Sessao; rachaId: number }[] = [];
    for (let i = 0; i < 10; i++) {
      const s = await jogador(app);
      organizadores.push({ s, rachaId: await umRacha(app, s.usuario.id) });
    }
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);

    // Ten organisers ask twice each, once per process: (i + k) % 2 gives 0 then 1 for organiser 0,
    // and 1 then 0 for organiser 1. Each server therefore gets ten of the twenty requests.
    const respostas = await Promise.all(
      organizadores.flatMap(({ s, rachaId }, i) =>
        [0, 1].map((k) =>
          pedir(
            servidores[(i + k) % 2],
            '/api/reservas',
            { quadraId: quadra.id, rachaId, data: amanha, quadraHorarioIds: [slot.id] },
            s,
          ),
        ),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. Nineteen must
    // be 409; a 500 among them would fail the test.
    assert.deepEqual(
      respostas.map((r) => r.status).sort(),
      [201, ...Array<number>(19).fill(409)],
      JSON.stringify(respostas),
    );
    // Counts the stored rows as well, since the answers alone would not show a second active
    // booking.
    const guardadas = await um<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM reserva_horarios
           WHERE horario_id = ${slot.id} AND data = ${amanha} AND ativa = 1`,
    );
    assert.equal(guardadas?.n, 1);
  });

  it('um processo morto logo depois de responder não perde nada do que confirmou', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const { dia, org, partida } = await diaEmJogo(app);
    // abrirServidor gives a handle with parar, needed for the kill below; for B the base URL is
    // enough.
    const processoA = abrirServidor(t, dataDir);
    const [a, b] = await Promise.all([processoA.pronto, iniciarServidor(t, dataDir)]);
    const rota = `/api/rachas/${dia.rachaId}`;

    const confirmados: number[] = [];
    // Two goals for team 1 and one for team 2, hence the 2 to 1 expected below.
    for (const time of [1, 2, 1]) {
      const r = await pedir(a, `${rota}/partidas/${partida.id}/gols`, { timeNumero: time }, org);
      assert.equal(r.status, 200, JSON.stringify(r.corpo));
      confirmados.push(r.corpo.golRegistradoId as number);
    }
    // No goodbye: the process is killed the moment the last answer is out.
    await processoA.parar('SIGKILL');

    const placar = (s: SnapshotAoVivo) => [s.partidaAtual!.placarA, s.partidaAtual!.placarB];
    const emB = await pedir(b, `${rota}/ao-vivo`, undefined, org);
    assert.equal(emB.status, 200, JSON.stringify(emB.corpo));
    assert.deepEqual(placar(emB.corpo as unknown as SnapshotAoVivo), [2, 1]);

    // A new process on the same folder has no memory of the match, so its score must come from the
    // store.
    const deNovo = await iniciarServidor(t, dataDir);
    const emA = await pedir(deNovo, `${rota}/ao-vivo`, undefined, org);
    assert.deepEqual(placar(emA.corpo as unknown as SnapshotAoVivo), [2, 1]);
    const ids = (emA.corpo as unknown as SnapshotAoVivo).partidaAtual!.gols.map((g) => g.id);
    // Comparing ids catches a lost or repeated goal that a matching score could hide. Both lists
    // are sorted the same way, so their order does not matter.
    assert.deepEqual([...ids].sort(), [...confirmados].sort());
  });
});
