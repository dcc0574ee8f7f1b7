/*
 * Runs the update machine with the real check and package code, while the platform modules and the
 * server's answers are replaced. A test sets `resposta`, starts a machine on the hand-moved clock
 * `relogio`, lets pending promises run, then reads the resulting `situacao()` and the requests
 * gathered in `pedidos`. Downloads advance only when a test reports progress, an end or a failure
 * on the latest transfer of `arquivos`. The cases follow the machine from the first check through
 * decisions, returns to the foreground and the download, up to the installer's answer. Storage,
 * mocks and clock are set again before each test.
 */
import type { RespostaAtualizacao } from '../../contrato/tipos';
import { definirArmazenamento, lerItem } from '../test/armazenamentoMemoria';
import { adiantarChecagem, clienteAtualizacao, TIMEOUT_CHECAGEM_MS } from './checagem';
import { INTERVALO_MINIMO_MS, MaquinaAtualizacao, MENSAGENS } from './maquina';
import { CHAVE_DOWNLOAD } from './pacote';
import {
  arquivos,
  servidorDaChecagem,
  umPacote,
  type RespostaDaChecagem,
} from '../test/plataformaFalsa';

// Jest lifts these mocks above the imports, so a factory cannot use the imported `arquivos` and
// has to require it itself. Both ways reach the same object, which is how a test can steer the
// files the machine works with.
jest.mock('../platform/arquivos', () => require('../test/plataformaFalsa').arquivos);
// With no content id in use, `parametrosDaChecagem` leaves `updateId` out, so the expected queries
// below do not carry one.
jest.mock('../platform/atualizacoes', () => ({
  idDoConteudoEmUso: () => null,
  buscarConteudoNovo: jest.fn(),
  reiniciarNoConteudoNovo: jest.fn(),
}));
jest.mock('../platform/instalador', () => ({
  instalarApk: jest.fn(),
  instalaPacotes: jest.fn(() => true),
}));
jest.mock('../platform/estadoApp', () => ({ appAtiva: jest.fn(() => true) }));
jest.mock('../platform/versaoApp', () => ({
  versaoNativa: jest.fn(() => '41'),
  runtimeDaConfiguracao: jest.fn(() => '1.0.0'),
}));

/**
 * These are the very objects the machine's modules receive, so changing a mock's result here
 * changes what the machine sees at its next call.
 */
const conteudo = jest.requireMock('../platform/atualizacoes') as {
  buscarConteudoNovo: jest.Mock;
  reiniciarNoConteudoNovo: jest.Mock;
};
const instalador = jest.requireMock('../platform/instalador') as {
  instalarApk: jest.Mock;
  instalaPacotes: jest.Mock;
};
const estadoApp = jest.requireMock('../platform/estadoApp') as { appAtiva: jest.Mock };
const versao = jest.requireMock('../platform/versaoApp') as {
  versaoNativa: jest.Mock;
  runtimeDaConfiguracao: jest.Mock;
};

const DESTINO = 'file:///cache/tarvelo-42.apk';
/**
 * A size of 1000 keeps the fractions readable: 400 bytes on disk make 0.4. The version code is 42,
 * one above the installed 41 that the platform mock reports.
 */
const pacote = umPacote({ tamanhoBytes: 1000, md5: 'cafe' });
const opcional: RespostaAtualizacao = { situacao: 'PACOTE', obrigatoria: false, runtime: pacote };
const obrigatoria: RespostaAtualizacao = { situacao: 'PACOTE', obrigatoria: true, runtime: pacote };

/**
 * Read through a closure rather than handed over once, so a test can change the answer between two
 * checks of the same machine.
 */
let resposta: RespostaDaChecagem;
let pedidos: Record<string, unknown>[];
/**
 * The machine's idea of now, in milliseconds. Moving it affects only the rule on how often to
 * check; real timers, such as the one in `assentar`, do not follow it.
 */
let relogio: number;

