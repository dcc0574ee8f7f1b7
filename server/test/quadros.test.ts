/*
 * Checks the STOMP frame code at byte level: the reader turns strings or buffers into events, the
 * writer produces the bytes, and the negotiation yields two heart-beat intervals. The reader keeps
 * unfinished input between calls to alimentar, so a test reuses one instance to feed a frame in
 * pieces and makes a new one to start from nothing. Writer output is also fed back to the reader,
 * which must return the original values, and malformed or oversized input must surface as
 * ErroQuadro.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  cabecalho,
  desescaparCabecalho,
  ErroQuadro,
  escaparCabecalho,
  escreverQuadro,
  LeitorDeQuadros,
  negociarBatimentos,
  type EventoLeitura,
  type Quadro,
} from '../src/stomp/quadros';

/**
 * Heart-beat events map to an empty array, which flatMap drops, so the frames remain in order of
 * arrival.
 */
const quadros = (eventos: EventoLeitura[]): Quadro[] =>
  eventos.flatMap((e) => (e.tipo === 'quadro' ? [e.quadro] : []));

describe('LeitorDeQuadros', () => {
  it('lê um CONNECT como o cliente manda, com valores que têm ":" sem escape', () => {
    const [q] = quadros(
      new LeitorDeQuadros().alimentar(
        'CONNECT\naccept-version:1.2,1.1,1.0\nheart-beat:10000,10000\nAuthorization:Bearer a.b:c\n\n\0',
      ),
    );
    assert.equal(q.comando, 'CONNECT');
    assert.equal(cabecalho(q, 'Authorization'), 'Bearer a.b:c');
    assert.equal(cabecalho(q, 'heart-beat'), '10000,10000');
    assert.equal(q.corpo.length, 0);
  });

  it('aceita CRLF, batimentos entre quadros e vários quadros numa mensagem', () => {
    const eventos = new LeitorDeQuadros().alimentar(
      Buffer.from(
        '\n\r\nSUBSCRIBE\r\nid:sub-0\r\ndestination:/topic/rachas/7\r\n\r\n\0\nUNSUBSCRIBE\nid:sub-0\n\n\0',
      ),
    );
    // Each line end outside a frame is one heart-beat, LF or CRLF alike: the leading LF and CRLF
    // give two, and the LF after the first NUL gives the third instead of joining the next
    // command.
    assert.deepEqual(
      eventos.map((e) => (e.tipo === 'quadro' ? e.quadro.comando : e.tipo)),
      ['batimento', 'batimento', 'SUBSCRIBE', 'batimento', 'UNSUBSCRIBE'],
    );
    assert.equal(cabecalho(quadros(eventos)[0], 'destination'), '/topic/rachas/7');
  });

  it('junta um quadro partido em vários pedaços, até byte a byte', () => {
    const bruto = escreverQuadro('SEND', { destination: '/x' }, 'olá, mundo');
    const leitor = new LeitorDeQuadros();
    const lidos: Quadro[] = [];
    // The á takes two bytes, so one call ends in the middle of a character; the body survives only
    // if it is decoded once complete.
    for (const byte of bruto) lidos.push(...quadros(leitor.alimentar(Buffer.from([byte]))));
    assert.equal(lidos.length, 1);
    assert.equal(lidos[0].corpo.toString('utf8'), 'olá, mundo');
  });

  it('com content-length o corpo pode conter NUL; sem ele vai até o primeiro NUL', () => {
    const leitor = new LeitorDeQuadros();
    const [com] = quadros(leitor.alimentar(Buffer.from('SEND\ncontent-length:3\n\na\0b\0')));
    assert.deepEqual([...com.corpo], [0x61, 0x00, 0x62]);
    // Same reader as above: the length of 3 from the previous frame must not carry over to this
    // one.
    const [sem] = quadros(leitor.alimentar('SEND\n\nabc\0'));
    assert.equal(sem.corpo.toString(), 'abc');
  });

  it('desfaz os escapes do 1.2 e guarda o primeiro valor de um cabeçalho repetido', () => {
    const [q] = quadros(
      new LeitorDeQuadros().alimentar(
        'SUBSCRIBE\nid:a\\cb\\\\c\\nd\\r\nid:segundo\ndestination:x\n\n\0',
      ),
    );
    assert.equal(cabecalho(q, 'id'), 'a:b\\c\nd\r');
  });

  // The UTF-8 row needs a Buffer, because a string holding U+00FF would be encoded as two valid
  // bytes, while the byte 0xff is never valid. In the row with content-length 1 the body is "a",
  // and "b" sits where the NUL is due.
  const malformados: [string, string | Buffer][] = [
    ['comando em minúsculas', 'connect\n\n\0'],
    ['cabeçalho sem ":"', 'SUBSCRIBE\nid\n\n\0'],
    ['cabeçalho sem nome', 'SUBSCRIBE\n:x\n\n\0'],
    ['escape indefinido', 'SUBSCRIBE\nid:a\\t\n\n\0'],
    ['escape cortado no fim', 'SUBSCRIBE\nid:a\\\n\n\0'],
    ['NUL antes da linha em branco', 'DISCONNECT\0'],
    ['content-length que não é número', 'SEND\ncontent-length:-1\n\n\0'],
    ['corpo maior que o content-length', 'SEND\ncontent-length:1\n\nab\0'],
    [
      'cabeçalho que não é UTF-8',
      Buffer.from([...Buffer.from('SEND\nx:'), 0xff, 0x0a, 0x0a, 0x00]),
    ],
  ];
  for (const [nome, bruto] of malformados) {
    it(`recusa ${nome}`, () => {
      assert.throws(() => new LeitorDeQuadros().alimentar(bruto), ErroQuadro);
    });
  }

  it('recusa um quadro que passa do limite, inteiro ou não, com ou sem content-length', () => {
    assert.throws(
      () => new LeitorDeQuadros(100).alimentar('SEND\n\n' + 'x'.repeat(200) + '\0'),
      ErroQuadro,
    );
    // No NUL arrives here, so the reader must measure what it has buffered instead of waiting for
    // the end. The next case goes further: a declared 500 is refused before any body byte is
    // there.
    assert.throws(
      () => new LeitorDeQuadros(100).alimentar('SEND\n\n' + 'x'.repeat(200)),
      ErroQuadro,
    );
    assert.throws(
      () => new LeitorDeQuadros(100).alimentar('SEND\ncontent-length:500\n\n'),
      ErroQuadro,
    );
  });

  it('espera o resto de um quadro incompleto sem erro', () => {
    const leitor = new LeitorDeQuadros();
    assert.deepEqual(leitor.alimentar('SUBSCRIBE\nid:1\n'), []);
    assert.equal(quadros(leitor.alimentar('destination:/d\n\n\0')).length, 1);
    // The NUL of a content-length body is not yet there: still waiting, not a frame cut short.
    assert.deepEqual(leitor.alimentar('SEND\ncontent-length:5\n\nab\0c'), []);
    assert.equal(quadros(leitor.alimentar('d\0'))[0].corpo.toString(), 'ab\0cd');
  });
});

