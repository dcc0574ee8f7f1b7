/*
 * Drives the package download from start to end against an in-memory key-value store and a fake
 * file platform, so no byte really travels. A typical test seeds a record and a file of a given
 * size, starts a download, makes the fake transfer report, answer or fail, then checks three
 * things: the outcome of `concluir`, the file left on disk and the stored record. The store and
 * the fake are shared by all tests and emptied before each one. Because requests and record writes
 * happen in later promise steps, tests let pending work run before they look at the result.
 */
import { conteudoArmazenamento, definirArmazenamento } from '../test/armazenamentoMemoria';
import {
  baixarApk,
  CHAVE_DOWNLOAD,
  descartar,
  destinoDe,
  integridadeOk,
  progressoPendente,
  temEspaco,
  type EstadoDownload,
} from './pacote';
import { arquivos, umPacote } from '../test/plataformaFalsa';

// babel-jest lifts this call above the imports, so `pacote` already gets the fake when it loads.
// The factory therefore has to `require` the fake itself: the imported `arquivos` is not
// initialised at that point.
jest.mock('../platform/arquivos', () => require('../test/plataformaFalsa').arquivos);

/**
 * Written out rather than taken from `destinoDe`, so a change to the file naming fails here.
 */
const DESTINO_42 = 'file:///cache/tarvelo-42.apk';

/**
 * A record that counts as the same package as `umPacote()`: sha256 and versionCode both have to
 * match. `over` is spread last, so passing `resumeData: undefined` really removes the default
 * value.
 */
function umRegistro(over: Partial<EstadoDownload> = {}): EstadoDownload {
  return {
    sha256: 'abc',
    versionCode: 42,
    url: umPacote().url,
    destino: DESTINO_42,
    resumeData: 'retomada-em-100',
    baixados: 100,
    total: 1000,
    ...over,
  };
}

/**
 * Replaces the whole store. A string goes in unchanged, which lets a test plant text that is not
 * valid JSON.
 */
function guardar(registro: EstadoDownload | string) {
  definirArmazenamento({
    [CHAVE_DOWNLOAD]: typeof registro === 'string' ? registro : JSON.stringify(registro),
  });
}

/**
 * Gives undefined only when the key is absent, so `toBeUndefined` proves that the record was
 * removed; a broken record would throw here instead.
 */
function registroGuardado(): EstadoDownload | undefined {
  const texto = conteudoArmazenamento()[CHAVE_DOWNLOAD];
  return texto === undefined ? undefined : (JSON.parse(texto) as EstadoDownload);
}

/** Lets chained storage writes run. */
const assentar = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  arquivos.reiniciar();
  definirArmazenamento({});
});

it('names the file after the version code, in the cache directory', () => {
  expect(destinoDe(umPacote({ versionCode: 42 }))).toBe(DESTINO_42);
});

describe('progressoPendente', () => {
  it('reports how much of the same package is on disk, measured from the file', async () => {
    // The record says 1 byte but the file has 250, so 250 / 1000 = 0.25 can only come from the
    // file's size.
    guardar(umRegistro({ baixados: 1, total: 1000 }));
    arquivos.arquivos.set(DESTINO_42, { tamanho: 250 });
    await expect(progressoPendente(umPacote())).resolves.toEqual({
      baixados: 250,
      total: 1000,
      fracao: 0.25,
    });
  });

  // The sha256 is compared exactly, so 'ABC' is another package than 'abc', unlike the MD5, which
  // ignores case.
  it.each([
    ['another version code', { versionCode: 41, destino: 'file:///cache/tarvelo-41.apk' }],
    ['another sha256 (a replaced package)', { sha256: 'ABC' }],
  ])('throws away a record of %s with its file', async (_caso, over) => {
    const registro = umRegistro(over);
    guardar(registro);
    // The file sits at the record's own address, not at the one of the package asked about:
    // cleaning up must follow `destino`, or the file of version 41 would stay behind.
    arquivos.arquivos.set(registro.destino, { tamanho: 10 });
    await expect(progressoPendente(umPacote())).resolves.toBeUndefined();
    expect(arquivos.arquivos.has(registro.destino)).toBe(false);
    expect(registroGuardado()).toBeUndefined();
  });

  it('removes the record when the system cleared the file', async () => {
    guardar(umRegistro());
    await expect(progressoPendente(umPacote())).resolves.toBeUndefined();
    expect(registroGuardado()).toBeUndefined();
  });

  it.each([
    ['no record', undefined],
    ['a record that is not JSON', '{quebrado'],
  ])('reports none for %s', async (_caso, valor) => {
    if (valor) guardar(valor);
    // A file alone is not enough: without a readable record nothing tells which package its bytes
    // belong to.
    arquivos.arquivos.set(DESTINO_42, { tamanho: 10 });
    await expect(progressoPendente(umPacote())).resolves.toBeUndefined();
  });
});