/** Lets pending promise steps run. */
const assentar = async () => {
  // The loop gives chained promises ten turns, and the zero timer then yields to the event loop
  // once, after the promise jobs queued by then. Under fake timers that last wait would never end,
  // so the time-out test advances its clock instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The answer stays in `resposta` afterwards, so a later check by the same machine gets it again
 * unless the test replaces it.
 */
async function maquinaChecada(r: RespostaDaChecagem = opcional) {
  resposta = r;
  const m = new MaquinaAtualizacao(() => relogio);
  m.iniciar();
  await assentar();
  return m;
}

// `mockReset` also drops one-time implementations and recorded calls, so counts such as
// `toHaveBeenCalledTimes(1)` start from zero. The mocks that only get a new return value keep
// their call history.
beforeEach(() => {
  arquivos.reiniciar();
  definirArmazenamento({});
  relogio = 1_000_000;
  pedidos = servidorDaChecagem(() => resposta);
  conteudo.buscarConteudoNovo.mockReset().mockResolvedValue(false);
  conteudo.reiniciarNoConteudoNovo.mockReset().mockResolvedValue(undefined);
  instalador.instalarApk.mockReset().mockResolvedValue('ABERTO');
  instalador.instalaPacotes.mockReturnValue(true);
  versao.versaoNativa.mockReturnValue('41');
  versao.runtimeDaConfiguracao.mockReturnValue('1.0.0');
  // The installer's activity answers as the player leaves it, just before the app is active again.
  estadoApp.appAtiva.mockReturnValue(false);
});

describe('the check', () => {
  it('starts in VERIFICANDO with the app held', async () => {
    resposta = 'VAZIO';
    const m = new MaquinaAtualizacao(() => relogio);
    // The state is read before anything is awaited, so this is what the gate can draw while the
    // first check is still out.
    m.iniciar();
    expect(m.situacao()).toMatchObject({ estado: 'VERIFICANDO', liberado: false });
    // Lets the check finish inside this test, so its late steps do not run during the next one.
    await assentar();
  });

  // A check that fails opens the app, even when the answer called the package mandatory. The four
  // malformed packages get there through `pacoteValido`: a path is not a number, 42.5 is not a
  // whole one, a quote or line break falls outside the allowed tag characters, and `file:` is
  // neither http nor https. `lerResposta` then throws, just as a 500 rejects. An answer without a
  // package passes that validation, but leaves nothing to offer.
  it.each<[string, RespostaDaChecagem, object]>([
    ['EM_DIA', { situacao: 'EM_DIA' }, { estado: 'EM_DIA', liberado: true }],
    ['an empty answer', 'VAZIO', { estado: 'EM_DIA', liberado: true }],
    [
      'a package answer without runtime',
      { situacao: 'PACOTE' },
      { estado: 'EM_DIA', liberado: true },
    ],
    ['an error status', 500, { estado: 'EM_DIA', liberado: true, erro: undefined }],
    [
      'an optional package',
      opcional,
      { estado: 'AGUARDANDO_DECISAO', liberado: false, obrigatoria: false, runtime: pacote },
    ],
    [
      'a mandatory package',
      obrigatoria,
      { estado: 'AGUARDANDO_DECISAO', liberado: false, obrigatoria: true, runtime: pacote },
    ],
    [
      'obrigatoria as a text is not mandatory',
      { situacao: 'PACOTE', obrigatoria: 'true' as unknown as boolean, runtime: pacote },
      { obrigatoria: false },
    ],
    ['CONTEUDO with nothing new', { situacao: 'CONTEUDO' }, { estado: 'EM_DIA', liberado: true }],
    ...(
      [
        ['a version code that is a path', { versionCode: '../../files/x' as unknown as number }],
        ['a version code that is not whole', { versionCode: 42.5 }],
        ['a tag that would break the header', { sha256: 'abc"\r\nX-Outro: 1' }],
        ['an address that is not http(s)', { url: 'file:///data/x.apk' }],
      ] as const
    ).map(
      ([caso, over]) =>
        [
          `a package answer with ${caso} counts as a failed check`,
          { situacao: 'PACOTE', obrigatoria: true, runtime: { ...pacote, ...over } },
          { estado: 'EM_DIA', liberado: true, runtime: undefined },
        ] as [string, RespostaDaChecagem, object],
    ),
  ])('%s', async (_caso, r, esperado) => {
    const m = await maquinaChecada(r);
    expect(m.situacao()).toMatchObject(esperado);
  });

  it('lets the app in on a platform that cannot install packages, even for a mandatory one', async () => {
    // Holding the app for a package that cannot be installed here would leave the player no way
    // in, so this condition outranks `obrigatoria`.
    instalador.instalaPacotes.mockReturnValue(false);
    const m = await maquinaChecada(obrigatoria);
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
  });

  it('sends the platform, the runtime and the version code read from its leading digits', async () => {
    // The pattern takes digits only from the start of the text: "42abc" gives 42, while "v42"
    // gives no match and the parameter is left out instead of being sent as zero. Two machines are
    // used because each makes its own first check.
    versao.versaoNativa.mockReturnValue('42abc');
    await maquinaChecada({ situacao: 'EM_DIA' });
    versao.versaoNativa.mockReturnValue('v42');
    versao.runtimeDaConfiguracao.mockReturnValue('');
    await maquinaChecada({ situacao: 'EM_DIA' });
    expect(pedidos).toEqual([
      { plataforma: 'ANDROID', runtimeVersion: '1.0.0', versionCode: 42 },
      { plataforma: 'ANDROID' },
    ]);
  });

  it('gives up after 4000 ms when the server never answers, and lets the app in', async () => {
    // Must come before `iniciar`, because the check creates its timer as it starts. At 3999 ms it
    // is still pending; one more millisecond reaches 4000, the timer rejects the race, and the
    // failed check releases the app.
    jest.useFakeTimers();
    try {
      resposta = 'SEM_RESPOSTA';
      const m = new MaquinaAtualizacao(() => relogio);
      m.iniciar();
      await jest.advanceTimersByTimeAsync(TIMEOUT_CHECAGEM_MS - 1);
      expect(m.situacao().estado).toBe('VERIFICANDO');
      await jest.advanceTimersByTimeAsync(1);
      expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true, erro: undefined });
    } finally {
      // Needed even when an assertion fails, or `assentar` would wait forever in the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('reports a stored partial download of the same package at the offer', async () => {
    definirArmazenamento({
      [CHAVE_DOWNLOAD]: JSON.stringify({
        sha256: 'abc',
        versionCode: 42,
        url: pacote.url,
        destino: DESTINO,
        resumeData: 'r',
        baixados: 0,
        total: 1000,
      }),
    });
    // The record says 0 bytes but the file holds 400, and the offer reports 400 of 1000. The size
    // on disk decides, since a record can lag behind what was written.
    arquivos.arquivos.set(DESTINO, { tamanho: 400 });
    const m = await maquinaChecada(obrigatoria);
    expect(m.situacao()).toMatchObject({
      retomavel: true,
      progresso: { baixados: 400, total: 1000, fracao: 0.4 },
    });
  });
});

