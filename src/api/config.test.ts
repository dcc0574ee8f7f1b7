/*
 * Checks three things the API layer builds from its surroundings: the base addresses chosen from
 * several possible sources, paths with values placed in them, and the texts shown for a failed
 * request. The address and message cases are tables that pair an input with the exact result.
 * Failures are built by hand as `ErroHttp`, so no server or network is involved.
 */
import { ErroHttp } from './cliente';

import { resolverApiBaseUrl, resolverConviteBaseUrl, type FontesEndereco } from './config';
import { apiErrorMessages, caminho, linkConvite } from './transporte';

/**
 * The fallback text, expected whenever a failure holds no usable message.
 */
const PADRAO = ['Não foi possível falar com o servidor. Tente novamente.'];

describe('base addresses', () => {
  it.each<[string, FontesEndereco, string, string]>([
    [
      'the build setting, trailing slashes removed',
      { publica: 'https://api.tarvelo.com.br//', extra: 'http://x', hostDesenvolvimento: 'h:1' },
      'https://api.tarvelo.com.br',
      'https://api.tarvelo.com.br',
    ],
    [
      'extra.apiBaseUrl, unchanged',
      { extra: 'http://10.0.0.5:9000/', hostDesenvolvimento: '192.168.0.7:8081' },
      'http://10.0.0.5:9000/',
      'http://localhost:8081',
    ],
    [
      'the development host, at port 8081',
      { hostDesenvolvimento: '192.168.0.7:19000' },
      'http://192.168.0.7:8081',
      'http://localhost:8081',
    ],
    [
      "the web page's origin before loopback",
      { origem: 'http://127.0.0.1:4321' },
      'http://127.0.0.1:4321',
      'http://localhost:8081',
    ],
    [
      'the development host before the origin',
      { hostDesenvolvimento: 'maquina:8081', origem: 'http://127.0.0.1:4321' },
      'http://maquina:8081',
      'http://localhost:8081',
    ],
    ['loopback when nothing is known', {}, 'http://localhost:8081', 'http://localhost:8081'],
    [
      'a blank setting counts as none',
      { publica: '  ' },
      'http://localhost:8081',
      'http://localhost:8081',
    ],
  ])('%s', (_caso, fontes, api, convite) => {
    expect(resolverApiBaseUrl(fontes)).toBe(api);
    expect(resolverConviteBaseUrl(fontes)).toBe(convite);
  });

  it('builds the invitation link on the invitation base', () => {
    // Only the token is passed, so the base comes from the environment of the run; loopback is
    // expected, as in the rows without `publica`.
    expect(linkConvite('abc123')).toBe('http://localhost:8081/convite/abc123');
  });
});

describe('path placeholders', () => {
  it.each([
    [5, '/api/rachas/5'],
    ['abc', '/api/rachas/abc'],
    ['../auth/logout', '/api/rachas/..%2Fauth%2Flogout'],
    ['a?b#c', '/api/rachas/a%3Fb%23c'],
  ])('%p stays one segment: %s', (id, esperado) => {
    // An encoded slash cannot split the path, so `../auth/logout` stays inside `/api/rachas/`; a
    // raw `?` or `#` would start a query or a fragment.
    expect(caminho`/api/rachas/${id}`).toBe(esperado);
  });
});

/**
 * Without a status there is no response at all, as when the network fails; `falha(500)` has a
 * response whose body is undefined. The code is the same for every status, so the rows differ only
 * in the response.
 */
function falha(status?: number, data?: unknown): ErroHttp {
  const resposta = status === undefined ? undefined : { status, data, headers: {}, config: {} };
  return new ErroHttp('falhou', 'ERR_BAD_REQUEST', {}, resposta);
}

describe('apiErrorMessages', () => {
  it.each<[string, unknown, string[]]>([
    [
      'a list of texts',
      falha(400, { message: ['Nome obrigatório', 'Senha curta'] }),
      ['Nome obrigatório', 'Senha curta'],
    ],
    ['one text', falha(409, { message: 'Usuário já existe' }), ['Usuário já existe']],
    ['an empty list', falha(400, { message: [] }), PADRAO],
    ['an empty text', falha(400, { message: '' }), PADRAO],
    ['a body without message', falha(500, { error: 'x' }), PADRAO],
    ['a text body', falha(502, '<html>Bad gateway</html>'), PADRAO],
    ['no body', falha(500), PADRAO],
    ['no answer at all (network, time-out)', falha(), PADRAO],
    ['something that is not a request failure', new Error('boom'), PADRAO],
    ['nothing', undefined, PADRAO],
    [
      'a list with non-texts kept to its texts',
      falha(400, { message: [3, 'Data inválida'] }),
      ['Data inválida'],
    ],
  ])('%s', (_caso, erro, esperado) => {
    // Non-texts are dropped one by one: `[3, 'Data inválida']` keeps its text, while a list with
    // nothing in it falls back to `PADRAO`.
    expect(apiErrorMessages(erro)).toEqual(esperado);
  });
});
