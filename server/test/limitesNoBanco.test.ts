/*
 * Starts several server processes on one temporary data folder and splits requests between them by
 * index parity, so a limit holds only if both halves add up to one count. An app inside the test
 * process opens the same folder first, creates the accounts and later reads the table of counters.
 * `resposta` reduces each HTTP answer to status, messages and wait, which `assertRecusado` then
 * judges as a refusal. The last suite needs no servers: it calls `contarNoBanco` with times it
 * chooses itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { abrirBanco } from '../src/db';
import { todos } from '../src/db/banco';
import { contarNoBanco } from '../src/db/limites';
import { ENVIOS_POR_MINUTO, MENSAGENS_FOTO } from '../src/arquivos';
import { LIMITE_ADICOES, MAXIMO_ADICOES_POR_MINUTO } from '../src/domain/rachas';
import {
  MAX_TENTATIVAS_POR_ENDERECO,
  MAX_TENTATIVAS_POR_USUARIO,
} from '../src/servicos/limiteTentativas';
import { LIMITES_DE_USO_PADRAO } from '../src/domain/limitesDeUso';
import { auth, bancoDeTeste, criarApp, registrarJogador } from './ajuda';
import { abrirServidor, iniciarServidor, pastaTemporaria } from './processoAjuda';
import { JPEG_MINIMO, jogador, multipart, umRacha } from './quadrasAjuda';

/*
 * The request limits count in the store: server processes on one store share them, and a
 * process started later (a restart) finds them. Sign-ins come from 127.0.0.1 on every process.
 */

const MUITAS_TENTATIVAS = 'Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.';
const SENHA = 'certa-123';

interface Resposta {
  status: number;
  mensagem: string[];
  esperarSeg: number;
}

/**
 * The body is read as text first because `JSON.parse` throws on an empty one. No body or no
 * `message` gives an empty list, and a missing retry-after header gives 0 through `Number(null)`,
 * which `assertRecusado` rejects.
 */
async function resposta(r: Response): Promise<Resposta> {
  const texto = await r.text();
  return {
    status: r.status,
    mensagem: (texto ? (JSON.parse(texto) as { message?: string[] }).message : undefined) ?? [],
    esperarSeg: Number(r.headers.get('retry-after')),
  };
}

/**
 * `fetch` rejects on network failures, not on error statuses, so a 401 or 429 comes back as an
 * ordinary value to compare.
 */
const entrar = (url: string, username: string, senha: string) =>
  fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, senha }),
  }).then(resposta);

/**
 * The list must hold exactly this one message. A wait that is missing (0) or not a number (NaN)
 * fails the last check, since neither is greater than 0.
 */
function assertRecusado(r: Resposta, mensagem: string, contexto: string): void {
  assert.equal(r.status, 429, contexto);
  assert.deepEqual(r.mensagem, [mensagem], contexto);
  assert.ok(r.esperarSeg > 0, `${contexto}: retry-after ${r.esperarSeg}`);
}

const chavesGuardadas = async (app: FastifyInstance) =>
  (await todos<{ chave: string }>(app.ctx.db, sql`SELECT chave FROM contagens_de_limite`)).map(
    (r) => r.chave,
  );