// The check sent ahead lives in module variables of `checagem.ts`, which `beforeEach` does not
// clear. Each test here therefore starts a machine that takes it; one left waiting would make the
// next `adiantarChecagem` send nothing.
describe('the check sent ahead by the entry point', () => {
  it.each<[string, RespostaDaChecagem, object]>([
    [
      'an optional package',
      opcional,
      { estado: 'AGUARDANDO_DECISAO', liberado: false, runtime: pacote },
    ],
    ['an error status', 500, { estado: 'EM_DIA', liberado: true, erro: undefined }],
  ])("is the gate's first check: %s", async (_caso, r, esperado) => {
    resposta = r;
    adiantarChecagem();
    // Sent at once, before any gate exists; a second call while it waits sends nothing.
    adiantarChecagem();
    // Counted without any await in between, so the request has to leave during the call itself.
    expect(pedidos).toHaveLength(1);
    // What the server would say now is not asked: the answer already sent for is taken.
    resposta = { situacao: 'EM_DIA' };
    const m = new MaquinaAtualizacao(() => relogio);
    m.iniciar();
    await assentar();
    expect(m.situacao()).toMatchObject(esperado);
    expect(pedidos).toHaveLength(1);
  });

  it.each<[string, RespostaDaChecagem, boolean]>([
    ['EM_DIA', { situacao: 'EM_DIA' }, true],
    ['an empty answer', 'VAZIO', true],
    ['an error status', 500, true],
    ['a package this build cannot install', obrigatoria, false],
  ])(
    'already answered with %s, opens the app from the start, with no second check',
    async (_caso, r, instala) => {
      instalador.instalaPacotes.mockReturnValue(instala);
      resposta = r;
      adiantarChecagem();
      // Gives the answer time to settle into `desfechoAdiantado`, which a new machine can read
      // synchronously. Without this wait the machine would begin in VERIFICANDO, as in the test of
      // a check still on its way.
      await assentar();
      const m = new MaquinaAtualizacao(() => relogio);
      // Before any step runs: the gate's very first frame is the app.
      expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true, erro: undefined });
      m.iniciar();
      await assentar();
      expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
      expect(pedidos).toHaveLength(1);
      // It was the start's check: a return soon after asks nothing.
      relogio += INTERVALO_MINIMO_MS - 1;
      m.aoVoltar();
      expect(pedidos).toHaveLength(1);
    },
  );

  // These answers leave something to do, so they cannot open the app from the constructor: a
  // package needs a decision, and content has yet to be fetched. The second row ends in EM_DIA
  // only because `buscarConteudoNovo` answers false by default.
  it.each<[string, RespostaDaChecagem, object]>([
    [
      'a mandatory package',
      obrigatoria,
      { estado: 'AGUARDANDO_DECISAO', obrigatoria: true, liberado: false },
    ],
    ['new content', { situacao: 'CONTEUDO' }, { estado: 'EM_DIA', liberado: true }],
  ])('already answered with %s, still starts from the checking screen', async (_c, r, fim) => {
    resposta = r;
    adiantarChecagem();
    await assentar();
    const m = new MaquinaAtualizacao(() => relogio);
    expect(m.situacao()).toMatchObject({ estado: 'VERIFICANDO', liberado: false });
    m.iniciar();
    await assentar();
    expect(m.situacao()).toMatchObject(fim);
    expect(pedidos).toHaveLength(1);
  });

  it('still on its way, holds the app on the checking screen until it answers', async () => {
    // A promise runs its executor at once, so `soltar` is already assigned when the test calls it,
    // which is what the `!` tells the type checker.
    let soltar!: () => void;
    const segurada = new Promise<void>((r) => (soltar = r));
    resposta = { situacao: 'EM_DIA' };
    const responder = clienteAtualizacao.defaults.adapter!;
    // Put in place before `adiantarChecagem`, since that call sends the request immediately and
    // would otherwise use the adapter that does not wait.
    clienteAtualizacao.defaults.adapter = async (config) => {
      await segurada;
      return responder(config);
    };
    adiantarChecagem();
    await assentar();
    const m = new MaquinaAtualizacao(() => relogio);
    m.iniciar();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'VERIFICANDO', liberado: false });
    soltar();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
    expect(pedidos).toHaveLength(1);
  });

  it('is taken once: a later check and a later gate ask the server', async () => {
    resposta = obrigatoria;
    adiantarChecagem();
    const m = new MaquinaAtualizacao(() => relogio);
    m.iniciar();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'AGUARDANDO_DECISAO', obrigatoria: true });
    resposta = { situacao: 'EM_DIA' };
    await m.tentarNovamente();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
    const outra = await maquinaChecada(opcional);
    expect(outra.situacao()).toMatchObject({ estado: 'AGUARDANDO_DECISAO', obrigatoria: false });
    // One request was sent ahead, one came from `tentarNovamente` and one from the second machine.
    // Two would mean that an answer already taken had been served again.
    expect(pedidos).toHaveLength(3);
  });
});