// The comparison is strict: 1000 × 1.2 = 1200, so exactly 1200 free bytes are refused and 1201 are
// accepted.
it.each([
  [1200, false],
  [1201, true],
])('with %i bytes free a package of 1000 bytes fits: %s', async (livre, cabe) => {
  arquivos.espaco = livre;
  await expect(temEspaco(umPacote({ tamanhoBytes: 1000 }))).resolves.toBe(cabe);
});

describe('integridadeOk', () => {
  const pacote = umPacote({ tamanhoBytes: 1000, md5: 'ABCDEF0123' });
  // An unknown size merely skips the size test, while an unknown digest fails the whole check,
  // because the digest is the only proof of the content.
  it.each([
    ['a matching file (digest sent in capitals)', { tamanho: 1000, md5: 'abcdef0123' }, true],
    ['a file one byte short', { tamanho: 999, md5: 'abcdef0123' }, false],
    ['another digest', { tamanho: 1000, md5: 'abcdef0124' }, false],
    ['no digest from the platform', { tamanho: 1000 }, false],
    ['no size from the platform but the right digest', { md5: 'abcdef0123' }, true],
  ])('%s → %s', async (_caso, arquivo, esperado) => {
    arquivos.arquivos.set(DESTINO_42, arquivo);
    await expect(integridadeOk(DESTINO_42, pacote)).resolves.toBe(esperado);
  });

  it('is false for a missing file', async () => {
    await expect(integridadeOk(DESTINO_42, pacote)).resolves.toBe(false);
  });
});

