/*
 * Exercises the court, photo, booking and agenda routes over in-process HTTP requests, so routing,
 * permission checks, validation and storage are tested together. Every test builds its own app
 * with the clock fixed at AGORA, signs in the users it needs through the helpers and passes their
 * tokens in the headers. State then lives in that app's store: a test writes through one role's
 * routes and reads the result back through another's, for instance an owner's new grid seen in a
 * player's availability. Order matters inside a test, since later assertions count courts,
 * bookings and files left by earlier requests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { executar, um } from '../src/db/banco';
import { semearDemo, SENHA_DEMO } from '../src/seed/demo';
import { auth, criarApp } from './ajuda';
import {
  AGORA,
  GRADE_PADRAO,
  JPEG_MINIMO,
  desenho,
  QUINTA,
  criarDono,
  criarQuadra,
  jogador,
  multipart,
  umRacha,
  type QuadraDonoTeste,
} from './quadrasAjuda';

const arquivoDaUrl = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('quadras do dono', () => {
  it('cria, edita, troca a grade e desativa; a busca dos jogadores acompanha', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const dono = await criarDono(app);
    const org = await jogador(app);
    const h = auth(dono.accessToken);

    // The stray spaces around the three texts are deliberate: the comparison below expects them
    // trimmed at both ends, with the inner ones kept.
    const criada = await app.inject({
      method: 'POST',
      url: '/api/dono/quadras',
      headers: h,
      payload: {
        nome: '  Arena São José ',
        endereco: ' Rua Tiradentes, 820 ',
        contato: ' (34) 3232-0000',
      },
    });
    assert.equal(criada.statusCode, 201, criada.body);
    const q = criada.json() as QuadraDonoTeste;
    // The id is generated, so it is overwritten with 0 before comparing. The strict deepEqual also
    // fails on an extra or missing key, which pins the full shape of a new court: active, with no
    // photos and no grid.
    assert.deepEqual(
      { ...q, id: 0 },
      {
        id: 0,
        nome: 'Arena São José',
        endereco: 'Rua Tiradentes, 820',
        contato: '(34) 3232-0000',
        ativa: true,
        fotos: [],
        horarios: [],
      },
    );

    const grade = await app.inject({
      method: 'PUT',
      url: `/api/dono/quadras/${q.id}/horarios`,
      headers: h,
      payload: { horarios: GRADE_PADRAO },
    });
    assert.equal(grade.statusCode, 200, grade.body);
    // Saved slots gain ids, which are dropped here so the rest can be compared with what was sent.
    // The comparison is by position, so the server must return the grid in the order it received
    // it.
    assert.deepEqual(
      (grade.json() as QuadraDonoTeste).horarios.map(({ id: _id, ...s }) => s),
      GRADE_PADRAO,
    );

    // The new name has no accents on purpose: the search for 'são jose' further down must then
    // match across an accent present only in the query.
    const editada = await app.inject({
      method: 'PUT',
      url: `/api/dono/quadras/${q.id}`,
      headers: h,
      payload: { nome: 'Arena Sao Jose II', endereco: 'Rua Tiradentes, 820', contato: '3232' },
    });
    assert.equal(editada.json().nome, 'Arena Sao Jose II');
    assert.equal(editada.json().horarios.length, 4, 'editing the texts keeps the grid');

    // Searches as the player and returns just the names, in the server's order. The encoding is
    // needed for the '%' case: it travels as %25 and reaches the route as a plain percent sign.
    const busca = async (texto: string) => {
      const res = await app.inject({
        method: 'GET',
        url: `/api/quadras?busca=${encodeURIComponent(texto)}&page=0`,
        headers: auth(org.accessToken),
      });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json().content as { nome: string }[]).map((c) => c.nome);
    };
    // A second court gives the searches something to leave out; with a single court, a filter that
    // matched everything would still pass.
    await criarQuadra(app, dono, { nome: 'Quadra Beira-Rio', endereco: 'Av. das Palmeiras, 45' });
    assert.deepEqual(await busca('são jose'), ['Arena Sao Jose II']);
    // The word occurs only in the address and is stored as 'Tiradentes', so this covers both the
    // second searched field and case folding.
    assert.deepEqual(await busca('TIRADENTES'), ['Arena Sao Jose II']);
    assert.deepEqual(await busca('palmeiras'), ['Quadra Beira-Rio']);
    // A search made only of spaces counts as no filter and lists both courts.
    assert.deepEqual(await busca('   '), ['Arena Sao Jose II', 'Quadra Beira-Rio']);
    assert.deepEqual(await busca('%'), [], '% is a letter to find, not a wildcard');

    const detalhe = await app.inject({
      method: 'GET',
      url: `/api/quadras/${q.id}`,
      headers: auth(org.accessToken),
    });
    assert.equal(detalhe.statusCode, 200);
    // Pins the exact set of keys a player receives. `ativa`, which the owner's view has, must not
    // appear; adding a field to the public view means changing this list.
    assert.deepEqual(Object.keys(detalhe.json()).sort(), [
      'contato',
      'endereco',
      'fotos',
      'horarios',
      'id',
      'nome',
    ]);

    // DELETE deactivates the court and keeps its record. The checks that follow show both sides:
    // players lose it from the search and get 404 on its page, while the owner still lists it with
    // `ativa` false.
    assert.equal(
      (await app.inject({ method: 'DELETE', url: `/api/dono/quadras/${q.id}`, headers: h }))
        .statusCode,
      204,
    );
    assert.deepEqual(await busca(''), ['Quadra Beira-Rio']);
    assert.equal(
      (
        await app.inject({
          method: 'GET',
          url: `/api/quadras/${q.id}`,
          headers: auth(org.accessToken),
        })
      ).statusCode,
      404,
    );
    const minhas = (
      await app.inject({ method: 'GET', url: '/api/dono/quadras', headers: h })
    ).json() as QuadraDonoTeste[];
    assert.deepEqual(
      minhas.map((m) => [m.nome, m.ativa]),
      [
        ['Arena Sao Jose II', false],
        ['Quadra Beira-Rio', true],
      ],
    );
  });

  it('recusa dados e grades ruins sem mudar nada', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const dono = await criarDono(app);
    const q = await criarQuadra(app, dono);
    const h = auth(dono.accessToken);
    // Builds a valid Monday slot and lets a case spoil just the field it is about. Because `over`
    // is spread last, s({ preco: -1 }) is 18:00 to 19:00 with only the price wrong, so the refusal
    // can have no other cause.
    const s = (over: Record<string, unknown> = {}) => ({
      diaSemana: 1,
      horaInicio: '18:00',
      horaFim: '19:00',
      preco: 100,
      ...over,
    });

    // Each row holds a label, method, URL, body and the message expected. Neighbouring rows
    // separate similar rules: '18h' fails the HH:MM pattern, while '99:99' fits the pattern but is
    // no real hour. Slot numbers in messages count from 1, so a bad second slot is reported as
    // 'Horário 2'. The overlap row sends 18:00 to 19:00 and 18:30 to 19:30, each valid alone.
    const casos: [string, string, string, unknown, RegExp][] = [
      [
        'nome em branco',
        'PUT',
        `/api/dono/quadras/${q.id}`,
        { nome: '   ', endereco: 'x', contato: 'y' },
        /Nome: não pode ficar em branco/,
      ],
      [
        'sem contato',
        'POST',
        '/api/dono/quadras',
        { nome: 'A', endereco: 'x' },
        /Contato: campo obrigatório/,
      ],
      [
        'contato número',
        'POST',
        '/api/dono/quadras',
        { nome: 'A', endereco: 'x', contato: 5 },
        /Contato: precisa ser um texto/,
      ],
      [
        'hora fora do formato',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s({ horaInicio: '18h' })] },
        /Início: use o formato HH:MM/,
      ],
      [
        'hora que não existe',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s({ horaInicio: '99:99' })] },
        /Horário 1: use horas reais/,
      ],
      [
        'fim antes do início',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s(), s({ horaInicio: '20:00', horaFim: '19:30' })] },
        /Horário 2: o fim precisa/,
      ],
      [
        'sobreposição',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s(), s({ horaInicio: '18:30', horaFim: '19:30' })] },
        /se sobrepõem/,
      ],
      [
        'preço negativo',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s({ preco: -1 })] },
        /não pode ser negativo/,
      ],
      [
        'preço em texto',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s({ preco: '10,50' })] },
        /Preço: precisa ser um número/,
      ],
      [
        'dia 7',
        'PUT',
        `/api/dono/quadras/${q.id}/horarios`,
        { horarios: [s({ diaSemana: 7 })] },
        /Dia da semana/,
      ],
      ['sem lista', 'PUT', `/api/dono/quadras/${q.id}/horarios`, {}, /Envie a grade/],
      ['identificador ruim', 'GET', '/api/dono/quadras/abc', undefined, /Quadra inválida/],
      [
        'quadra que não existe',
        'GET',
        '/api/dono/quadras/999999',
        undefined,
        /Quadra não encontrada/,
      ],
    ];
    for (const [nome, method, url, payload, re] of casos) {
      // The cast only satisfies the type of `inject`; the method actually sent is the one in the
      // row.
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: h,
        payload: payload as object,
      });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${nome}: ${res.statusCode}`);
      // Errors carry `message` as a list of texts. Joining them lets the pattern match whichever
      // entry holds the expected one.
      assert.match((res.json().message as string[]).join(' | '), re, nome);
    }
    const depois = (
      await app.inject({ method: 'GET', url: `/api/dono/quadras/${q.id}`, headers: h })
    ).json();
    assert.deepEqual(depois, q, 'nothing was changed by the refused requests');
    // The refused POST rows must not have created a court either, which reading back the first
    // court alone would not reveal.
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/dono/quadras', headers: h })).json().length,
      1,
    );
  });

  it('regravar a grade mantém os horários reservados ocupados', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const dono = await criarDono(app);
    const org = await jogador(app);
    const q = await criarQuadra(app, dono);
    const rachaId = await umRacha(app, org.usuario.id);
    // These are the first two slots of GRADE_PADRAO, Thursday 18:00 and 19:00, both at 80. The
    // first gets booked; the second is the one the new grid replaces.
    const [dezoito, dezenove] = q.horarios;
    // The owner never accepts this booking in the test, so a request still pending is enough to
    // hold the slot.
    const r = await app.inject({
      method: 'POST',
      url: '/api/reservas',
      headers: auth(org.accessToken),
      payload: { quadraId: q.id, rachaId, data: QUINTA, quadraHorarioIds: [dezoito.id] },
    });
    assert.equal(r.statusCode, 201, r.body);

    // The editor sends the whole grid back on every save, here with new prices and a new order,
    // and moves 19:00 to 19:30 (which now overlaps nothing booked).
    const nova = [
      { diaSemana: 4, horaInicio: '19:30', horaFim: '20:30', preco: 85 },
      { diaSemana: 4, horaInicio: '18:00', horaFim: '19:00', preco: 95 },
    ];
    const salva = await app.inject({
      method: 'PUT',
      url: `/api/dono/quadras/${q.id}/horarios`,
      headers: auth(dono.accessToken),
      payload: { horarios: nova },
    });
    const horarios = (salva.json() as QuadraDonoTeste).horarios;
    // The booked slot was sent second, so it comes back at index 1. Its id must survive the save
    // because bookings are made by slot id: a fresh id would leave the hour looking free. The slot
    // moved to 19:30 counts as a new one and gets another id.
    assert.equal(horarios[1].id, dezoito.id, 'same day and hours keep their id');
    assert.notEqual(horarios[0].id, dezenove.id);

    const disp = await app.inject({
      method: 'GET',
      url: `/api/quadras/${q.id}/disponibilidade?data=${QUINTA}`,
      headers: auth(org.accessToken),
    });
    // The rows follow the order of the saved grid, not the clock. 18:00 shows its new price of 95
    // and is still taken, so a price change does not release a booked hour.
    assert.deepEqual(
      disp
        .json()
        .slots.map((s: { horaInicio: string; preco: number; disponivel: boolean }) => [
          s.horaInicio,
          s.preco,
          s.disponivel,
        ]),
      [
        ['19:30', 85, true],
        ['18:00', 95, false],
      ],
    );
    // The booking keeps the price it was asked at.
    const detalhe = await app.inject({
      method: 'GET',
      url: `/api/reservas/${r.json().id}`,
      headers: auth(org.accessToken),
    });
    // 80 is the slot's price when the booking was made; the same slot now costs 95.
    assert.equal(detalhe.json().precoTotal, 80);
  });
});

describe('fotos das quadras', () => {
  it('envia, serve, mostra como texto aos jogadores e remove', async (t) => {
    // Fixing the base address makes the photo URLs predictable, so the pattern below can check
    // them from the scheme to the extension.
    const app = await criarApp(t, { agora: () => AGORA, baseUrl: 'https://tarvelo.exemplo' });
    const dono = await criarDono(app);
    const org = await jogador(app);
    const q = await criarQuadra(app, dono);
    const h = auth(dono.accessToken);

    const envio = multipart(JPEG_MINIMO, 'arquivo', 'IMG_0001.jpg');
    const res = await app.inject({
      method: 'POST',
      url: `/api/dono/quadras/${q.id}/fotos`,
      headers: { ...h, ...envio.headers },
      payload: envio.payload,
    });
    assert.equal(res.statusCode, 200, res.body);
    const [foto] = (res.json() as QuadraDonoTeste).fotos;
    assert.match(foto.url, /^https:\/\/tarvelo\.exemplo\/arquivos\/[0-9a-f]{32}\.jpg$/);
    assert.ok(!foto.url.includes('IMG_0001'), 'the stored name is generated, not the one sent');

    const servida = await app.inject({ method: 'GET', url: `/arquivos/${arquivoDaUrl(foto.url)}` });
    assert.equal(servida.statusCode, 200);
    assert.equal(servida.headers['content-type'], 'image/jpeg');
    assert.deepEqual(await desenho(servida.rawPayload), await desenho(JPEG_MINIMO));

    // Players receive photos as plain URL strings, in the list and on the court's page alike. The
    // owner's view has objects with an id, which the removal route needs.
    const lista = (
      await app.inject({ method: 'GET', url: '/api/quadras', headers: auth(org.accessToken) })
    ).json();
    assert.deepEqual(lista.content[0].fotos, [foto.url]);
    const detalhe = (
      await app.inject({
        method: 'GET',
        url: `/api/quadras/${q.id}`,
        headers: auth(org.accessToken),
      })
    ).json();
    assert.deepEqual(detalhe.fotos, [foto.url]);

    // Each upload breaks one rule. The first has the right field and declared type but its bytes
    // are no image; the second is a real JPEG under the wrong field name. The third begins with a
    // valid JPEG and adds 6 MiB of zeros, so its size is what draws the 413 instead of a 400.
    const ruins: [string, ReturnType<typeof multipart>, number][] = [
      ['não é imagem', multipart(Buffer.from('isto não é uma foto')), 400],
      ['campo errado', multipart(JPEG_MINIMO, 'foto'), 400],
      [
        'grande demais',
        multipart(Buffer.concat([JPEG_MINIMO, Buffer.alloc(6 * 1024 * 1024)])),
        413,
      ],
    ];
    for (const [nome, corpo, status] of ruins) {
      const r = await app.inject({
        method: 'POST',
        url: `/api/dono/quadras/${q.id}/fotos`,
        headers: { ...h, ...corpo.headers },
        payload: corpo.payload,
      });
      assert.equal(r.statusCode, status, `${nome}: ${r.body}`);
      assert.ok(Array.isArray(r.json().message), nome);
    }
    // An empty JSON body instead of a multipart one must be refused as a client error; the exact
    // status is left open.
    const semMultipart = await app.inject({
      method: 'POST',
      url: `/api/dono/quadras/${q.id}/fotos`,
      headers: h,
      payload: {},
    });
    assert.ok(semMultipart.statusCode >= 400 && semMultipart.statusCode < 500);
    const pasta = path.join(app.ctx.dataDir, 'arquivos');
    // The one file is the photo accepted at the start, so the count would rise if a refused upload
    // had written anything.
    assert.equal(fs.readdirSync(pasta).length, 1, 'refused uploads leave no file behind');

    const removida = await app.inject({
      method: 'DELETE',
      url: `/api/dono/quadras/${q.id}/fotos/${foto.id}`,
      headers: h,
    });
    assert.equal(removida.statusCode, 200);
    assert.deepEqual(removida.json().fotos, []);
    // The short wait allows for a file removal that finishes after the response has been sent.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(fs.readdirSync(pasta).length, 0, 'the file goes with the photo');
    // Removing the same photo again answers 404, so the route is not silently repeatable.
    assert.equal(
      (
        await app.inject({
          method: 'DELETE',
          url: `/api/dono/quadras/${q.id}/fotos/${foto.id}`,
          headers: h,
        })
      ).statusCode,
      404,
    );
  });
});

describe('permissões do dono', () => {
  it('só o dono aprovado, e só nas próprias quadras e reservas', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const dono = await criarDono(app);
    const outroDono = await criarDono(app);
    const revogado = await criarDono(app);
    const org = await jogador(app);
    const q = await criarQuadra(app, dono);
    const rachaId = await umRacha(app, org.usuario.id);
    const reserva = (
      await app.inject({
        method: 'POST',
        url: '/api/reservas',
        headers: auth(org.accessToken),
        payload: { quadraId: q.id, rachaId, data: QUINTA, quadraHorarioIds: [q.horarios[0].id] },
      })
    ).json() as { id: number };
    // The administrator took the approval back after this owner signed in.
    await executar(
      app.ctx.db,
      sql`UPDATE usuarios SET aprovacao = 'REJEITADO' WHERE id = ${revogado.usuario.id}`,
    );

    const foto = multipart(JPEG_MINIMO);
    // A valid body, so that a refusal in the matrix comes from permissions and not from
    // validation.
    const dados = { nome: 'Outra', endereco: 'Rua 1', contato: '1' };
    type Rota = [string, string, unknown, Record<string, string>?];
    // The order matters for the owner's own pass at the end: the upload precedes the removal of
    // photo 1, accepting precedes cancelling, and deactivating the court comes last. In the
    // refused passes photo 1 does not exist yet, and 403 is still expected, so ownership has to be
    // checked before the photo is looked up.
    const daQuadra: Rota[] = [
      ['GET', `/api/dono/quadras/${q.id}`, undefined],
      ['PUT', `/api/dono/quadras/${q.id}`, dados],
      ['PUT', `/api/dono/quadras/${q.id}/horarios`, { horarios: [] }],
      ['POST', `/api/dono/quadras/${q.id}/fotos`, foto.payload, foto.headers],
      ['DELETE', `/api/dono/quadras/${q.id}/fotos/1`, undefined],
      ['PUT', `/api/dono/quadras/${q.id}/posicao`, { lat: -18.9, lon: -48.2 }],
      ['DELETE', `/api/dono/quadras/${q.id}/posicao`, undefined],
      ['POST', `/api/dono/reservas/${reserva.id}/aceitar`, undefined],
      ['DELETE', `/api/dono/reservas/${reserva.id}`, undefined],
      ['DELETE', `/api/dono/quadras/${q.id}`, undefined],
    ];
    // These routes name no court, so another approved owner may use them and sees only their own
    // data.
    const gerais: Rota[] = [
      ['GET', '/api/dono/quadras', undefined],
      ['POST', '/api/dono/quadras', dados],
      ['GET', '/api/dono/agenda', undefined],
    ];
    // An undefined token means the request goes out with no authorization header at all.
    const quem = {
      anonimo: undefined,
      jogador: org.accessToken,
      revogado: revogado.accessToken,
      outroDono: outroDono.accessToken,
    } as const;
    // Who gets what, per group of routes; the owner themself comes last (it deactivates).
    const matriz: [keyof typeof quem, Rota[], number][] = [
      ['anonimo', [...gerais, ...daQuadra], 401],
      ['jogador', [...gerais, ...daQuadra], 403],
      ['revogado', [...gerais, ...daQuadra], 403],
      ['outroDono', daQuadra, 403],
      ['outroDono', gerais, 2],
    ];
    for (const [papel, rotas, esperado] of matriz) {
      for (const [method, url, payload, headers] of rotas) {
        const token = quem[papel];
        const res = await app.inject({
          method: method as 'GET',
          url,
          payload: payload as object,
          headers: { ...(token ? auth(token) : {}), ...(headers ?? {}) },
        });
        // The 2 in the matrix is not a status but a marker for any 2xx answer, needed because
        // creating and listing succeed with different codes.
        const ok =
          esperado === 2
            ? res.statusCode >= 200 && res.statusCode < 300
            : res.statusCode === esperado;
        assert.ok(ok, `${papel} ${method} ${url}: ${res.statusCode} ${res.body}`);
        if (esperado !== 2)
          assert.ok(Array.isArray(res.json().message), `${papel} ${method} ${url}`);
      }
    }
    // Nothing of the court or the booking changed through the refused calls.
    const agora = (
      await app.inject({
        method: 'GET',
        url: `/api/dono/quadras/${q.id}`,
        headers: auth(dono.accessToken),
      })
    ).json();
    // `q` was captured before the matrix ran, so this catches any change to the texts, grid,
    // photos or active flag. The other owner's successful POST creates a separate court and does
    // not touch this one.
    assert.deepEqual(agora, q);
    const ag = (
      await app.inject({ method: 'GET', url: '/api/dono/agenda', headers: auth(dono.accessToken) })
    ).json();
    // Still pending: neither the refused accept calls nor the refused cancellations reached the
    // booking.
    assert.equal(ag[0].status, 'PENDENTE');
    // The other owner's agenda does not show this owner's booking.
    const agOutro = (
      await app.inject({
        method: 'GET',
        url: '/api/dono/agenda',
        headers: auth(outroDono.accessToken),
      })
    ).json();
    assert.deepEqual(agOutro, []);

    for (const [method, url, payload, headers] of daQuadra) {
      // Only the upload URL ends in '/fotos'; the removal ends in '/fotos/1' and keeps its own
      // entry. The fresh body and its headers must be used together, since the boundary in the
      // content type has to match the one inside the payload.
      const corpo = url.endsWith('/fotos') ? multipart(JPEG_MINIMO) : null;
      const res = await app.inject({
        method: method as 'GET',
        url,
        payload: (corpo?.payload ?? payload) as object,
        headers: { ...auth(dono.accessToken), ...(corpo?.headers ?? headers ?? {}) },
      });
      // The photo uploaded just before is photo 1 of this store.
      assert.ok(res.statusCode < 300, `dono ${method} ${url}: ${res.statusCode} ${res.body}`);
    }
  });
});

describe('semente de demonstração', () => {
  it('cria um dono aprovado com três quadras, fotos e grades', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    await semearDemo(app.ctx);
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'dono', senha: SENHA_DEMO },
    });
    assert.equal(login.statusCode, 200, login.body);
    // A list coming back here also shows that the seeded owner is approved: an owner without
    // approval gets 403 from this route, as the permission test checks.
    const minhas = (
      await app.inject({
        method: 'GET',
        url: '/api/dono/quadras',
        headers: auth(login.json().accessToken),
      })
    ).json() as QuadraDonoTeste[];
    assert.equal(minhas.length, 3);
    assert.ok(minhas.every((q) => q.ativa && q.horarios.length > 0));
    // At least two of the three courts need photos, so one may go without and still pass.
    assert.ok(minhas.filter((q) => q.fotos.length > 0).length >= 2);
    for (const f of minhas.flatMap((q) => q.fotos)) {
      const r = await app.inject({ method: 'GET', url: `/arquivos/${arquivoDaUrl(f.url)}` });
      assert.equal(r.statusCode, 200);
      // JPEG data starts with the byte 0xff, so this tells a served picture from an error body in
      // JSON.
      assert.equal(r.rawPayload[0], 0xff);
    }
    // A second run on the same store adds nothing.
    await semearDemo(app.ctx);
    // Counts directly in the table, which would also reveal a court belonging to someone else.
    // COUNT yields one row even for an empty table, hence the non-null assertion.
    const contagem = (await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM quadras`))!;
    assert.equal(contagem.n, 3);
  });
});

describe('entradas estranhas', () => {
  it('nenhuma rota de quadras, reservas ou agenda responde 5xx', async (t) => {
    const app = await criarApp(t, { agora: () => AGORA });
    const dono = await criarDono(app);
    const org = await jogador(app);
    const q = await criarQuadra(app, dono);
    const rotas: [string, string][] = [
      ['GET', '/api/quadras'],
      ['GET', '/api/quadras/:id'],
      ['GET', '/api/quadras/:id/disponibilidade'],
      ['POST', '/api/reservas'],
      ['GET', '/api/reservas/:id'],
      ['DELETE', '/api/reservas/:id'],
      ['GET', '/api/dono/quadras/:id'],
      ['POST', '/api/dono/quadras'],
      ['PUT', '/api/dono/quadras/:id'],
      ['PUT', '/api/dono/quadras/:id/horarios'],
      ['POST', '/api/dono/quadras/:id/fotos'],
      ['DELETE', '/api/dono/quadras/:id/fotos/:id'],
      ['POST', '/api/dono/reservas/:id/aceitar'],
      ['DELETE', '/api/dono/reservas/:id'],
    ];
    // Ids that tend to slip past careless parsing: zero, a negative, exponent notation, a number
    // beyond the exact integer range, letters and an encoded NUL. The real court id comes last so
    // that requests also get past the lookup and into the handlers.
    const ids = ['0', '-1', '1e3', '99999999999999999999', 'abc', '%00', String(q.id)];
    // The bodies range from valid JSON of the wrong kind to objects with the right keys and wrong
    // types. The last ones stress size: a 5000-character date and a grid of 500 empty slots.
    const corpos: unknown[] = [
      null,
      [],
      'texto',
      42,
      {},
      { quadraId: '1', rachaId: null, data: 20261224, quadraHorarioIds: 'x' },
      { quadraId: q.id, rachaId: 1, data: 'x'.repeat(5000), quadraHorarioIds: [1.5, -2] },
      { nome: ['a'], endereco: {}, contato: true },
      { horarios: [{ diaSemana: '1', horaInicio: 1800, horaFim: null, preco: 'NaN' }] },
      { horarios: Array.from({ length: 500 }, () => ({})) },
    ];
    const consultas = ['', '?data=', '?data[]=x', '?busca=%', '?page=-1', '?page=1e9', '?size=0'];
    let pedidos = 0;
    for (const [method, modelo] of rotas) {
      for (const id of ids) {
        // The global flag matters for the photo route, which has two placeholders; both receive
        // the same id. Routes without a placeholder are simply repeated for every id.
        const base = modelo.replace(/:id/g, id);
        for (const consulta of method === 'GET' ? consultas : ['']) {
          // GET and DELETE run once with no body, and POST and PUT once per entry in `corpos`. The
          // marker is undefined, not null, because null is itself a body to send, as the JSON text
          // `null`.
          for (const corpo of method === 'GET' || method === 'DELETE' ? [undefined] : corpos) {
            // The token follows the route's prefix, so the odd input gets past the role check
            // instead of stopping at a 403.
            const token = modelo.startsWith('/api/dono') ? dono.accessToken : org.accessToken;
            const res = await app.inject({
              method: method as 'GET',
              url: base + consulta,
              headers: {
                ...auth(token),
                ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
              },
              payload: corpo === undefined ? undefined : JSON.stringify(corpo),
            });
            pedidos += 1;
            // JSON.stringify gives undefined when there is no body, hence the optional call. The
            // cut at 80 characters keeps a failure message readable for the large bodies.
            assert.ok(
              res.statusCode < 500,
              `${method} ${base}${consulta} ${JSON.stringify(corpo)?.slice(0, 80)}: ${res.statusCode} ${res.body}`,
            );
            if (res.statusCode >= 400)
              assert.ok(Array.isArray(res.json().message), `${method} ${base}`);
          }
        }
      }
    }
    // Guards against loops that quietly stop running. The current tables give 686 requests: 5 GET
    // routes × 7 ids × 7 queries = 245, 3 DELETE routes × 7 = 21, and 6 POST or PUT routes × 7 ×
    // 10 bodies = 420.
    assert.ok(pedidos > 300);
  });
});