describe('content updates', () => {
  it('restarts on new content, passing through APLICANDO', async () => {
    conteudo.buscarConteudoNovo.mockResolvedValue(true);
    const m = await maquinaChecada({ situacao: 'CONTEUDO' });
    // The mocked restart resolves without restarting anything, so the machine can still be
    // observed in APLICANDO. The app stays held there instead of opening on content about to be
    // replaced.
    expect(m.situacao()).toMatchObject({ estado: 'APLICANDO', liberado: false });
    expect(conteudo.reiniciarNoConteudoNovo).toHaveBeenCalledTimes(1);
  });

  // The rows hold functions because `beforeEach` resets these mocks after the table is built;
  // failures set directly in the table would be lost. Both failures must release the app, since
  // the content it already has still runs.
  it.each([
    ['the fetch fails', () => conteudo.buscarConteudoNovo.mockRejectedValue(new Error('x'))],
    [
      'the restart fails',
      () => {
        conteudo.buscarConteudoNovo.mockResolvedValue(true);
        conteudo.reiniciarNoConteudoNovo.mockRejectedValue(new Error('x'));
      },
    ],
  ])('releases the app with the message held when %s', async (_caso, preparar) => {
    preparar();
    const m = await maquinaChecada({ situacao: 'CONTEUDO' });
    expect(m.situacao()).toMatchObject({
      estado: 'ERRO',
      liberado: true,
      erro: MENSAGENS.conteudo,
    });
  });
});

