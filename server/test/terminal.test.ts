/*
 * Starts the server through a helper, sends it real requests and reads what it printed and the
 * exit code it left with. Requests wait for `pronto`, which gives the base address, and the full
 * output is checked after the process has stopped. The last suite calls the line formatter
 * directly on fixed records.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { abrirServidor, pastaTemporaria } from './processoAjuda';
import { linhaLegivel } from '../src/registro';

/** `npm run server`'s entry point as a newcomer starts it, with the log at its default level. */
function servidor(t: TestContext, porta: number, env: Record<string, string> = {}) {
  return abrirServidor(t, pastaTemporaria(t), {
    porta,
    dadosNoAmbiente: true,
    env: { TARVELO_LOG: 'info', TARVELO_LOG_FORMATO: '', ...env },
  });
}

describe('o servidor no terminal', () => {
  test('uma linha curta e legível por pedido, sem JSON; Ctrl+C para limpo', async (t) => {
    // Port 0 lets the system pick a free one, so runs do not collide.
    const s = servidor(t, 0);
    const base = await s.pronto;
    await fetch(`${base}/api/esportes`);
    await fetch(`${base}/api/convites/SEGREDOconvite1`);
    // The log line may arrive after the response, so wait for the last one before stopping the
    // server.
    await s.saidaCom(/GET \/api\/convites\/\*\*\* 401/);
    assert.equal(await s.parar('SIGINT'), 0);
    const log = s.saida();
    assert.match(log, /^\d\d:\d\d:\d\d GET \/api\/esportes 401 \d+ ms$/m);
    assert.match(log, /^\d\d:\d\d:\d\d GET \/api\/convites\/\*\*\* 401 \d+ ms$/m);
    assert.equal(log.match(/\/api\/esportes/g)?.length, 1, 'uma linha por pedido');
    // The invitation code sent above must not show up anywhere in the output, only its mask.
    assert.doesNotMatch(log, /"level"|incoming request|SEGREDO/);
    assert.match(log, /Servidor parado\.\s*$/);
  });

  test('TARVELO_LOG=warn não mostra pedidos', async (t) => {
    const s = servidor(t, 0, { TARVELO_LOG: 'warn' });
    const base = await s.pronto;
    await fetch(`${base}/api/esportes`);
    assert.equal(await s.parar('SIGTERM'), 0);
    assert.doesNotMatch(s.saida(), /GET/);
  });

  test('porta ocupada: diz qual e como escolher outra, e sai com erro', async (t) => {
    const ocupante = net.createServer();
    // The listener stays open until the test ends, so the port is truly taken when the server
    // tries it.
    await new Promise<void>((ok) => ocupante.listen(0, '127.0.0.1', ok));
    t.after(() => ocupante.close());
    const porta = (ocupante.address() as net.AddressInfo).port;
    const s = servidor(t, porta);
    assert.equal(await s.saiu, 1);
    assert.match(s.saida(), new RegExp(`A porta ${porta} já está em uso`));
    assert.match(s.saida(), new RegExp(`npm start -- --port ${porta + 1}`));
    assert.doesNotMatch(s.saida(), /EADDRINUSE|at .*\.js/);
  });
});

describe('linhaLegivel', () => {
  // Built from local time parts, so the expected 19:05:09 holds in any time zone.
  const t0 = new Date(2026, 2, 7, 19, 5, 9).getTime();
  // Level 30 has no label, 40 and 50 do. An error's message follows the text after a colon, but
  // when there is a stack it goes on the lines below instead.
  for (const [caso, entrada, esperado] of [
    ['pedido', { level: 30, time: t0, msg: 'GET /api 200 3 ms' }, '19:05:09 GET /api 200 3 ms\n'],
    ['aviso', { level: 40, time: t0, msg: 'devagar' }, '19:05:09 AVISO devagar\n'],
    [
      'aviso com erro',
      { level: 40, time: t0, msg: 'upload', err: { message: 'cheio' } },
      '19:05:09 AVISO upload: cheio\n',
    ],
    [
      'erro com pilha',
      { level: 50, time: t0, msg: 'falhou', err: { message: 'x', stack: 'Error: x\n    at f' } },
      '19:05:09 ERRO falhou\nError: x\n    at f\n',
    ],
  ] as const) {
    test(caso, () => assert.equal(linhaLegivel(JSON.stringify(entrada)), esperado));
  }
  test('o que não é JSON passa como veio', () => assert.equal(linhaLegivel('oi'), 'oi\n'));
});
