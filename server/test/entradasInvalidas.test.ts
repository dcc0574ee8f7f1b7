import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { auth, criarApp, entrarComoAdmin, registrarJogador, type Sessao } from './ajuda';
import { avulsosNoBanco, criarRachaApi, detalhe } from './rachasFabrica';

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Rota {
  metodo: Metodo;
  url: (c: Ids) => string;
  /** A valid body, whose fields are spoiled one at a time; absent for routes without a body. */
  corpo?: (c: Ids) => Record<string, unknown>;
  /** Query parameters spoiled one at a time. */
  query?: Record<string, string>;
  admin?: boolean;
}

interface Ids {
  rachaId: number;
  participanteId: number;
  token: string;
  usuarioId: number;
}

const ROTAS: Rota[] = [
  {
    metodo: 'POST',
    url: () => '/api/auth/registro',
    corpo: () => ({
      nomeCompleto: 'A B',
      username: 'novo_u',
      email: 'a@b',
      senha: 'senha-nova-1',
      role: 'JOGADOR',
    }),
  },
  {
    metodo: 'POST',
    url: () => '/api/auth/login',
    corpo: () => ({ username: 'ninguem', senha: 'x' }),
  },
  { metodo: 'POST', url: () => '/api/auth/refresh', corpo: () => ({ refreshToken: 'x' }) },
  { metodo: 'POST', url: () => '/api/auth/logout', corpo: () => ({ refreshToken: 'x' }) },
  {
    metodo: 'POST',
    url: () => '/api/auth/reenviar-solicitacao',
    corpo: () => ({ username: 'ninguem', senha: 'x' }),
  },
  { metodo: 'GET', url: () => '/api/admin/donos-pendentes', admin: true },
  { metodo: 'POST', url: () => '/api/admin/donos/ninguem/aprovar', admin: true },
  { metodo: 'POST', url: () => '/api/admin/donos/ninguem/rejeitar', admin: true },
  { metodo: 'GET', url: () => '/api/esportes' },
  { metodo: 'GET', url: () => '/api/usuarios/busca', query: { q: 'ana' } },
  { metodo: 'GET', url: () => '/api/rachas' },
  { metodo: 'GET', url: () => '/api/rachas/publicos', query: { lat: '-18.9', lon: '-48.2' } },
  { metodo: 'GET', url: () => '/api/rachas/publicos', query: { cidade: 'Uberlândia' } },
  { metodo: 'GET', url: () => '/api/rachas/publicos/cidades' },
  {
    metodo: 'POST',
    url: () => '/api/rachas',
    corpo: () => ({
      esporteId: 1,
      local: 'Quadra',
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    }),
  },
  { metodo: 'GET', url: (c) => `/api/rachas/${c.rachaId}` },
  {
    metodo: 'POST',
    url: (c) => `/api/rachas/${c.rachaId}/participantes`,
    corpo: () => ({ usuarioId: null, nomeAvulso: 'Zé', nivelTecnico: 3, eGoleiro: false }),
  },
  {
    metodo: 'PATCH',
    url: (c) => `/api/rachas/${c.rachaId}/config`,
    corpo: () => ({
      local: 'Quadra',
      publico: true,
      usaNivelTecnico: true,
      balancearNivel: true,
      limiteVagas: 30,
      qtdTimes: 2,
      incluirGoleirosNoSorteio: false,
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'AMBOS_SAEM',
    }),
  },
  { metodo: 'POST', url: (c) => `/api/rachas/${c.rachaId}/sorteio` },
  {
    metodo: 'PATCH',
    url: (c) => `/api/rachas/${c.rachaId}/times`,
    corpo: (c) => ({ atribuicoes: [{ participanteId: c.participanteId, timeNumero: 1 }] }),
  },
  { metodo: 'GET', url: (c) => `/api/convites/${c.token}` },
  {
    metodo: 'POST',
    url: (c) => `/api/convites/${c.token}/entrar`,
    corpo: () => ({ nivelTecnico: 3, eGoleiro: false }),
  },
  { metodo: 'GET', url: () => '/api/perfil' },
  {
    metodo: 'PUT',
    url: () => '/api/perfil',
    corpo: () => ({ nomeCompleto: 'Nome', contato: null, esportePreferidoId: null }),
  },
  { metodo: 'PUT', url: () => '/api/perfil/foto' },
  { metodo: 'GET', url: () => '/api/notificacoes' },
  { metodo: 'PUT', url: () => '/api/notificacoes/1/lida' },
  {
    metodo: 'POST',
    url: () => '/api/notificacoes/push-token',
    corpo: () => ({ expoPushToken: 'ExponentPushToken[x]', plataforma: 'ANDROID' }),
  },
  { metodo: 'GET', url: () => '/api/perfil/dados' },
  { metodo: 'GET', url: () => '/api/sessoes' },
  { metodo: 'POST', url: () => '/api/auth/esqueci', corpo: () => ({ login: 'alguem' }) },
  {
    metodo: 'POST',
    url: () => '/api/auth/redefinir',
    corpo: () => ({ login: 'alguem', codigo: '123456', novaSenha: 'bola-na-rede-42' }),
  },
  // A wrong current password: no spoiled new one may become the account's password, which the
  // spoiled ones of the deletion below could then match.
  {
    metodo: 'PUT',
    url: () => '/api/perfil/senha',
    corpo: () => ({ senhaAtual: 'nao-e-a-senha', novaSenha: 'bola-na-rede-42' }),
  },
  { metodo: 'DELETE', url: () => '/api/perfil', corpo: () => ({ senha: 'golaco-123' }) },
  { metodo: 'DELETE', url: () => '/api/sessoes/999999' },
  // Destructive ones last: after them the racha is gone from the list or cancelled.
  { metodo: 'DELETE', url: (c) => `/api/rachas/${c.rachaId}/participantes/me` },
  { metodo: 'DELETE', url: (c) => `/api/rachas/${c.rachaId}/participantes/${c.participanteId}` },
  { metodo: 'DELETE', url: (c) => `/api/rachas/${c.rachaId}` },
];

