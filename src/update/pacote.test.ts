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
import { arquivos, umPacote } from './plataformaFalsa';

jest.mock('../platform/arquivos', () => require('./plataformaFalsa').arquivos);

const DESTINO_42 = 'file:///cache/tarvelo-42.apk';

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

function guardar(registro: EstadoDownload | string) {
  definirArmazenamento({
    [CHAVE_DOWNLOAD]: typeof registro === 'string' ? registro : JSON.stringify(registro),
  });
}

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
    guardar(umRegistro({ baixados: 1, total: 1000 }));
    arquivos.arquivos.set(DESTINO_42, { tamanho: 250 });
    await expect(progressoPendente(umPacote())).resolves.toEqual({
      baixados: 250,
      total: 1000,
      fracao: 0.25,
    });
  });

  it.each([
    ['another version code', { versionCode: 41, destino: 'file:///cache/tarvelo-41.apk' }],
    ['another sha256 (a replaced package)', { sha256: 'ABC' }],
  ])('throws away a record of %s with its file', async (_caso, over) => {
    const registro = umRegistro(over);
    guardar(registro);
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
    arquivos.arquivos.set(DESTINO_42, { tamanho: 10 });
    await expect(progressoPendente(umPacote())).resolves.toBeUndefined();
  });
});

it.each([
  [1200, false],
  [1201, true],
])('with %i bytes free a package of 1000 bytes fits: %s', async (livre, cabe) => {
  arquivos.espaco = livre;
  await expect(temEspaco(umPacote({ tamanhoBytes: 1000 }))).resolves.toBe(cabe);
});

describe('integridadeOk', () => {
  const pacote = umPacote({ tamanhoBytes: 1000, md5: 'ABCDEF0123' });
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
  it('asks with If-Range set to the quoted sha256 on a fresh transfer and on a resumed one', async () => {
    await baixarApk(umPacote(), () => undefined);
    guardar(umRegistro());
    arquivos.arquivos.set(DESTINO_42, { tamanho: 100 });
    await baixarApk(umPacote(), () => undefined);
    const [fresca, retomada] = arquivos.transferencias;
    expect(fresca.opcoes.cabecalhos).toEqual({ 'If-Range': '"abc"' });
    expect(fresca.opcoes.dadosRetomada).toBeUndefined();
    expect(retomada.opcoes.cabecalhos).toEqual({ 'If-Range': '"abc"' });
    expect(retomada.opcoes.dadosRetomada).toBe('retomada-em-100');
    expect(arquivos.arquivos.has(DESTINO_42)).toBe(true);
  });

  it('starts over, deleting the partial file, when the record has no resume data', async () => {
    guardar(umRegistro({ resumeData: undefined }));
    arquivos.arquivos.set(DESTINO_42, { tamanho: 100 });
    await baixarApk(umPacote(), () => undefined);
    expect(arquivos.ultima().opcoes.dadosRetomada).toBeUndefined();
    expect(arquivos.apagados).toContain(DESTINO_42);
    expect(registroGuardado()).toBeUndefined();
  });

  it('reports progress, falling back to the package size, and stores the record on each report', async () => {
    const relatos: unknown[] = [];
    await baixarApk(umPacote({ tamanhoBytes: 2000 }), (p) => relatos.push(p));
    arquivos.ultima().progredir(500, 0);
    await assentar();
    expect(relatos).toEqual([{ baixados: 500, total: 2000, fracao: 0.25 }]);
    expect(registroGuardado()).toEqual(
      umRegistro({ resumeData: 'retomada-em-500', baixados: 500, total: 2000 }),
    );
  });

  it('on completion removes the record, and a report that comes after it does not bring it back', async () => {
    const handle = await baixarApk(umPacote(), () => undefined);
    const fim = handle.concluir();
    const t = arquivos.ultima();
    t.progredir(500, 1000);
    t.terminar({ tamanho: 1000, md5: 'x' });
    await expect(fim).resolves.toBe(DESTINO_42);
    t.progredir(1000, 1000);
    await assentar();
    expect(registroGuardado()).toBeUndefined();
  });

  it('fails with "download interrompido" when the transfer ends without a file, keeping what is stored', async () => {
    const handle = await baixarApk(umPacote(), () => undefined);
    const fim = handle.concluir();
    arquivos.ultima().progredir(300, 1000);
    await assentar();
    await arquivos.ultima().pausar();
    await expect(fim).rejects.toThrow('download interrompido');
    expect(registroGuardado()?.baixados).toBe(300);
    expect(arquivos.arquivos.has(DESTINO_42)).toBe(true);
  });

  it('pause stores the resume data with 0 written and the package size as total', async () => {
    const handle = await baixarApk(umPacote({ tamanhoBytes: 5000 }), () => undefined);
    const fim = handle.concluir().catch(() => 'interrompido');
    arquivos.ultima().progredir(300, 1000);
    await handle.pausar();
    await assentar();
    expect(await fim).toBe('interrompido');
    expect(registroGuardado()).toEqual(
      umRegistro({ resumeData: 'retomada-em-300', baixados: 0, total: 5000 }),
    );
  });

  it('cancel deletes the partial file and the record, also before any report', async () => {
    for (const relatar of [true, false]) {
      const handle = await baixarApk(umPacote(), () => undefined);
      void handle.concluir().catch(() => undefined);
      if (relatar) arquivos.ultima().progredir(300, 1000);
      else arquivos.arquivos.set(DESTINO_42, { tamanho: 10 });
      await handle.cancelar();
      await assentar();
      expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
      expect(registroGuardado()).toBeUndefined();
    }
  });
});

it('descartar deletes the completed file even when no record is left', async () => {
  arquivos.arquivos.set(DESTINO_42, { tamanho: 1000 });
  await descartar(DESTINO_42);
  expect(arquivos.arquivos.has(DESTINO_42)).toBe(false);
});