describe('decisions', () => {
  it('"Depois" releases the app and keeps that version from being offered again in this run', async () => {
    const m = await maquinaChecada(opcional);
    m.adiar();
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
    // The server still offers version 42, which was just put off, so the check ends in EM_DIA.
    // Version 43 below is offered: postponing covers one version code, not updates as a whole.
    await m.tentarNovamente();
    expect(m.situacao().estado).toBe('EM_DIA');
    resposta = { ...opcional, runtime: umPacote({ versionCode: 43 }) };
    await m.tentarNovamente();
    await assentar();
    expect(m.situacao().estado).toBe('AGUARDANDO_DECISAO');
  });

  it('a postponed version is offered again by a new machine (a new start)', async () => {
    // Both machines share the same storage within this test, so the second offer shows that a
    // postponement is held by the machine and not written down.
    (await maquinaChecada(opcional)).adiar();
    expect((await maquinaChecada(opcional)).situacao().estado).toBe('AGUARDANDO_DECISAO');
  });

  it('a mandatory update ignores "Depois"-like exits: "Entrar assim mesmo" does nothing', async () => {
    // With no free space `baixar` ends in ERRO before a transfer begins, which is why it can
    // simply be awaited here.
    arquivos.espaco = 0;
    const m = await maquinaChecada(obrigatoria);
    await m.baixar();
    m.entrarAssimMesmo();
    expect(m.situacao()).toMatchObject({ estado: 'ERRO', liberado: false, erro: MENSAGENS.espaco });
  });

  it('"Entrar assim mesmo" after an error of an optional update lets the app in', async () => {
    arquivos.espaco = 0;
    const m = await maquinaChecada(opcional);
    await m.baixar();
    m.entrarAssimMesmo();
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
  });
});

describe('return to the foreground', () => {
  // The limit is inclusive: a return exactly `INTERVALO_MINIMO_MS` after the last check began asks
  // again, and one a minute earlier does not.
  it.each([
    [INTERVALO_MINIMO_MS - 60_000, 1],
    [INTERVALO_MINIMO_MS, 2],
  ])('%i ms after the last check began makes %i checks in all', async (depois, checagens) => {
    const m = await maquinaChecada({ situacao: 'EM_DIA' });
    relogio += depois;
    m.aoVoltar();
    await assentar();
    expect(pedidos).toHaveLength(checagens);
  });

  it('a mandatory update found while the app is in use holds it at once', async () => {
    const m = await maquinaChecada({ situacao: 'EM_DIA' });
    resposta = obrigatoria;
    relogio += INTERVALO_MINIMO_MS;
    m.aoVoltar();
    // Unlike the first check, a later one leaves an app already in use open while it waits. Only
    // the mandatory answer takes `liberado` away.
    expect(m.situacao()).toMatchObject({ estado: 'VERIFICANDO', liberado: true });
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'AGUARDANDO_DECISAO', liberado: false });
  });

  it('an optional update found while the app is in use leaves it in use', async () => {
    const m = await maquinaChecada({ situacao: 'EM_DIA' });
    resposta = opcional;
    relogio += INTERVALO_MINIMO_MS;
    m.aoVoltar();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'AGUARDANDO_DECISAO', liberado: true });
  });

  it('starts no check while a download runs', async () => {
    const m = await maquinaChecada(obrigatoria);
    // Not awaited, because its promise settles only once the transfer ends, and this test never
    // ends it. The interval has fully passed, so the running download alone is what prevents a
    // second check.
    void m.baixar();
    await assentar();
    relogio += INTERVALO_MINIMO_MS;
    m.aoVoltar();
    await assentar();
    expect(m.situacao().estado).toBe('BAIXANDO');
    expect(pedidos).toHaveLength(1);
  });
});

