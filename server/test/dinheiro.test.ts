/*
 * Exercises cost splitting at two levels: the domain functions are called directly with integer
 * cents, and the rest goes through requests injected into an app that each API test builds for
 * itself, where amounts are in reais. Most API tests start from grupo, which leaves an organiser
 * with a Pix key and players who have confirmed attendance. They then set a cost, mark payments
 * and read the result back through pagamentos. Order matters within a test: shares depend on who
 * is going at the time of reading, and several assertions rely on participants being listed in the
 * order they joined.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { getPixPayloadInfo } from '@brazilian-utils/brazilian-utils';
import { todos } from '../src/db/banco';
import { dividir, emCentavos, partes, type QuemPaga } from '../src/domain/dinheiro';
import { auth, criarApp, type Sessao } from './ajuda';
import { adicionarAvulsos, criarRachaApi, detalhe, registrarJogador } from './rachasFabrica';
import { AGORA, QUINTA, criarDono, criarQuadra } from './quadrasAjuda';

/*
 * The week's money through the API on a real store: the cost and its split, the Pix key, each
 * share's BR Code read back by the Pix library, who may mark what, and the one reminder.
 */

type Metodo = 'GET' | 'PUT' | 'POST';

/**
 * Serialises the body itself, so the JSON content type has to be set by hand. Leaving payload out
 * sends no body, while null goes out as the JSON literal null; the cost route needs that
 * difference, because null is how a cost is removed.
 */