const VALORES_RUINS: unknown[] = [
  null,
  '',
  'texto',
  '   ',
  -1,
  0,
  2.5,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  true,
  [],
  [1, 2],
  {},
  { $gt: '' },
  'x'.repeat(20000),
  '\u0000\u202e',
  '1; DROP TABLE usuarios; --',
  '../../etc/passwd',
];

const CORPOS_INTEIROS: { payload: string | Buffer; tipo: string }[] = [
  { payload: '{', tipo: 'application/json' },
  { payload: '{"a":', tipo: 'application/json' },
  { payload: 'null', tipo: 'application/json' },
  { payload: '[]', tipo: 'application/json' },
  { payload: '"texto"', tipo: 'application/json' },
  { payload: '42', tipo: 'application/json' },
  {
    payload: '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
    tipo: 'application/json',
  },
  { payload: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }), tipo: 'application/json' },
  {
    payload: JSON.stringify(JSON.parse('['.repeat(2000) + ']'.repeat(2000))),
    tipo: 'application/json',
  },
  { payload: 'username=a&senha=b', tipo: 'application/x-www-form-urlencoded' },
  { payload: 'só texto', tipo: 'text/plain' },
  { payload: Buffer.from([0xff, 0xfe, 0x00, 0x01]), tipo: 'application/octet-stream' },
  {
    payload: '--x\r\nContent-Disposition: form-data; name="arquivo"\r\n\r\nabc\r\n--x--',
    tipo: 'multipart/form-data; boundary=x',
  },
  { payload: 'lixo', tipo: 'multipart/form-data' },
];

const PARAMS_RUINS = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e3',
  '99999999999999999999',
  '%00',
  '%2e%2e%2f',
  'x'.repeat(300),
];

function conferir(r: { statusCode: number; body: string }, onde: string, exigir4xx: boolean) {
  assert.ok(r.statusCode < 500, `${onde}: ${r.statusCode} ${r.body.slice(0, 200)}`);
  if (exigir4xx) assert.ok(r.statusCode >= 400, `${onde}: aceito com ${r.statusCode}`);
  if (r.statusCode >= 400) {
    const corpo = JSON.parse(r.body);
    assert.ok(
      Array.isArray(corpo.message) &&
        corpo.message.length > 0 &&
        corpo.message.every((m: unknown) => typeof m === 'string'),
      `${onde}: ${r.body}`,
    );
  }
}