describe('tentativas de entrar em dois processos no mesmo banco', () => {
  // Each case fills a different limit: repeating one name fills the count for the user, while
  // names used once can only add up under the shared address.
  const casos: { nome: string; tentativas: number; usuario: (i: number) => string }[] = [
    {
      nome: 'um nome',
      tentativas: MAX_TENTATIVAS_POR_USUARIO,
      // Parity also picks the server, so one process sees only `alvo` and the other only `ALVO`.
      // The limit is reached only if both spellings fall into the same count.
      usuario: (i) => (i % 2 ? 'ALVO' : 'alvo'),
    },
    {
      nome: 'nomes diversos',
      tentativas: MAX_TENTATIVAS_POR_ENDERECO,
      // `alvo` itself has no failed attempt in this case, so its refusal below has to come from
      // the address.
      usuario: (i) => `ninguem${i}`,
    },
  ];
  for (const caso of casos) {
    it(`${caso.nome}: ${caso.tentativas} erradas divididas entre os dois, depois a senha certa não entra por nenhum`, async (t) => {
      const dataDir = pastaTemporaria(t, 'tarvelo-limites-');
      const app = await criarApp(t, { dataDir });
      // The account must exist with this password before the attempts: the final refusals mean
      // something only because the same sign-in would otherwise succeed.
      await registrarJogador(app, { username: 'alvo', senha: SENHA });
      const servidores = await Promise.all([
        iniciarServidor(t, dataDir),
        iniciarServidor(t, dataDir),
      ]);
      // All at once: each process counts them as they arrive, in the one count of the store.
      const erradas = await Promise.all(
        Array.from({ length: caso.tentativas }, (_, i) =>
          entrar(servidores[i % 2], caso.usuario(i), `errada-${i}`),
        ),
      );
      // The attempts number exactly the limit, so all of them must still be checked and answered
      // 401. Refusal starts with the next one.
      assert.deepEqual(
        erradas.map((r) => r.status),
        Array<number>(caso.tentativas).fill(401),
      );
      // Each process received only half of the wrong attempts. One that counted just its own would
      // accept the right password here.
      for (const url of servidores)
        assertRecusado(await entrar(url, 'alvo', SENHA), MUITAS_TENTATIVAS, url);

      const chaves = await chavesGuardadas(app);
      // Without this check an empty table would let the loop below pass without looking at a
      // single key.
      assert.ok(chaves.length > 0, 'as contagens estão no banco');
      for (const chave of chaves) {
        assert.ok(!chave.includes(SENHA) && !chave.includes('errada'), `senha na chave ${chave}`);
      }
    });
  }

  it('um processo iniciado depois encontra a contagem; passados os 15 minutos, a senha certa entra', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-limites-');
    const app = await criarApp(t, { dataDir });
    await registrarJogador(app, { username: 'teimoso', senha: SENHA });
    const primeiro = abrirServidor(t, dataDir);
    const url = await primeiro.pronto;
    for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO; i++)
      assert.equal((await entrar(url, 'teimoso', `errada-${i}`)).status, 401);
    // The stop is awaited before any other process starts, so whatever they know about the earlier
    // failures can only come from the store.
    await primeiro.parar();

    const minutosDepois = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
    // The three processes share the store and differ in their clock. 14 and 16 minutes leave one
    // minute on each side of the 15 minute window, enough to absorb the time the processes take to
    // start.
    const [reiniciado, quatorzeMinutos, dezesseisMinutos] = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir, { relogio: minutosDepois(14) }),
      iniciarServidor(t, dataDir, { relogio: minutosDepois(16) }),
    ]);
    for (const [nome, u] of [
      ['reiniciado', reiniciado],
      ['14 minutos depois', quatorzeMinutos],
    ]) {
      assertRecusado(await entrar(u, 'teimoso', SENHA), MUITAS_TENTATIVAS, nome);
    }
    // This runs after the refusals at 0 and 14 minutes, so it also shows that a refused attempt
    // does not push the end of the window forward.
    assert.equal((await entrar(dezesseisMinutos, 'teimoso', SENHA)).status, 200);
  });
});

describe('palpites numa conta por dois processos, de muitos endereços', () => {
  it('120 palpites de 30 endereços divididos entre os dois: só os livres e um na vez chegam a ser conferidos', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-limites-');
    const app = await criarApp(t, { dataDir });
    await registrarJogador(app, { username: 'alvo', senha: SENHA });
    // Behind one proxy on this machine, each guess names its own address.
    const env = { TARVELO_TRUST_PROXY: '127.0.0.1' };
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir, { env }),
      iniciarServidor(t, dataDir, { env }),
    ]);
    const palpite = (i: number) =>
      fetch(`${servidores[i % 2]}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i % 30}` },
        body: JSON.stringify({ username: 'alvo', senha: `errada-${i}` }),
      }).then(resposta);
    const respostas = await Promise.all(Array.from({ length: 120 }, (_, i) => palpite(i)));
    // A 401 means the password was compared; a 429 means the guess was turned away.
    const conferidos = respostas.filter((r) => r.status === 401).length;
    // The free failures are checked at once and one more gets its turn. The sum stays the same
    // however the 120 guesses interleave across the processes.
    assert.equal(conferidos, LIMITES_DE_USO_PADRAO.falhasLivresPorConta + 1);
    // Together with the count above this accounts for all 120 answers, so a server error or an
    // accepted sign-in would fail here.
    assert.equal(respostas.filter((r) => r.status === 429).length, 120 - conferidos);
  });
});