describe('the package download', () => {
  // Brings a machine to the middle of a transfer. `fim` settles when the download is over, so it
  // travels inside an object: an async function that returned the bare promise would wait for it.
  // The transfer is fetched after `assentar` because `baixar` creates it only after asynchronous
  // steps.
  async function baixando(r: RespostaAtualizacao = obrigatoria) {
    const m = await maquinaChecada(r);
    const fim = m.baixar();
    await assentar();
    return { m, fim, t: arquivos.ultima() };
  }

  it('follows the progress, checks the file and opens the installer', async () => {
    const { m, fim, t } = await baixando();
    t.progredir(500, 1000);
    expect(m.situacao()).toMatchObject({
      estado: 'BAIXANDO',
      progresso: { baixados: 500, total: 1000, fracao: 0.5 },
    });
    // The package says "cafe" and the file "CAFE": the hashes are compared without regard to case.
    t.terminar({ tamanho: 1000, md5: 'CAFE' });
    await fim;
    expect(m.situacao().estado).toBe('PRONTO_PARA_INSTALAR');
    expect(instalador.instalarApk).toHaveBeenCalledWith(DESTINO, pacote.url);
  });

  // An interruption keeps its bytes for a later resume, while a file that fails verification is
  // not offered for continuing. The 999-byte row carries the right hash, so it shows that the size
  // is checked as well.
  it.each<[string, (t: ReturnType<typeof arquivos.ultima>) => void, object]>([
    [
      'an interrupted transfer',
      (t) => t.falhar(),
      { estado: 'ERRO', erro: MENSAGENS.interrompido, retomavel: true },
    ],
    [
      'a corrupted file',
      (t) => t.terminar({ tamanho: 1000, md5: 'beef' }),
      { estado: 'ERRO', erro: MENSAGENS.corrompido, retomavel: false },
    ],
    [
      'a file of the wrong size',
      (t) => t.terminar({ tamanho: 999, md5: 'cafe' }),
      { estado: 'ERRO', erro: MENSAGENS.corrompido },
    ],
  ])('ends in ERRO after %s', async (_caso, acabar, esperado) => {
    const { m, fim, t } = await baixando();
    acabar(t);
    await fim;
    expect(m.situacao()).toMatchObject(esperado);
  });

  it('an error page to a resume that finds no room to be cut off says so, and can be continued', async () => {
    const { m, fim, t } = await baixando();
    t.progredir(400, 1000);
    t.falhar();
    await fim;
    // Set only after the first transfer was cut at 400 bytes, so it affects just the resume. The
    // 503 page has to be cut off the file, that cut finds no room, and the error names the lack of
    // space rather than an interruption.
    arquivos.falhaAoRecortar = 'SEM_ESPACO';
    const retomada = m.baixar();
    await assentar();
    arquivos.ultima().responder(503);
    await retomada;
    expect(m.situacao()).toMatchObject({
      estado: 'ERRO',
      erro: MENSAGENS.espaco,
      retomavel: true,
    });
  });

  it('throws a corrupted file away', async () => {
    const { fim, t } = await baixando();
    t.terminar({ tamanho: 1000, md5: 'beef' });
    await fim;
    // Resuming appends to what is on disk and could not repair wrong bytes, so the next try has to
    // begin without them.
    expect(arquivos.arquivos.has(DESTINO)).toBe(false);
  });

  it('says so when neither the installer nor the browser opened', async () => {
    instalador.instalarApk.mockResolvedValue('FALHOU');
    const { m, fim, t } = await baixando();
    t.terminar({ tamanho: 1000, md5: 'cafe' });
    await fim;
    expect(m.situacao()).toMatchObject({ estado: 'ERRO', erro: MENSAGENS.instalador });
  });

  it('a pause stands against the interruption it causes', async () => {
    const { m, fim, t } = await baixando();
    t.progredir(300, 1000);
    await m.pausar();
    // Stopping the transfer makes the original `baixar` end as well. Waiting for it gives its
    // error path the chance to overwrite PAUSADO, which is what the assertions rule out.
    await fim;
    await assentar();
    expect(m.situacao()).toMatchObject({
      estado: 'PAUSADO',
      retomavel: true,
      erro: undefined,
      progresso: { baixados: 300 },
    });
  });

  it('a cancel stands against the interruption it causes, with no progress and nothing to resume', async () => {
    const { m, fim, t } = await baixando();
    t.progredir(300, 1000);
    await m.cancelar();
    // A progress report may still arrive after the cancel. It must neither bring `progresso` back
    // nor move the state to BAIXANDO.
    t.progredir(400, 1000);
    await fim;
    await assentar();
    expect(m.situacao()).toMatchObject({
      estado: 'AGUARDANDO_DECISAO',
      retomavel: false,
      progresso: undefined,
      erro: undefined,
    });
    expect(arquivos.arquivos.has(DESTINO)).toBe(false);
  });

  it('"Cancelar" on a paused download throws the partial file and its record away', async () => {
    const { m, fim, t } = await baixando();
    t.progredir(300, 1000);
    await m.pausar();
    await fim;
    await assentar();
    await m.cancelar();
    expect(m.situacao()).toMatchObject({
      estado: 'AGUARDANDO_DECISAO',
      retomavel: false,
      progresso: undefined,
    });
    expect(arquivos.arquivos.has(DESTINO)).toBe(false);
    // File and record have to go together: a record left behind could make the next start offer to
    // continue a file that no longer exists.
    expect(await lerItem(CHAVE_DOWNLOAD)).toBeNull();
    // The next check has nothing to offer to continue.
    await m.tentarNovamente();
    expect(m.situacao()).toMatchObject({ estado: 'AGUARDANDO_DECISAO', retomavel: false });
  });

  it('"Continuar" after a pause resumes the same file from where it stopped on disk', async () => {
    const { m, t } = await baixando();
    t.progredir(300, 1000);
    await m.pausar();
    const fim = m.baixar();
    await assentar();
    const retomada = arquivos.ultima();
    expect(retomada).not.toBe(t);
    // The 300 bytes reported before the pause are the new transfer's starting offset, so only the
    // remaining 700 are still to come.
    expect(retomada.aPartirDe).toBe(300);
    retomada.terminar({ tamanho: 1000, md5: 'cafe' });
    await fim;
    expect(m.situacao().estado).toBe('PRONTO_PARA_INSTALAR');
  });

  it('a second tap while the download runs starts no second transfer', async () => {
    const { m } = await baixando();
    // Can be awaited although the transfer never ends: a repeated call returns at once instead of
    // joining the first.
    await m.baixar();
    expect(arquivos.transferencias).toHaveLength(1);
  });

  // The comparison is strict: for this 1000-byte package 1200 free bytes are refused and 1201
  // suffice, so the download needs a margin beyond the package itself.
  it.each([
    [1200, 'ERRO', MENSAGENS.espaco],
    [1201, 'BAIXANDO', undefined],
  ])('with %i bytes free ends in %s', async (livre, estado, erro) => {
    arquivos.espaco = livre;
    const m = await maquinaChecada(obrigatoria);
    void m.baixar();
    await assentar();
    expect(m.situacao()).toMatchObject({ estado, erro });
  });

  it('a package whose address stays gone after a new check ends in ERRO, offering a new try', async () => {
    const { m, fim: corte, t } = await baixando();
    t.progredir(300, 1000);
    t.falhar();
    await corte;
    const fim = m.baixar();
    await assentar();
    // A 404 on the resume triggers a new check, which gives the same address, and the transfer is
    // tried again from byte 300. The 410 then ends it: two checks in all, so an address that stays
    // gone cannot cause an endless loop. The 300 package bytes stay on disk throughout.
    arquivos.ultima().responder(404);
    await assentar();
    const segunda = arquivos.ultima();
    expect(segunda.aPartirDe).toBe(300);
    segunda.responder(410);
    await fim;
    await assentar();
    expect(m.situacao()).toMatchObject({ estado: 'ERRO', erro: MENSAGENS.sumiu, retomavel: false });
    expect(pedidos).toHaveLength(2);
    expect(arquivos.arquivos.get(DESTINO)).toEqual({ tamanho: 300 });
  });

  it('"Tentar de novo" downloads even a version put off before', async () => {
    const m = await maquinaChecada(opcional);
    m.adiar();
    // Unlike `tentarNovamente`, which leaves a postponed version alone, this call is an explicit
    // wish to update, so it goes past the postponement straight into the download.
    const fim = m.checarEBaixar();
    await assentar();
    expect(m.situacao().estado).toBe('BAIXANDO');
    arquivos.ultima().terminar({ tamanho: 1000, md5: 'cafe' });
    await fim;
    expect(instalador.instalarApk).toHaveBeenCalledTimes(1);
  });
});