async function preparar(app: FastifyInstance, eu: Sessao): Promise<Ids> {
  const r = await criarRachaApi(app, eu);
  await avulsosNoBanco(app, r.id, 10);
  const d = await detalhe(app, eu, r.id);
  return {
    rachaId: r.id,
    participanteId: d.participantes[0].id,
    token: r.tokenConvite,
    usuarioId: eu.usuario.id,
  };
}

test('varredura de entradas malformadas: só respostas 4xx (ou sucesso legítimo), nunca 500, sempre com mensagens', async (t) => {
  const app = await criarApp(t);
  const eu = await registrarJogador(app);
  const admin = await entrarComoAdmin(app);
  let enviados = 0;

  for (const rota of ROTAS) {
    const ids = await preparar(app, eu);
    const headers = auth((rota.admin ? admin : eu).accessToken);
    const url = rota.url(ids);
    const enviar = async (
      opts: Omit<InjectOptions, 'method' | 'url'> & { url?: string },
      onde: string,
      exigir4xx: boolean,
    ) => {
      const r = await app.inject({
        method: rota.metodo,
        url,
        ...opts,
        headers: { ...headers, ...(opts.headers as object) },
      } as InjectOptions);
      enviados += 1;
      conferir(r, `${rota.metodo} ${url} ${onde}`, exigir4xx);
    };

    if (rota.corpo) {
      const valido = rota.corpo(ids);
      for (const campo of Object.keys(valido)) {
        for (const v of VALORES_RUINS) {
          await enviar(
            { payload: { ...valido, [campo]: v } as object },
            `${campo}=${JSON.stringify(v)?.slice(0, 30)}`,
            false,
          );
        }
        const { [campo]: _fora, ...semCampo } = valido;
        await enviar({ payload: semCampo }, `sem ${campo}`, false);
      }
      await enviar(
        {
          payload: {
            atribuicoes: Array.from({ length: 600 }, () => ({ participanteId: 1, timeNumero: 1 })),
          },
        },
        'lista enorme',
        false,
      );
      for (const c of CORPOS_INTEIROS) {
        await enviar(
          { payload: c.payload, headers: { 'content-type': c.tipo } },
          `corpo ${c.tipo} ${String(c.payload).slice(0, 20)}`,
          true,
        );
      }
    } else {
      for (const c of CORPOS_INTEIROS.slice(0, 8)) {
        await enviar(
          { payload: c.payload, headers: { 'content-type': c.tipo } },
          `corpo inesperado ${String(c.payload).slice(0, 20)}`,
          false,
        );
      }
    }

    for (const [chave, valor] of Object.entries(rota.query ?? {})) {
      for (const v of ['', 'abc', '1e999', '-0x10', 'x'.repeat(5000), '%00']) {
        await enviar(
          { url: `${url}?${new URLSearchParams({ ...rota.query, [chave]: v })}` },
          `query ${chave}=${v.slice(0, 10)}`,
          false,
        );
      }
      await enviar(
        {
          url: `${url}?${chave}=${encodeURIComponent(valor)}&${chave}=${encodeURIComponent(valor)}`,
        },
        `query ${chave} repetida`,
        false,
      );
    }

    if (url.includes(String(ids.rachaId)) || url.includes(ids.token) || /\/\d+\//.test(url)) {
      for (const p of PARAMS_RUINS) {
        const ruim = url
          .replace(String(ids.rachaId), p)
          .replace(ids.token, p)
          .replace(/\/1\/lida$/, `/${p}/lida`);
        await enviar(
          { url: ruim, payload: rota.corpo ? rota.corpo(ids) : undefined },
          `parâmetro ${p.slice(0, 12)}`,
          true,
        );
      }
    }

    // No session and a forged one: always 401 on the routes that need one.
    if (!url.startsWith('/api/auth/')) {
      await enviar({ headers: { authorization: '' } }, 'sem sessão', true);
      await enviar(
        { headers: { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.' } },
        'token alg none',
        true,
      );
    }
  }

  t.diagnostic(`requisições malformadas enviadas: ${enviados}`);
  assert.ok(enviados > 300, `só ${enviados} requisições`);
  assert.equal((await app.inject({ method: 'GET', url: '/api/saude' })).statusCode, 200);
});