async function pedir(
  app: FastifyInstance,
  s: Sessao,
  method: Metodo,
  url: string,
  payload?: unknown,
) {
  const r = await app.inject({
    method,
    url,
    headers: { ...auth(s.accessToken), 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  // A 204 reply has an empty body that would fail to parse as JSON, so it becomes null here.
  return { status: r.statusCode, corpo: r.body ? r.json() : null };
}

/**
 * The payments reply as these tests read it, with money in reais rather than cents. For a cost of
 * 100 between two players with one confirmed, total is 100, recebido is 50 and faltam is 1.
 */
interface Pagamentos {
  total: number;
  /**
   * Sum of the confirmed shares; a player merely saying they paid does not move it.
   */
  recebido: number;
  /**
   * A head count, not an amount: people with a share above zero whose payment is not confirmed
   * yet.
   */
  faltam: number;
  chavePix: string | null;
  participantes: {
    participanteId: number;
    usuarioId: number | null;
    nome: string;
    valor: number;
    /**
     * PENDENTE at first, INFORMADO once the player says they paid, CONFIRMADO once the organiser
     * agrees.
     */
    situacao: string;
    /**
     * Null where there is nothing to transfer: a share of zero, or the organiser's own share.
     */
    pix: string | null;
  }[];
}

/** An organiser with a Pix key, a racha and players who joined and said "Vou". */
async function grupo(t: TestContext, jogadores: number, opcoes: { agora?: () => number } = {}) {
  const app = await criarApp(t, opcoes);
  // The organiser is not a participant at this point, so the shares are split among the players
  // alone unless a test adds the organiser to the list.
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org, { local: 'Ginásio do Bairro, Uberlândia' });
  // Kept in joining order, so membros[0] is "Membro 1" and lines up with the first entry of
  // participantes.
  const membros: Sessao[] = [];
  for (let i = 0; i < jogadores; i++) {
    const s = await registrarJogador(app, { nomeCompleto: `Membro ${i + 1}` });
    const entrou = await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(entrou.status, 200, JSON.stringify(entrou.corpo));
    // Joining alone gives no share; a participant pays only after answering that they are going.
    const vou = await pedir(app, s, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: true });
    assert.equal(vou.status, 204);
    membros.push(s);
  }
  // Sent with punctuation but stored as bare digits, which is the form the payment tests later
  // expect inside the Pix codes.
  const pix = await pedir(app, org, 'PUT', '/api/perfil/pix', { chave: '529.982.247-25' });
  assert.equal(pix.status, 200, JSON.stringify(pix.corpo));
  return { app, org, racha, membros };
}

/**
 * Insists on a 200, so tests that expect a refusal call pedir on the same route instead.
 */
const pagamentos = async (app: FastifyInstance, s: Sessao, rachaId: number) => {
  const r = await pedir(app, s, 'GET', `/api/rachas/${rachaId}/pagamentos`);
  assert.equal(r.status, 200, JSON.stringify(r.corpo));
  return r.corpo as Pagamentos;
};

describe('divisão do custo', () => {
  it('as partes somam exatamente o total, diferem no máximo um centavo, e a sobra vai aos primeiros', () => {
    // Totals of 1 and 2 cents are smaller than most of the group sizes tried, so they cover splits
    // where some shares are zero; the others mix exact divisions with leftovers.
    const totais = [1, 2, 99, 100, 101, 1850, 17_999, 18_000, 36_100, 12_345, 9_999_999];
    for (const total of totais) {
      for (let n = 1; n <= 23; n++) {
        const p = dividir(total, n);
        assert.equal(p.length, n);
        assert.equal(
          p.reduce((s, v) => s + v, 0),
          total,
          `total ${total} em ${n}`,
        );
        // Shares are whole cents; a fractional one could still add up to the total and slip past
        // the sum check.
        assert.ok(p.every(Number.isInteger));
        assert.ok(Math.max(...p) - Math.min(...p) <= 1, `total ${total} em ${n}: ${p}`);
        // Never a bigger share after a smaller one: the leftover is at the front.
        assert.deepEqual(
          [...p].sort((a, b) => b - a),
          p,
        );
      }
    }
    // 100 divided by 3 is 33 with 1 cent left over, and that cent goes to the first share. With
    // nobody to pay, the result is an empty list rather than a division by zero.
    assert.deepEqual(dividir(100, 3), [34, 33, 33]);
    assert.deepEqual(dividir(18_000, 0), []);
  });

  // Deliberately not sorted by participanteId, with a walk-in who has no account and is the
  // goalkeeper (2), someone who has not answered (9) and someone who declined (7). Both null and
  // false for vou mean no share, which leaves 5, 2 and 8.
  const lista: QuemPaga[] = [
    { participanteId: 5, usuarioId: 1, vou: true, eGoleiro: false },
    { participanteId: 2, usuarioId: null, vou: true, eGoleiro: true },
    { participanteId: 9, usuarioId: 3, vou: null, eGoleiro: false },
    { participanteId: 7, usuarioId: 4, vou: false, eGoleiro: false },
    { participanteId: 8, usuarioId: 6, vou: true, eGoleiro: false },
  ];
  // Each case holds a test name, a cost and the expected pairs of participanteId and cents. Pairs
  // come out by ascending participanteId, not in the order of the array above, and that decides
  // who gets the leftover: 10 000 between three is 3333 with 1 over, so participant 2 pays 3334.
  // Without the goalkeeper, 10 001 between two gives participant 5 the extra cent.
  const casos: [string, Parameters<typeof partes>[0], [number, number][]][] = [
    [
      'total entre quem vai, em ordem da lista',
      { totalCentavos: 10_000, porPessoaCentavos: null, goleiroNaoPaga: false },
      [
        [2, 3334],
        [5, 3333],
        [8, 3333],
      ],
    ],
    [
      'goleiro não paga: o total fica com os outros',
      { totalCentavos: 10_001, porPessoaCentavos: null, goleiroNaoPaga: true },
      [
        [5, 5001],
        [8, 5000],
      ],
    ],
    [
      'valor por pessoa',
      { totalCentavos: null, porPessoaCentavos: 1850, goleiroNaoPaga: false },
      [
        [2, 1850],
        [5, 1850],
        [8, 1850],
      ],
    ],
  ];
  // Spreading the result into an array makes the comparison cover the order of the pairs as well
  // as their amounts.
  for (const [nome, custo, esperado] of casos) {
    it(nome, () => assert.deepEqual([...partes(custo, lista)], esperado));
  }

  it('valores em reais viram centavos só com até dois decimais', () => {
    // 0.29 * 100 is 28.999999999999996 in floating point, so truncating would lose a cent, and 1.1
    // * 100 lands slightly above 110. A third decimal is refused instead of rounded, and zero,
    // negatives, NaN and an amount over the ceiling also give null.
    const tabela: [number, number | null][] = [
      [18.5, 1850],
      [0.29, 29],
      [180, 18_000],
      [1.1, 110],
      [18.505, null],
      [0, null],
      [-5, null],
      [Number.NaN, null],
      [100_000.01, null],
    ];
    for (const [reais, centavos] of tabela)
      assert.equal(emCentavos(reais), centavos, String(reais));
  });
});

describe('chave Pix', () => {
  it('aceita as formas de chave válidas e guarda como o diretório escreve', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    // Pairs of what is typed and what is stored, null meaning refused. Order matters: the
    // lower-cased 71c7d9be key is the last valid one and is followed by three bad ones, so the
    // check after the loop can show that refusals left it in place.
    const tabela: [string, string | null][] = [
      ['529.982.247-25', '52998224725'],
      ['52998224725', '52998224725'],
      ['529.982.247-26', null], // wrong check digit
      ['11.222.333/0001-81', '11222333000181'],
      ['11.222.333/0001-82', null],
      ['+55 11 98765-4321', '+5511987654321'],
      ['+55 (34) 99876-5432', '+5534998765432'],
      ['Fulano@Exemplo.com', 'fulano@exemplo.com'],
      ['71C7D9BE-4B85-4E43-9F1C-1F3B8B4E9A2D', '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d'],
      ['fulano@', null],
      ['1234', null],
      ['chave qualquer', null],
    ];
    for (const [chave, guardada] of tabela) {
      const r = await pedir(app, s, 'PUT', '/api/perfil/pix', { chave });
      if (guardada === null) {
        assert.equal(r.status, 400, chave);
        assert.match(r.corpo.message[0], /Chave Pix inválida/);
      } else {
        assert.equal(r.status, 200, `${chave}: ${JSON.stringify(r.corpo)}`);
        // Read back through the profile, because the stored form is what matters and it differs
        // from the typed one in most accepted rows.
        const perfil = await pedir(app, s, 'GET', '/api/perfil');
        assert.equal(perfil.corpo.chavePix, guardada, chave);
      }
    }
    // A bad key keeps the good one; an empty one removes it, and the profile is as before.
    const perfil = await pedir(app, s, 'GET', '/api/perfil');
    assert.equal(perfil.corpo.chavePix, '71c7d9be-4b85-4e43-9f1c-1f3b8b4e9a2d');
    assert.equal((await pedir(app, s, 'PUT', '/api/perfil/pix', { chave: '' })).status, 200);
    // The property has to be absent, not present with null.
    assert.equal('chavePix' in (await pedir(app, s, 'GET', '/api/perfil')).corpo, false);
    assert.equal((await pedir(app, s, 'PUT', '/api/perfil/pix', { chave: 42 })).status, 400);
  });
});