describe('back from the installer', () => {
  // Leaves the machine with the installer open and its answer pending. `voltar` gets its real
  // resolver only when `instalarApk` is called, so it is returned after the last `assentar`; taken
  // earlier, it would still be the function that does nothing.
  async function entregue() {
    let voltar: (r: string) => void = () => undefined;
    instalador.instalarApk.mockImplementationOnce(() => new Promise((r) => (voltar = r)));
    const m = await maquinaChecada(obrigatoria);
    const fim = m.baixar();
    await assentar();
    arquivos.ultima().terminar({ tamanho: 1000, md5: 'cafe' });
    await assentar();
    expect(m.situacao().estado).toBe('PRONTO_PARA_INSTALAR');
    return { m, fim, voltar };
  }

  it('waits for the foreground when the installer answered while the app was away', async () => {
    const { m, fim, voltar } = await entregue();
    // `appAtiva` is false here, so the answer alone decides nothing. Only the return to the
    // foreground compares versions, and with 41 still installed the mandatory package remains
    // pending and the app held.
    voltar('ABERTO');
    await fim;
    expect(m.situacao().estado).toBe('PRONTO_PARA_INSTALAR');
    m.aoVoltar();
    expect(m.situacao()).toMatchObject({ estado: 'INSTALACAO_PENDENTE', liberado: false });
  });

  it('lets the app in when the package turns out to be installed', async () => {
    estadoApp.appAtiva.mockReturnValue(true);
    const { m, fim, voltar } = await entregue();
    // Changed only after the handover, as if the package had been installed meanwhile. The app is
    // already active, so the installer's answer is enough for the machine to see 42 and open,
    // without `aoVoltar`.
    versao.versaoNativa.mockReturnValue('42');
    voltar('ABERTO');
    await fim;
    expect(m.situacao()).toMatchObject({ estado: 'EM_DIA', liberado: true });
  });

  it('a return to the foreground that comes before the installer answers offers the choices, with no check', async () => {
    const { m, fim, voltar } = await entregue();
    // Enough time has passed for a return to ask the server, so the single request at the end
    // shows that the pending installation takes precedence. The late "ABERTO" must not undo the
    // choices already on screen.
    relogio += INTERVALO_MINIMO_MS;
    m.aoVoltar();
    expect(m.situacao().estado).toBe('INSTALACAO_PENDENTE');
    voltar('ABERTO');
    await fim;
    expect(m.situacao().estado).toBe('INSTALACAO_PENDENTE');
    expect(pedidos).toHaveLength(1);
  });
});
