/*
 * Checks the calendar file that a racha offers for download, and the formatting rules underneath
 * it. The HTTP tests start from comRacha, which gives an app with a fixed clock, an organiser, a
 * racha without a day and one member; they set the day through the quando route and then read
 * evento.ics. The body goes through linhas, which checks the line endings and undoes the folding,
 * so that expected lines can be compared whole. The last group calls the escaping, folding and
 * time zone functions directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { deslocamentoMin, dobrarLinha, escaparTexto } from '../src/domain/calendario';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { criarRachaApi } from './rachasFabrica';

/**
 * Noon at -03:00 is 15:00 UTC, which is the DTSTAMP 20270104T150000Z expected below.
 */
const AGORA = Date.parse('2027-01-04T12:00:00-03:00');

async function pedir(
  app: FastifyInstance,
  s: Sessao,
  method: 'GET' | 'PUT' | 'POST',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url, headers: auth(s.accessToken), payload });
}

/** The unfolded lines of a calendar file, checking that every line ends in CRLF. */
function linhas(corpo: string): string[] {
  assert.ok(corpo.endsWith('\r\n'));
  assert.ok(!/[^\r]\n/.test(corpo), 'every line break is CRLF');
  // Folds have to be removed before the split: a fold is a CRLF followed by a space, so splitting
  // first would cut a long line in pieces. The filter drops the empty string left after the final
  // CRLF.
  return corpo.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
}

async function comRacha(t: Parameters<typeof criarApp>[0], fuso?: string) {
  const app = await criarApp(t, { agora: () => AGORA, fuso });
  const org = await registrarJogador(app);
  // The comma and the semicolon are there on purpose: both must come out escaped in LOCATION.
  const racha = await criarRachaApi(app, org, { local: 'Quadra do Sesi, Uberlândia; fundos' });
  const membro = await registrarJogador(app);
  const entrou = await pedir(app, membro, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
    nivelTecnico: 3,
    eGoleiro: false,
  });
  assert.equal(entrou.statusCode, 200);
  return { app, org, racha, membro };
}

describe('evento.ics', () => {
  test('membros baixam o evento no fuso do racha, com UID estável; sem dia é 409, de fora 403', async (t) => {
    const { app, org, racha, membro } = await comRacha(t);
    const url = `/api/rachas/${racha.id}/evento.ics`;
    // This has to run before the quando request, while the racha still has no day.
    const semDia = await pedir(app, membro, 'GET', url);
    assert.equal(semDia.statusCode, 409);
    assert.deepEqual(semDia.json().message, ['O racha ainda não tem dia e horário.']);

    // The late hour makes the end cross midnight, and the comma in the name exercises the escaping
    // of SUMMARY.
    const quando = { nome: 'Pelada, a de quinta', data: '2027-01-07', horario: '23:30' };
    assert.equal(
      (await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, quando)).statusCode,
      200,
    );
    const r = await pedir(app, membro, 'GET', url);
    assert.equal(r.statusCode, 200);
    assert.match(r.headers['content-type'] as string, /^text\/calendar; charset=utf-8/);
    assert.match(r.headers['content-disposition'] as string, new RegExp(`racha-${racha.id}\\.ics`));
    const l = linhas(r.body);
    assert.deepEqual(l.slice(0, 2), ['BEGIN:VCALENDAR', 'VERSION:2.0']);
    for (const esperada of [
      'TZID:America/Sao_Paulo',
      'TZOFFSETTO:-0300',
      `UID:racha-${racha.id}@localhost`,
      'DTSTAMP:20270104T150000Z',
      'DTSTART;TZID=America/Sao_Paulo:20270107T233000',
      // Two hours on, past midnight: the next day.
      'DTEND;TZID=America/Sao_Paulo:20270108T013000',
      'SUMMARY:Pelada\\, a de quinta (Futsal)',
      'LOCATION:Quadra do Sesi\\, Uberlândia\\; fundos',
      `DESCRIPTION:Convite: http://localhost:80/convite/${racha.tokenConvite}`,
    ])
      assert.ok(l.includes(esperada), `${esperada}\n${l.join('\n')}`);
    assert.equal(l.at(-1), 'END:VCALENDAR');

    // Moved to another day: the same event (same UID), new times.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      ...quando,
      data: '2027-01-09',
      horario: '09:00',
    });
    const l2 = linhas((await pedir(app, org, 'GET', url)).body);
    assert.ok(l2.includes(`UID:racha-${racha.id}@localhost`));
    assert.ok(l2.includes('DTSTART;TZID=America/Sao_Paulo:20270109T090000'));

    const fora = await registrarJogador(app);
    assert.equal((await pedir(app, fora, 'GET', url)).statusCode, 403);
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 401);
  });

  test('outro fuso do servidor, outro TZID e deslocamento', async (t) => {
    const { app, org, racha } = await comRacha(t, 'Europe/Lisbon');
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      nome: null,
      data: '2027-07-10',
      horario: '10:00',
    });
    const l = linhas((await pedir(app, org, 'GET', `/api/rachas/${racha.id}/evento.ics`)).body);
    assert.ok(l.includes('DTSTART;TZID=Europe/Lisbon:20270710T100000'));
    // Summer time in Lisbon.
    assert.ok(l.includes('TZOFFSETTO:+0100'));
    // With nome null, the summary falls back to a title built from the sport.
    assert.ok(l.includes('SUMMARY:Racha de Futsal'));
  });
});

describe('regras do formato', () => {
  test('texto escapado e linhas dobradas em 75 octetos', () => {
    assert.equal(escaparTexto('a,b;c\\d\ne'), 'a\\,b\\;c\\\\d\\ne');
    // Each ç takes two octets in UTF-8, so this line has 72 characters but 12 + 120 = 132 octets.
    // A folding that counted characters would leave it whole and fail the 75-octet check.
    const longa = `DESCRIPTION:${'ç'.repeat(60)}`;
    const dobrada = dobrarLinha(longa);
    for (const parte of dobrada.split('\r\n')) assert.ok(Buffer.byteLength(parte) <= 75);
    // Removing the folds must give back the exact text, so no character may be lost or cut in two.
    assert.equal(dobrada.replace(/\r\n /g, ''), longa);
  });

  test('deslocamento do fuso no instante', () => {
    // The result is in minutes, positive east of UTC: three hours behind is -180, and five and a
    // half hours ahead is 330.
    assert.equal(deslocamentoMin('America/Sao_Paulo', Date.parse('2027-01-07T12:00:00Z')), -180);
    assert.equal(deslocamentoMin('Europe/Lisbon', Date.parse('2027-01-07T12:00:00Z')), 0);
    assert.equal(deslocamentoMin('Asia/Kolkata', Date.parse('2027-01-07T12:00:00Z')), 330);
  });
});