describe('custo e pagamentos', () => {
  it('um racha sem custo responde como antes', async (t) => {
    const { app, org, racha } = await grupo(t, 1);
    const d = await detalhe(app, org, racha.id);
    // Without a cost the key itself is missing from the detail, so clients can test for its
    // presence; the payments route answers 404 instead of an empty summary.
    assert.equal('custo' in d, false);
    const r = await pedir(app, org, 'GET', `/api/rachas/${racha.id}/pagamentos`);
    assert.equal(r.status, 404);
    assert.deepEqual(r.corpo.message, ['Este racha não tem custo definido.']);
  });

  it('"Repetir racha" leva o custo para a semana seguinte, com os pagamentos do zero', async (t) => {
    const { app, org, racha, membros } = await grupo(t, 2);
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, {
      porPessoa: 15,
      goleiroNaoPaga: true,
    });
    // Marked before repeating, so there is a payment state that would show up in the copy if it
    // were carried over.
    await pedir(app, membros[0]!, 'PUT', `/api/rachas/${racha.id}/pagamentos/eu`, {
      informado: true,
    });
    const copia = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/repetir`);
    assert.equal(copia.status, 201, JSON.stringify(copia.corpo));
    assert.deepEqual(copia.corpo.custo, { total: null, porPessoa: 15, goleiroNaoPaga: true });
    const p = await pagamentos(app, membros[0]!, copia.corpo.id);
    assert.equal(p.recebido, 0);
    // The zero received above would hold even if the claim had been copied, since claims do not
    // count as money; this is the check that catches it.
    assert.ok(p.participantes.every((x: { situacao: string }) => x.situacao !== 'INFORMADO'));
  });

  it('divide o total entre quem vai, com o código Pix de cada parte', async (t) => {
    const { app, org, racha, membros } = await grupo(t, 3);
    // One walk-in makes four people going. The player registered next joins but declines, and so
    // appears in the list with a zero share.
    await adicionarAvulsos(app, org, racha.id, 1);
    const nao = await registrarJogador(app, { nomeCompleto: 'Nando Não Vai' });
    await pedir(app, nao, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    await pedir(app, nao, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: false });
    const put = await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, { total: 180.01 });
    assert.equal(put.status, 204, JSON.stringify(put.corpo));

    assert.deepEqual((await detalhe(app, membros[0]!, racha.id)).custo, {
      total: 180.01,
      porPessoa: null,
      goleiroNaoPaga: false,
    });
    // 18 001 cents between four is 4500 with 1 over, so the first to join pays 45.01 and the
    // others 45. The one who declined is listed but not counted in faltam.
    const p = await pagamentos(app, membros[1]!, racha.id);
    assert.equal(p.total, 180.01);
    assert.equal(p.recebido, 0);
    assert.equal(p.faltam, 4);
    assert.equal(p.chavePix, '52998224725');
    assert.deepEqual(
      p.participantes.map((x) => [x.nome, x.valor, x.situacao]),
      [
        ['Membro 1', 45.01, 'PENDENTE'],
        ['Membro 2', 45, 'PENDENTE'],
        ['Membro 3', 45, 'PENDENTE'],
        ['Avulso 1', 45, 'PENDENTE'],
        ['Nando Não Vai', 0, 'PENDENTE'],
      ],
    );
    assert.equal(p.participantes[4]!.pix, null);
    // Each code is decoded by an independent library, so the amount, key and names are checked as
    // a payer's bank app would read them, not by comparing strings built the same way.
    for (const x of p.participantes.slice(0, 4)) {
      const lido = getPixPayloadInfo(x.pix!);
      assert.ok(lido, `código inválido: ${x.pix}`);
      assert.equal(lido.amount, x.valor);
      assert.equal(lido.key, '52998224725');
      // The transaction id joins the racha and the participant, which makes the code of each share
      // distinct even when the amounts are equal.
      assert.equal(lido.txid, `R${racha.id}P${x.participanteId}`);
      assert.equal(lido.merchantName, 'Olga Organiza');
      // Taken from the end of the racha's local, "Ginásio do Bairro, Uberlândia", with the accent
      // removed.
      assert.equal(lido.merchantCity, 'Uberlandia');
      assert.match(lido.description!, new RegExp(`Racha ${racha.id}`));
    }

    // A player who comes in changes everyone's share, and the shares still add up.
    const depois = await pedir(app, nao, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: true });
    assert.equal(depois.status, 204);
    const p2 = await pagamentos(app, org, racha.id);
    // Now 18 001 cents between five: 3600 with 1 over, again paid by the first.
    assert.deepEqual(
      p2.participantes.map((x) => x.valor),
      [36.01, 36, 36, 36, 36],
    );

    // Per head, goalkeepers free: the walk-in goalkeeper owes nothing.
    await adicionarAvulsos(app, org, racha.id, 1, 1);
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, {
      porPessoa: 18.5,
      goleiroNaoPaga: true,
    });
    const p3 = await pagamentos(app, org, racha.id);
    // Five paying people at 18.50 make 92.50; the goalkeeper just added is outside the sum.
    assert.equal(p3.total, 92.5);
    // Spreading the actual entry into the expected one makes every other field match itself, so
    // only valor and pix are really compared.
    assert.deepEqual(p3.participantes.at(-1), {
      ...p3.participantes.at(-1),
      valor: 0,
      pix: null,
    });

    // Removed: the racha is as it was.
    assert.equal((await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, null)).status, 204);
    assert.equal('custo' in (await detalhe(app, org, racha.id)), false);
  });

  it('só o organizador define o custo e confirma; o jogador marca só a própria parte', async (t) => {
    const { app, org, racha, membros } = await grupo(t, 2);
    const [ana, bia] = membros as [Sessao, Sessao];
    const estranho = await registrarJogador(app);
    const url = `/api/rachas/${racha.id}`;

    const negado = await pedir(app, ana, 'PUT', `${url}/custo`, { total: 100 });
    assert.equal(negado.status, 403);
    assert.deepEqual(negado.corpo.message, ['Só o organizador pode fazer isso neste racha.']);
    assert.equal((await pedir(app, ana, 'GET', `${url}/custo`)).status, 403);
    // The refused request must not have left a cost behind.
    assert.equal('custo' in (await detalhe(app, org, racha.id)), false);

    assert.equal((await pedir(app, org, 'PUT', `${url}/custo`, { total: 100 })).status, 204);
    assert.equal((await pedir(app, estranho, 'GET', `${url}/pagamentos`)).status, 403);

    // Listed in joining order, so ids[0] belongs to ana, and the loop below also covers her trying
    // to confirm herself.
    const ids = (await pagamentos(app, org, racha.id)).participantes.map((p) => p.participanteId);
    // A player cannot confirm anyone, themselves included.
    for (const id of ids) {
      const r = await pedir(app, ana, 'PUT', `${url}/pagamentos/${id}`, { confirmado: true });
      assert.equal(r.status, 403);
    }
    assert.equal(
      (await pedir(app, estranho, 'PUT', `${url}/pagamentos/eu`, { informado: true })).status,
      403,
    );
    assert.equal(
      (await pedir(app, ana, 'PUT', `${url}/pagamentos/eu`, { informado: true })).status,
      204,
    );
    // Read as bia, which shows that one player sees another's state.
    let p = await pagamentos(app, bia, racha.id);
    assert.deepEqual(
      p.participantes.map((x) => x.situacao),
      ['INFORMADO', 'PENDENTE'],
    );
    // A claim leaves the money untouched: nothing received and both still owing.
    assert.deepEqual([p.recebido, p.faltam], [0, 2]);

    assert.equal(
      (await pedir(app, org, 'PUT', `${url}/pagamentos/${ids[0]}`, { confirmado: true })).status,
      204,
    );
    p = await pagamentos(app, ana, racha.id);
    assert.deepEqual([p.total, p.recebido, p.faltam], [100, 50, 1]);
    assert.equal(p.participantes[0]!.situacao, 'CONFIRMADO');
    // Taken back: what the player said is still there.
    await pedir(app, org, 'PUT', `${url}/pagamentos/${ids[0]}`, { confirmado: false });
    // Confirmation and claim are kept apart, so withdrawing the first uncovers the second instead
    // of returning to PENDENTE.
    p = await pagamentos(app, ana, racha.id);
    assert.equal(p.participantes[0]!.situacao, 'INFORMADO');

    const outro = await criarRachaApi(app, org);
    await adicionarAvulsos(app, org, outro.id, 1);
    // Who is not coming has no share to say they paid.
    await pedir(app, bia, 'PUT', `${url}/presenca`, { vou: false });
    // A 409 and not a 403: bia belongs to the racha, but after declining she has no share to mark.
    const semParte = await pedir(app, bia, 'PUT', `${url}/pagamentos/eu`, { informado: true });
    assert.equal(semParte.status, 409);
    assert.deepEqual(semParte.corpo.message, ['Você não tem parte a pagar neste racha.']);

    // A player of another racha is not found through this one.
    const deOutro = (await detalhe(app, org, outro.id)).participantes[0].id;
    const alheio = await pedir(app, org, 'PUT', `${url}/pagamentos/${deOutro}`, {
      confirmado: true,
    });
    // The same organiser owns both rachas, so permission is not what stops this; the participant
    // has to belong to the racha in the URL.
    assert.equal(alheio.status, 404);
    assert.deepEqual(alheio.corpo.message, ['Jogador não encontrado neste racha.']);
  });

  it('o organizador na própria lista já tem a parte dele', async (t) => {
    const { app, org, racha, membros } = await grupo(t, 1);
    const entrou = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/participantes`, {
      usuarioId: org.usuario.id,
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(entrou.status, 201, JSON.stringify(entrou.corpo));
    // Being on the list is not enough for the organiser either; the share appears once they say
    // they are going.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: true });
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, { total: 100 });
    const p = await pagamentos(app, membros[0]!, racha.id);
    // Nobody marked any payment here. The organiser's 50 is CONFIRMADO from the start and has no
    // code, because the money would go to their own key, so received starts at 50 with one person
    // owing.
    assert.deepEqual(
      p.participantes.map((x) => [x.nome, x.valor, x.situacao, x.pix === null]),
      [
        ['Membro 1', 50, 'PENDENTE', false],
        ['Olga Organiza', 50, 'CONFIRMADO', true],
      ],
    );
    assert.deepEqual([p.recebido, p.faltam], [50, 1]);
  });

  it('recusa corpos inválidos com a mensagem e sem mudar nada', async (t) => {
    const { app, org, racha } = await grupo(t, 1);
    const url = `/api/rachas/${racha.id}/custo`;
    // A valid cost set first gives the refusals something to damage; the final read must still
    // show 90.
    await pedir(app, org, 'PUT', url, { total: 90 });
    // Covers neither amount, both at once, a number written as text, three decimals, zero, a
    // non-boolean flag and an array, which is answered like a body with no amount.
    const tabela: [unknown, RegExp][] = [
      [{}, /total do racha ou o valor por pessoa/],
      [{ total: 10, porPessoa: 5 }, /um dos dois/],
      [{ total: '18,50' }, /Total: informe o valor em reais/],
      [{ total: 18.505 }, /no máximo dois decimais/],
      [{ porPessoa: 0 }, /maior que zero/],
      [{ total: 10, goleiroNaoPaga: 'sim' }, /Goleiro não paga/],
      [[1], /total do racha ou o valor por pessoa/],
    ];
    for (const [corpo, mensagem] of tabela) {
      const r = await pedir(app, org, 'PUT', url, corpo);
      assert.equal(r.status, 400, JSON.stringify(corpo));
      assert.match(r.corpo.message.join(' '), mensagem);
    }
    assert.equal((await detalhe(app, org, racha.id)).custo.total, 90);
    const pag = `/api/rachas/${racha.id}/pagamentos`;
    assert.equal((await pedir(app, org, 'PUT', `${pag}/eu`, { informado: 'sim' })).status, 400);
    assert.equal((await pedir(app, org, 'PUT', `${pag}/1`, {})).status, 400);
  });

  it('quem não pagou recebe um lembrete quando o racha termina, uma vez só', async (t) => {
    const { app, org, racha, membros } = await grupo(t, 3);
    await adicionarAvulsos(app, org, racha.id, 1);
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, { total: 120 });
    // 120 between four is 30 each. ids follow joining order, with the walk-in last at index 3.
    const ids = (await pagamentos(app, org, racha.id)).participantes.map((p) => p.participanteId);
    await pedir(app, membros[1]!, 'PUT', `/api/rachas/${racha.id}/pagamentos/eu`, {
      informado: true,
    });
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/pagamentos/${ids[0]}`, {
      confirmado: true,
    });

    // The walk-in paid in cash.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/pagamentos/${ids[3]}`, {
      confirmado: true,
    });
    // Member 1 and the walk-in are confirmed, 30 + 30. Member 2's claim does not count, so members
    // 2 and 3 are still owing.
    assert.deepEqual(
      [
        (await pagamentos(app, org, racha.id)).recebido,
        (await pagamentos(app, org, racha.id)).faltam,
      ],
      [60, 2],
    );

    const fim = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/concluir`, {});
    assert.equal(fim.status, 200, JSON.stringify(fim.corpo));
    // Ended: setting the cost again reminds no one twice.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/custo`, { total: 120 });

    // Read straight from the table so that a duplicate would show up as an extra row. Sorting by
    // user matches the order in which the members registered, which makes the comparison below
    // stable.
    const avisos = await todos<{ usuarioId: number; titulo: string; corpo: string }>(
      app.ctx.db,
      sql`SELECT usuario_id AS "usuarioId", titulo, corpo FROM notificacoes
          WHERE tipo = 'LEMBRETE_PAGAMENTO' ORDER BY usuario_id`,
    );
    // Member 1 was confirmed; member 2 only said so; the walk-in has no account to tell.
    assert.deepEqual(
      avisos.map((a) => Number(a.usuarioId)),
      [membros[1]!.usuario.id, membros[2]!.usuario.id],
    );
    assert.equal(avisos[0]!.titulo, 'Falta pagar sua parte do racha');
    // The reminder quotes the person's own share, 120 / 4, not the total.
    assert.match(avisos[0]!.corpo, /R\$ 30\.00/);
  });

  it('"Usar o valor da reserva": o total da reserva aceita', async (t) => {
    // The clock is fixed so that the booking date QUINTA is judged against a known present and not
    // the day the tests run.
    const { app, org, racha } = await grupo(t, 1, { agora: () => AGORA });
    // Unlike the payments route, this one answers the organiser even when no cost exists, with
    // both fields null.
    assert.deepEqual((await pedir(app, org, 'GET', `/api/rachas/${racha.id}/custo`)).corpo, {
      custo: null,
      valorReserva: null,
    });
    const dono = await criarDono(app);
    const quadra = await criarQuadra(app, dono);
    // Day 4 is Thursday counting from Sunday as 0, matching QUINTA. The booking then takes all of
    // that day's slots except the first.
    const quinta = quadra.horarios.filter((h) => h.diaSemana === 4).map((h) => h.id);
    const reserva = await pedir(app, org, 'POST', '/api/reservas', {
      quadraId: quadra.id,
      rachaId: racha.id,
      data: QUINTA,
      quadraHorarioIds: quinta.slice(1),
    });
    assert.equal(reserva.status, 201, JSON.stringify(reserva.corpo));
    // Not yet accepted: nothing to use.
    assert.equal(
      (await pedir(app, org, 'GET', `/api/rachas/${racha.id}/custo`)).corpo.valorReserva,
      null,
    );
    const aceita = await pedir(app, dono, 'POST', `/api/dono/reservas/${reserva.corpo.id}/aceitar`);
    assert.ok(aceita.status < 300, JSON.stringify(aceita.corpo));
    // The suggested value appears once the court's owner accepts, and is the total of the booked
    // slots in reais.
    assert.equal(
      (await pedir(app, org, 'GET', `/api/rachas/${racha.id}/custo`)).corpo.valorReserva,
      170,
    );
  });
});