describe('escreverQuadro', () => {
  it('põe content-length em octetos e termina com NUL', () => {
    const bruto = escreverQuadro(
      'MESSAGE',
      { subscription: 'sub-0', destination: '/topic/rachas/1' },
      '{"a":"é"}',
    );
    // The JSON has nine characters, but é takes two bytes in UTF-8, hence 10.
    assert.equal(
      bruto.toString('utf8'),
      'MESSAGE\nsubscription:sub-0\ndestination:/topic/rachas/1\ncontent-length:10\n\n{"a":"é"}\0',
    );
  });

  it('escapa cabeçalhos, menos no CONNECTED; o leitor devolve o mesmo valor', () => {
    const valor = 'linha 1\nlinha:2\\fim\r';
    assert.equal(desescaparCabecalho(escaparCabecalho(valor)), valor);
    const [q] = quadros(
      new LeitorDeQuadros().alimentar(escreverQuadro('ERROR', { message: valor })),
    );
    assert.equal(cabecalho(q, 'message'), valor);
    assert.match(
      escreverQuadro('CONNECTED', { server: 'a:b' }).toString(),
      /^CONNECTED\nserver:a:b\n\n\0$/,
    );
  });

  it('quadro sem corpo não leva content-length', () => {
    assert.equal(
      escreverQuadro('RECEIPT', { 'receipt-id': '77' }).toString(),
      'RECEIPT\nreceipt-id:77\n\n\0',
    );
  });
});

// Each direction takes the larger of what one side can send and what the other wants, and a zero
// on either side turns it off. For "4000,20000" against 10000,10000 the server sends every
// max(10000, 20000) = 20000 and expects every max(4000, 10000) = 10000. A missing header counts as
// no heart-beats, not as an error.
describe('negociarBatimentos', () => {
  // [client's "cx,cy", server offers, server wants, send every, expect every]
  const casos: [string | undefined, number, number, number, number][] = [
    ['10000,10000', 10000, 10000, 10000, 10000],
    ['4000,20000', 10000, 10000, 20000, 10000], // the slower side wins each direction
    ['0,10000', 10000, 10000, 10000, 0], // client never sends: nothing to watch
    ['10000,0', 10000, 10000, 0, 10000], // client does not want them
    ['10000,10000', 0, 0, 0, 0],
    [undefined, 10000, 10000, 0, 0],
  ];
  for (const [par, oferece, quer, enviar, esperar] of casos) {
    it(`${par} contra ${oferece},${quer} → envia a cada ${enviar}, espera a cada ${esperar}`, () => {
      assert.deepEqual(negociarBatimentos(par, oferece, quer), {
        enviarACadaMs: enviar,
        esperarACadaMs: esperar,
      });
    });
  }

  it('recusa um heart-beat que não são dois números', () => {
    for (const ruim of ['10000', 'a,b', '-1,5', '1,2,3'])
      assert.throws(() => negociarBatimentos(ruim, 1, 1), ErroQuadro);
  });
});
