import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp, registrarJogador, SO_SQLITE } from './ajuda';
import { AGORA, HOJE, criarDono, criarQuadra } from './quadrasAjuda';
import { adicionarAvulsos, criarRachaApi } from './rachasFabrica';

/** Fixed tables of a handful of rows, which a scan reads at no cost. */
const TABELAS_PEQUENAS = new Set(['esportes', 'migracoes']);

interface AgendaTeste {
  data: string;
  horarios: { horaInicio: string; horaFim: string }[];
}

interface Execucao {
  sql: string;
  args: unknown[];
}

/**
 * Modules whose statements go through the per-connection cache (`src/db/consultas.ts`). Kysely's
 * SQLite driver prepares every query through it, so the queries of the app are counted under
 * `db/consultas.ts`; a module named here that prepared on the SQLite handle itself would be
 * counted under its own name.
 */
const MODULOS_COM_CACHE = [
  'db/consultas.ts',
  'repos/rachas.ts',
  'repos/quadras.ts',
  'servicos/rachas.ts',
  'servicos/reservas.ts',
  'routes/publicos.ts',
  'routes/convites.ts',
  'routes/rachas.ts',
  'routes/reservas.ts',
  'routes/quadras.ts',
  'routes/agenda.ts',
];

/** The first source file (under server/src) on the way to `db.prepare`. */
function quemPreparou(): string {
  const pilha = new Error().stack ?? '';
  const m = /server\/src\/([\w/]+\.ts)/.exec(pilha);
  return m ? m[1] : '?';
}

/**
 * Watches the SQLite file's handle from the start: every statement the routes prepare is wrapped,
 * so each execution while `gravando` is on is recorded with its parameters, and every call of
 * `prepare` is counted by SQL text and caller.
 */
function espiar(db: Database.Database) {
  const estado = {
    gravando: false,
    execucoes: [] as Execucao[],
    preparos: new Map<string, { n: number; por: string }>(),
  };
  const original = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const antes = estado.preparos.get(sql);
    estado.preparos.set(sql, { n: (antes?.n ?? 0) + 1, por: quemPreparou() });
    const st = original(sql);
    return new Proxy(st, {
      get(alvo, nome, receptor) {
        const v = Reflect.get(alvo, nome, receptor);
        if (typeof v !== 'function') return v;
        if (nome === 'run' || nome === 'get' || nome === 'all' || nome === 'iterate') {
          return (...args: unknown[]) => {
            if (estado.gravando) estado.execucoes.push({ sql, args });
            return (v as (...a: unknown[]) => unknown).apply(alvo, args);
          };
        }
        return v.bind(alvo);
      },
    });
  }) as typeof db.prepare;
  return { estado, original };
}

/** Tables a plan reads whole, by their real names (the plan prints aliases). */
function tabelasVarridas(
  db: Database.Database,
  preparar: (sql: string) => Database.Statement,
  e: Execucao,
): { varridas: string[]; plano: string[] } {
  const plano = (
    preparar(`EXPLAIN QUERY PLAN ${e.sql}`).all(...e.args) as { detail: string }[]
  ).map((l) => l.detail);
  const tabelas = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name),
  );
  const apelidos = new Map<string, string>();
  for (const m of e.sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    apelidos.set(m[1], m[1]);
    if (m[2] && !/^(WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT|SET|VALUES)$/i.test(m[2])) {
      apelidos.set(m[2], m[1]);
    }
  }
  // An INSERT with RETURNING into a table that others point at plans a scan of each of them: the
  // look for their rows a failed statement would leave dangling. It runs only while the statement
  // holds a foreign-key violation (EXPLAIN shows it behind an FkIfZero), never for an insert that
  // succeeds, so it reads nothing.
  const inserida = /^\s*INSERT\s+INTO\s+(\w+)/i.exec(e.sql)?.[1];
  const filhas = new Set(
    inserida
      ? (
          db
            .prepare(
              `SELECT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f
                WHERE m.type = 'table' AND f."table" = ?`,
            )
            .all(inserida) as { name: string }[]
        ).map((t) => t.name)
      : [],
  );
  const varridas: string[] = [];
  for (const detalhe of plano) {
    const m = /^SCAN (\S+)/.exec(detalhe);
    if (!m || / USING /.test(detalhe) || /VIRTUAL TABLE/.test(detalhe)) continue;
    const tabela = apelidos.get(m[1]) ?? m[1];
    // That look (see above), unless the statement itself reads the table.
    if (filhas.has(m[1]) && !apelidos.has(m[1])) continue;
    if (tabelas.has(tabela) && !TABELAS_PEQUENAS.has(tabela)) varridas.push(tabela);
  }
  return { varridas, plano };
}