describe('baixarApk', () => {
  /** A download of the package with its `concluir` under way and its request made. */
  async function emAndamento(pacote = umPacote(), relatos: unknown[] = []) {
    const handle = await baixarApk(pacote, (p) => relatos.push(p));
    const fim = handle.concluir();
    // Several tests let the download fail before they await `fim`. This handler keeps such an
    // early rejection from being reported as unhandled; `fim` itself still rejects for the test.
    fim.catch(() => undefined);
    // `concluir` reads the file size and may delete the file or write the record before it creates
    // a transfer, so `ultima()` would be too early without this wait.
    await assentar();
    return { handle, fim, t: arquivos.ultima() };
  }

  it('asks with If-Range set to the quoted sha256 on a fresh transfer and on a resumed one', async () => {
    const primeira = await emAndamento();
    // The announced total equals the package size, so these 100 bytes count as the package's and
    // the failure does not cut them off.
    primeira.t.progredir(100, umPacote().tamanhoBytes);
    primeira.t.falhar();
    await expect(primeira.fim).rejects.toThrow('download interrompido');
    const segunda = await emAndamento();
    const [fresca, retomada] = arquivos.transferencias;
    expect(fresca.opcoes.cabecalhos).toEqual({ 'If-Range': '"abc"' });
    expect(fresca.aPartirDe).toBe(0);
    expect(retomada.opcoes.cabecalhos).toEqual({ 'If-Range': '"abc"' });
    expect(retomada.aPartirDe).toBe(100);
    expect(segunda.t).toBe(retomada);
  });

  it.each([
    ['with resume data', 'retomada-em-100'],
    ['without resume data (the connection broke before any pause)', undefined],
  ])('resumes from the size of the file on disk, %s', async (_caso, resumeData) => {
    // The record's 30 bytes and the resume data are both decoys: the offset is the 640 bytes
    // measured on disk.
    guardar(umRegistro({ resumeData, baixados: 30 }));
    arquivos.arquivos.set(DESTINO_42, { tamanho: 640 });
    const { t } = await emAndamento();
    expect(t.aPartirDe).toBe(640);
    expect(arquivos.apagados).not.toContain(DESTINO_42);
  });

  it('starts from zero over a file that has no record of this package', async () => {
    arquivos.arquivos.set(DESTINO_42, { tamanho: 640 });
    const { t } = await emAndamento();
    expect(t.aPartirDe).toBe(0);
    expect(arquivos.apagados).toContain(DESTINO_42);
  });

  it.each([
    ['with its record', true],
    ['after its record went (the installer was left)', false],
  ])(
    'a complete and sound file on disk is used without any request, %s',
    async (_caso, comRegistro) => {
      const pacote = umPacote({ tamanhoBytes: 1000, md5: 'cafe' });
      // Without a record a file is normally started over, except when its size equals the
      // package's. Then the integrity test decides, which is how a finished download is found
      // again.
      if (comRegistro) guardar(umRegistro());
      arquivos.arquivos.set(DESTINO_42, { tamanho: 1000, md5: 'cafe' });
      const handle = await baixarApk(pacote, () => undefined);
      await expect(handle.concluir()).resolves.toBe(DESTINO_42);
      expect(arquivos.transferencias).toHaveLength(0);
      expect(registroGuardado()).toBeUndefined();
    },
  );

  it('a file of the full size that is not sound is fetched again from zero', async () => {
    guardar(umRegistro());
    arquivos.arquivos.set(DESTINO_42, { tamanho: 1000, md5: 'beef' });
    // The size matches but 'beef' is not 'cafe', so the offset drops from 1000 to 0 instead of
    // asking for a range past the end.
    const { t } = await emAndamento(umPacote({ tamanhoBytes: 1000, md5: 'cafe' }));
    expect(t.aPartirDe).toBe(0);
  });

  describe('judges each answer by its status', () => {
    const pacote = umPacote({ tamanhoBytes: 1000, md5: 'cafe' });

    /** A resume from byte 400 of a stored partial download. */
    async function retomando() {
      // The offset is 400 of 1000 bytes, so the rest of the package is 600 bytes.
      guardar(umRegistro({ total: 1000 }));
      arquivos.arquivos.set(DESTINO_42, { tamanho: 400 });
      return emAndamento(pacote);
    }

    it('206 whose range starts at the offset completes the file', async () => {
      const { fim, t } = await retomando();
      t.responder(206, { etag: '"abc"', 'content-range': 'bytes 400-999/1000' }, { tamanho: 600 });
      await expect(fim).resolves.toBe(DESTINO_42);
      expect(arquivos.arquivos.get(DESTINO_42)?.tamanho).toBe(1000);
      expect(arquivos.recortes).toEqual([]);
    });

    it('200 to a resume keeps only the whole file that came after the old bytes', async () => {
      const { fim, t } = await retomando();
      t.responder(200, { etag: '"abc"' }, { tamanho: 1000, md5: 'cafe' });
      await expect(fim).resolves.toBe(DESTINO_42);
      // The old 400 bytes are still in front of the full answer, so the cut keeps what starts at
      // byte 400.
      expect(arquivos.recortes).toEqual([{ uri: DESTINO_42, inicio: 400 }]);
      await expect(integridadeOk(DESTINO_42, pacote)).resolves.toBe(true);
    });

    // In each case nothing proves that the answer's bytes continue the stored ones, so neither can
    // be kept.
    it.each<[string, number, Record<string, string>]>([
      ['416', 416, { 'content-range': 'bytes */1000' }],
      ['206 of another entity', 206, { etag: '"xyz"', 'content-range': 'bytes 400-999/1000' }],
      ['206 starting elsewhere', 206, { etag: '"abc"', 'content-range': 'bytes 0-999/1000' }],
      ['206 without a range', 206, { etag: '"abc"' }],
    ])(
      '%s throws the partial file away and asks again from zero',
      async (_caso, status, cabecalhos) => {
        const { fim, t } = await retomando();
        t.responder(status, cabecalhos);
        await assentar();
        const nova = arquivos.ultima();
        expect(nova).not.toBe(t);
        expect(nova.aPartirDe).toBe(0);
        expect(arquivos.apagados).toContain(DESTINO_42);
        nova.terminar({ tamanho: 1000, md5: 'cafe' });
        await expect(fim).resolves.toBe(DESTINO_42);
      },
    );

    it('asks again from zero only once', async () => {
      const { fim, t } = await retomando();
      // The first 416 uses up the single restart. The second finds the counter at 1, deletes the
      // file and ends the download, which keeps a stubborn server from causing an endless loop.
      t.responder(416);
      await assentar();
      arquivos.ultima().responder(416);
      await expect(fim).rejects.toThrow('download interrompido');
      expect(arquivos.transferencias).toHaveLength(2);
      expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
    });

    // The error body was written after byte 400, so it is cut off before the error is thrown and a
    // later resume can still start at 400.
    it.each<[string, number, string]>([
      ['404', 404, 'pacote não está mais no servidor'],
      ['410', 410, 'pacote não está mais no servidor'],
      ['500', 500, 'download interrompido'],
      ['503', 503, 'download interrompido'],
    ])('%s keeps the partial file without the error page', async (_caso, status, erro) => {
      const { fim, t } = await retomando();
      t.responder(status);
      await expect(fim).rejects.toThrow(erro);
      expect(arquivos.arquivos.get(DESTINO_42)).toEqual({ tamanho: 400 });
      expect(registroGuardado()).toBeDefined();
    });

    // The gone-package error wins over a failed cut, since only a new check can help there. For
    // the 503 the lack of room itself is reported.
    it.each<[string, number, string]>([
      ['404', 404, 'pacote não está mais no servidor'],
      ['503', 503, 'sem espaço para acertar o arquivo do pacote'],
    ])(
      '%s whose cut finds no room: the record keeps which bytes are the package, cut off first by the next download',
      async (_caso, status, erro) => {
        const { fim, t } = await retomando();
        arquivos.falhaAoRecortar = 'SEM_ESPACO';
        t.responder(status);
        await expect(fim).rejects.toThrow(erro);
        // 400 package bytes plus 40 of the error page. The record's `validos` marks the border,
        // and the pending progress is min(440, 400) = 400.
        expect(arquivos.arquivos.get(DESTINO_42)).toEqual({ tamanho: 440 });
        expect(registroGuardado()).toMatchObject({ validos: 400 });
        await expect(progressoPendente(pacote)).resolves.toMatchObject({ baixados: 400 });

        arquivos.falhaAoRecortar = undefined;
        const seguinte = await emAndamento(pacote);
        // The 40 foreign bytes are cut before the request; asking from 440 would have spliced them
        // into the package.
        expect(seguinte.t.aPartirDe).toBe(400);
        seguinte.t.terminar({ tamanho: 1000, md5: 'cafe' });
        await expect(seguinte.fim).resolves.toBe(DESTINO_42);
      },
    );

    it('a next download still without room for the cut asks for nothing', async () => {
      guardar(umRegistro({ total: 1000, validos: 400 }));
      arquivos.arquivos.set(DESTINO_42, { tamanho: 440 });
      arquivos.falhaAoRecortar = 'SEM_ESPACO';
      const handle = await baixarApk(pacote, () => undefined);
      await expect(handle.concluir()).rejects.toThrow(
        'sem espaço para acertar o arquivo do pacote',
      );
      // The cut comes before any request, so its failure ends the download while `validos` stays
      // stored for the next try.
      expect(arquivos.transferencias).toHaveLength(0);
      expect(registroGuardado()).toMatchObject({ validos: 400 });
    });

    it('an error page whose cut fails otherwise throws the file away', async () => {
      const { fim, t } = await retomando();
      // Only a lack of room keeps the bytes for later. After another failure the file's content is
      // in doubt, so it is deleted and the error is the ordinary interruption.
      arquivos.falhaAoRecortar = 'OUTRA';
      t.responder(503);
      await expect(fim).rejects.toThrow('download interrompido');
      expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
    });

    it('200 to a resume that cannot be moved to the front is fetched again from zero', async () => {
      const { fim, t } = await retomando();
      // The cut still fails during the second request, but that does no harm: a restart deletes
      // the file and needs no cut.
      arquivos.falhaAoRecortar = 'SEM_ESPACO';
      t.responder(200, { etag: '"abc"' }, { tamanho: 1000, md5: 'cafe' });
      await assentar();
      const nova = arquivos.ultima();
      expect(nova.aPartirDe).toBe(0);
      expect(arquivos.apagados).toContain(DESTINO_42);
      nova.terminar({ tamanho: 1000, md5: 'cafe' });
      await expect(fim).resolves.toBe(DESTINO_42);
      await expect(integridadeOk(DESTINO_42, pacote)).resolves.toBe(true);
    });

    it('an error page to a fresh request leaves no file', async () => {
      const { fim, t } = await emAndamento(pacote);
      t.responder(503);
      await expect(fim).rejects.toThrow('download interrompido');
      expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
    });

    // With offset 400, bytes are foreign only when the announced total is above 400 and differs
    // from 1000. So 1400 and 440 lead to a cut back to 400, while 1000 and 399 leave all 450
    // bytes.
    it.each<[string, number, boolean]>([
      ['the rest of the package', 1000, false],
      ['a length the device does not know', 399, false],
      ['a whole file', 1400, true],
      ['an error page', 440, true],
    ])(
      'a connection lost while writing %s (%i announced) goes back to the offset: %s',
      async (_caso, esperado, apara) => {
        const { fim, t } = await retomando();
        t.progredir(450, esperado);
        t.falhar();
        await expect(fim).rejects.toThrow('download interrompido');
        expect(arquivos.arquivos.get(DESTINO_42)?.tamanho).toBe(apara ? 400 : 450);
      },
    );
  });

  it('reports progress, falling back to the package size, and stores the record on each report', async () => {
    const relatos: unknown[] = [];
    const { t } = await emAndamento(umPacote({ tamanhoBytes: 2000 }), relatos);
    // An announced total of 0 is unusable, so the package size stands in: 500 / 2000 = 0.25.
    t.progredir(500, 0);
    await assentar();
    expect(relatos).toEqual([{ baixados: 500, total: 2000, fracao: 0.25 }]);
    expect(registroGuardado()).toEqual(
      umRegistro({ resumeData: undefined, baixados: 500, total: 2000 }),
    );
  });

  it('on completion removes the record, and a report that comes after it does not bring it back', async () => {
    const { fim, t } = await emAndamento();
    t.progredir(500, 1000);
    // `concluir` hands over the fetched file without comparing its digest; that is left to a
    // separate call of `integridadeOk`.
    t.terminar({ tamanho: 1000, md5: 'x' });
    await expect(fim).resolves.toBe(DESTINO_42);
    // The handle has already ended, so this report queues no write. Otherwise it would store a
    // record for a download that is finished.
    t.progredir(1000, 1000);
    await assentar();
    expect(registroGuardado()).toBeUndefined();
  });

  it('fails with "download interrompido" when the transfer ends without a file, keeping what is stored', async () => {
    const { fim, t } = await emAndamento(umPacote({ tamanhoBytes: 1000 }));
    t.progredir(300, 1000);
    await assentar();
    // Pauses the transfer directly, not through the handle, so it ends without an answer and the
    // record stays as the last report wrote it.
    await t.pausar();
    await expect(fim).rejects.toThrow('download interrompido');
    expect(registroGuardado()?.baixados).toBe(300);
    expect(arquivos.arquivos.has(DESTINO_42)).toBe(true);
  });

  it('pause stores the resume data with 0 written and the package size as total', async () => {
    const { handle, fim, t } = await emAndamento(umPacote({ tamanhoBytes: 5000 }));
    t.progredir(300, 5000);
    await handle.pausar();
    await assentar();
    await expect(fim).rejects.toThrow('download interrompido');
    // The stored 0 loses nothing, because the resume point and the pending progress are measured
    // from the file, which still has its 300 bytes.
    expect(registroGuardado()).toEqual(umRegistro({ resumeData: '300', baixados: 0, total: 5000 }));
    expect(arquivos.arquivos.get(DESTINO_42)?.tamanho).toBe(300);
  });

  it('a pause before the request starts keeps any request from starting', async () => {
    const handle = await baixarApk(umPacote(), () => undefined);
    // No transfer exists yet to be paused. The pause leaves a flag that `concluir` checks just
    // before it would make the request.
    await handle.pausar();
    await expect(handle.concluir()).rejects.toThrow('download interrompido');
    expect(arquivos.transferencias).toHaveLength(0);
  });

  it('cancel deletes the partial file and the record, also before any report', async () => {
    for (const relatar of [true, false]) {
      const { handle, t } = await emAndamento();
      if (relatar) t.progredir(300, 1000);
      else arquivos.arquivos.set(DESTINO_42, { tamanho: 10 });
      await handle.cancelar();
      await assentar();
      expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
      expect(registroGuardado()).toBeUndefined();
    }
  });
});

it('descartar deletes the completed file even when no record is left', async () => {
  // Completion removes the record, so the caller has to name the file; without the argument
  // nothing would point to it.
  arquivos.arquivos.set(DESTINO_42, { tamanho: 1000 });
  await descartar(DESTINO_42);
  expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
});