describe('limites por conta em dois processos no mesmo banco', () => {
  it('envios de foto e jogadores adicionados somam o que chega aos dois', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-limites-');
    const app = await criarApp(t, { dataDir });
    const org = await jogador(app);
    const rachaId = await umRacha(app, org.usuario.id);
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    // Both requests carry the same access token, so every one of them counts against a single
    // account. `pedir` gets the index for cases whose body has to vary.
    const casos: {
      nome: string;
      limite: number;
      aceito: number;
      mensagem: string;
      pedir: (url: string, i: number) => Promise<Response>;
    }[] = [
      {
        nome: 'foto do perfil',
        limite: ENVIOS_POR_MINUTO,
        aceito: 200,
        mensagem: MENSAGENS_FOTO.demais,
        pedir: (url) => {
          // Headers and payload must come from the same call, because the content type names the
          // boundary that separates the parts of the body.
          const e = multipart(JPEG_MINIMO);
          return fetch(`${url}/api/perfil/foto`, {
            method: 'PUT',
            headers: { ...auth(org.accessToken), ...e.headers },
            body: new Uint8Array(e.payload),
          });
        },
      },
      {
        nome: 'jogador avulso',
        limite: MAXIMO_ADICOES_POR_MINUTO,
        aceito: 201,
        mensagem: LIMITE_ADICOES,
        pedir: (url, i) =>
          fetch(`${url}/api/rachas/${rachaId}/participantes`, {
            method: 'POST',
            headers: { ...auth(org.accessToken), 'content-type': 'application/json' },
            body: JSON.stringify({ nomeAvulso: `Avulso ${i}`, nivelTecnico: 3, eGoleiro: false }),
          }),
      },
    ];
    for (const caso of casos) {
      // Exactly `limite` requests go out at once and all must be accepted, which shows that
      // simultaneous requests are not counted twice.
      const aceitos = await Promise.all(
        Array.from({ length: caso.limite }, (_, i) =>
          caso.pedir(servidores[i % 2], i).then(resposta),
        ),
      );
      assert.deepEqual(
        aceitos.map((r) => r.status),
        Array<number>(caso.limite).fill(caso.aceito),
        caso.nome,
      );
      // One request beyond the limit goes to each process, although each has accepted only about
      // half of the total.
      for (const url of servidores) {
        const r = await resposta(await caso.pedir(url, caso.limite));
        assertRecusado(r, caso.mensagem, `${caso.nome} em ${url}`);
      }
    }
  });
});

describe('contagem no banco', () => {
  it('abre a janela na primeira, soma dentro dela, recomeça quando acaba e apaga as vencidas', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-contagem-');
    const banco = await abrirBanco({ dataDir, databaseUrl: bancoDeTeste(t, dataDir) });
    t.after(() => banco.fechar());
    const db = banco.raiz;
    const JANELA = 1000;
    // [key, now, count, end of the window]
    const passos: [string, number, number, number][] = [
      ['a', 1000, 1, 2000],
      ['a', 1500, 2, 2000],
      ['b', 1600, 1, 2600],
      ['a', 1999, 3, 2000],
      ['a', 2000, 1, 3000],
      ['b', 2100, 2, 2600],
      ['a', 2500, 2, 3000],
    ];
    // The steps depend on their order, as each continues the counts left by the one before. `a`
    // opens at 1000 and ends at 2000; the count at 1500 adds one without moving that end. 1999 is
    // still inside, but 2000 is already outside and starts again at 1, ending at 3000. `b` keeps
    // its own window throughout.
    for (const [chave, agora, contagem, expiraEm] of passos) {
      assert.deepEqual(
        await contarNoBanco(db, chave, JANELA, agora),
        { contagem, expiraEm },
        `${chave} em ${agora}`,
      );
    }
    const chaves = async () =>
      (
        await todos<{ chave: string }>(
          db,
          sql`SELECT chave FROM contagens_de_limite ORDER BY chave`,
        )
      ).map((r) => r.chave);
    // Although `a` has had two windows it appears once: the restarted window took the place of the
    // old row.
    assert.deepEqual(await chaves(), ['a', 'b']);
    // A minute later the next count deletes the windows that ended.
    assert.deepEqual(await contarNoBanco(db, 'c', JANELA, 70_000), {
      contagem: 1,
      expiraEm: 71_000,
    });
    // The windows of `a` and `b` ended at 3000 and 2600, long before 70,000, so only the key just
    // counted is left.
    assert.deepEqual(await chaves(), ['c']);
  });
});