const get = (app: FastifyInstance, url: string, token: string) =>
  app.inject({ method: 'GET', url, headers: auth(token) });

describe('consultas das telas mais usadas', () => {
  // The plans are SQLite's (EXPLAIN QUERY PLAN), read on the file's own handle.
  it('todas leem por índice, e cada SQL é preparado uma vez só', { skip: SO_SQLITE }, async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const db = app.ctx.banco.sqlite!;
    const { estado, original } = espiar(db);

    const dono = await criarDono(app);
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const eu = await registrarJogador(app);
    const quadra = await criarQuadra(app, dono);
    const racha = await criarRachaApi(app, org, {
      local: 'Quadra Central, Uberlândia - MG',
      publico: true,
    });
    await adicionarAvulsos(app, org, racha.id, 3);
    const quinta = somarDias(HOJE, 1);
    const horario = quadra.horarios.find((h) => h.diaSemana === 4)!;

    /** The requests behind the screens people open all day, each expected to succeed. */
    const telas = async () => {
      const respostas = [
        await get(app, '/api/rachas', org.accessToken),
        await get(app, '/api/rachas', eu.accessToken),
        await get(app, `/api/rachas/${racha.id}`, org.accessToken),
        await get(app, '/api/rachas/publicos?lat=-18.92&lon=-48.28', eu.accessToken),
        await get(app, '/api/rachas/publicos?cidade=Uberl%C3%A2ndia', eu.accessToken),
        await get(app, '/api/rachas/publicos/cidades', eu.accessToken),
        await get(app, `/api/convites/${racha.tokenConvite}`, eu.accessToken),
        await get(app, '/api/quadras?busca=arena', eu.accessToken),
        await get(app, `/api/quadras/${quadra.id}`, eu.accessToken),
        await get(app, `/api/quadras/${quadra.id}/disponibilidade?data=${quinta}`, org.accessToken),
        await get(app, '/api/dono/agenda', dono.accessToken),
      ];
      for (const r of respostas) assert.equal(r.statusCode, 200, r.body);
    };
    const escritas = async () => {
      const criado = await app.inject({
        method: 'POST',
        url: '/api/rachas',
        headers: auth(org.accessToken),
        payload: {
          esporteId: 1,
          local: 'Arena, Belo Horizonte',
          qtdTimes: 2,
          usaNivelTecnico: true,
          balancearNivel: true,
          publico: true,
          criterioEmpateZero: 'TIME_QUE_FICA',
          criterioEmpateGols: 'TIME_QUE_ENTRA',
        },
      });
      assert.equal(criado.statusCode, 201, criado.body);
      const adicionado = await app.inject({
        method: 'POST',
        url: `/api/rachas/${racha.id}/participantes`,
        headers: auth(org.accessToken),
        payload: { usuarioId: eu.usuario.id, nivelTecnico: 3, eGoleiro: false },
      });
      assert.equal(adicionado.statusCode, 201, adicionado.body);
      const reserva = await app.inject({
        method: 'POST',
        url: '/api/reservas',
        headers: auth(org.accessToken),
        payload: {
          quadraId: quadra.id,
          rachaId: racha.id,
          data: quinta,
          quadraHorarioIds: [horario.id],
        },
      });
      assert.equal(reserva.statusCode, 201, reserva.body);
    };

    estado.gravando = true;
    await telas();
    await escritas();
    estado.gravando = false;

    const vistas = new Map(estado.execucoes.map((e) => [e.sql, e]));
    // The ones this test is about were really run (a plan check over nothing proves nothing).
    for (const trecho of [
      'UNION SELECT racha_id FROM participantes WHERE usuario_id',
      'ORDER BY r.id DESC LIMIT ?',
      'ORDER BY r.data IS NULL',
      'AS cidade FROM (VALUES',
      "status IN ('ABERTO', 'EM_ANDAMENTO')",
      "r.status = 'PENDENTE'",
      'FROM reserva_horarios WHERE quadra_id = ? AND data = ?',
      'FROM quadras WHERE ativa = 1',
    ]) {
      assert.ok(
        [...vistas.keys()].some((sql) => sql.includes(trecho)),
        `nenhuma consulta com ${trecho}`,
      );
    }

    const falhas: string[] = [];
    for (const e of vistas.values()) {
      const { varridas, plano } = tabelasVarridas(db, original, e);
      if (varridas.length)
        falhas.push(`${varridas.join(', ')} lida inteira:\n${e.sql}\n${plano.join('\n')}`);
      // The public lists walk the index in the answer's order: no sort of a whole city.
      if (/r\.publico = 1/.test(e.sql) && plano.some((l) => l.includes('TEMP B-TREE'))) {
        falhas.push(`lista pública ordenada fora do índice:\n${e.sql}\n${plano.join('\n')}`);
      }
    }
    assert.deepEqual(falhas, []);

    // Once more: nothing these modules prepared is prepared again.
    const antes = new Map([...estado.preparos].map(([sql, p]) => [sql, p.n]));
    await telas();
    const repetidos = [...estado.preparos].filter(
      ([sql, p]) => antes.has(sql) && p.n > antes.get(sql)!,
    );
    for (const [sql, p] of repetidos) t.diagnostic(`preparado de novo por ${p.por}: ${sql}`);
    assert.deepEqual(
      repetidos.filter(([, p]) => MODULOS_COM_CACHE.includes(p.por)).map(([sql]) => sql),
      [],
    );
    assert.ok(estado.preparos.size > 20, 'the screens ran their queries through the wrapper');
  });
  // The owner's agenda lists every booking with its hours: one read, however many bookings.
  it(
    'a agenda do dono lê o banco as mesmas vezes com uma reserva ou com várias',
    { skip: SO_SQLITE },
    async (t) => {
      const app = await criarApp(t, { agora: () => AGORA });
      const { estado } = espiar(app.ctx.banco.sqlite!);
      const dono = await criarDono(app);
      const org = await registrarJogador(app);
      const quadra = await criarQuadra(app, dono);
      const racha = await criarRachaApi(app, org);
      const hora = (dia: number, inicio: string) =>
        quadra.horarios.find((h) => h.diaSemana === dia && h.horaInicio === inicio)!.id;
      const pedir = async (data: string, quadraHorarioIds: number[]) => {
        const r = await app.inject({
          method: 'POST',
          url: '/api/reservas',
          headers: auth(org.accessToken),
          payload: { quadraId: quadra.id, rachaId: racha.id, data, quadraHorarioIds },
        });
        assert.equal(r.statusCode, 201, r.body);
      };
      const leituras = async () => {
        estado.execucoes = [];
        estado.gravando = true;
        const r = await get(app, '/api/dono/agenda', dono.accessToken);
        estado.gravando = false;
        assert.equal(r.statusCode, 200, r.body);
        return { n: estado.execucoes.length, agenda: r.json() as AgendaTeste[] };
      };

      const quinta = somarDias(HOJE, 1);
      const semanaQueVem = somarDias(HOJE, 8);
      await pedir(semanaQueVem, [hora(4, '19:00'), hora(4, '18:00')]);
      const uma = await leituras();
      await pedir(quinta, [hora(4, '20:00')]);
      await pedir(somarDias(HOJE, 2), [hora(5, '18:00')]);
      await pedir(quinta, [hora(4, '18:00'), hora(4, '19:00')]);
      const varias = await leituras();

      assert.equal(varias.n, uma.n);
      // By date, then by each booking's first hour, each with its own hours in order.
      assert.deepEqual(
        varias.agenda.map((e) => [e.data, e.horarios.map((h) => h.horaInicio)]),
        [
          [quinta, ['18:00', '19:00']],
          [quinta, ['20:00']],
          [somarDias(HOJE, 2), ['18:00']],
          [semanaQueVem, ['18:00', '19:00']],
        ],
      );
    },
  );
});
