/*
 * Runs the decisions about app packages against tables of cases: which update an installed version
 * is offered, which bytes a download sends, and whether a resumed download still refers to the
 * same file. `umPacote` and `android` supply defaults that fit together, package 42 over installed
 * 41, so a case spells out only the fields it depends on. `planejarDownload` is where the Range
 * and If-Range rules meet. Only the last test touches the disk, comparing the digests of a
 * temporary file with ones computed in memory.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  decidirAtualizacao,
  etagDoPacote,
  ifRangeConfere,
  interpretarRange,
  planejarDownload,
  type PacotePublicado,
  type PlanoResposta,
  type VersaoInstalada,
} from '../src/domain/pacotes';
import { resumirArquivo } from '../src/repos/pacotes';

/**
 * `over` is spread last, so an explicit null replaces the default. With no minimum set, a newer
 * package is optional for a known installed version.
 */
function umPacote(over: Partial<PacotePublicado> = {}): PacotePublicado {
  return {
    versionCode: 42,
    versao: '1.4.0',
    notas: 'Placar mais rápido',
    minimoSuportado: null,
    tamanhoBytes: 1000,
    md5: 'a'.repeat(32),
    sha256: 'b'.repeat(64),
    url: 'http://localhost/api/app/pacotes/tarvelo-42-x.apk',
    ...over,
  };
}

/**
 * One version behind `umPacote`, so the defaults alone lead to an optional package. Passing
 * `undefined` explicitly also replaces a default, which is how the cases leave a field out.
 */
const android = (over: Partial<VersaoInstalada> = {}): VersaoInstalada => ({
  plataforma: 'ANDROID',
  runtimeVersion: '1.0.0',
  versionCode: 41,
  ...over,
});

describe('decidirAtualizacao', () => {
  // `conteudo` says whether a content update exists too. The minimum is inclusive: installed 41
  // with minimum 41 stays optional, while 39 with minimum 40 is mandatory. An unknown
  // `versionCode` makes the package mandatory even with no minimum. Content needs a runtime
  // version, and a platform other than Android, or none, gets nothing.
  const casos: {
    nome: string;
    instalada: VersaoInstalada;
    pacote: PacotePublicado | null;
    conteudo: boolean;
    situacao: string;
    obrigatoria?: boolean;
  }[] = [
    {
      nome: 'nada publicado',
      instalada: android(),
      pacote: null,
      conteudo: false,
      situacao: 'EM_DIA',
    },
    {
      nome: 'pacote mais velho que o instalado',
      instalada: android({ versionCode: 43 }),
      pacote: umPacote(),
      conteudo: false,
      situacao: 'EM_DIA',
    },
    {
      nome: 'pacote igual ao instalado',
      instalada: android({ versionCode: 42 }),
      pacote: umPacote(),
      conteudo: false,
      situacao: 'EM_DIA',
    },
    {
      nome: 'pacote novo opcional',
      instalada: android(),
      pacote: umPacote({ minimoSuportado: 41 }),
      conteudo: false,
      situacao: 'PACOTE',
      obrigatoria: false,
    },
    {
      nome: 'pacote novo obrigatório (instalado abaixo do mínimo)',
      instalada: android({ versionCode: 39 }),
      pacote: umPacote({ minimoSuportado: 40 }),
      conteudo: false,
      situacao: 'PACOTE',
      obrigatoria: true,
    },
    {
      nome: 'versionCode ausente recebe o pacote como obrigatório',
      instalada: android({ versionCode: undefined }),
      pacote: umPacote(),
      conteudo: true,
      situacao: 'PACOTE',
      obrigatoria: true,
    },
    {
      nome: 'versionCode ausente sem pacote e com conteúdo',
      instalada: android({ versionCode: undefined }),
      pacote: null,
      conteudo: true,
      situacao: 'CONTEUDO',
    },
    {
      nome: 'só conteúdo',
      instalada: android({ versionCode: 42 }),
      pacote: umPacote(),
      conteudo: true,
      situacao: 'CONTEUDO',
    },
    {
      nome: 'conteúdo e pacote: o pacote vence',
      instalada: android(),
      pacote: umPacote(),
      conteudo: true,
      situacao: 'PACOTE',
      obrigatoria: false,
    },
    {
      nome: 'conteúdo sem runtime informado',
      instalada: android({ runtimeVersion: undefined }),
      pacote: null,
      conteudo: true,
      situacao: 'EM_DIA',
    },
    {
      nome: 'outra plataforma',
      instalada: android({ plataforma: 'IOS' }),
      pacote: umPacote(),
      conteudo: true,
      situacao: 'EM_DIA',
    },
    {
      nome: 'plataforma ausente',
      instalada: android({ plataforma: undefined }),
      pacote: umPacote(),
      conteudo: true,
      situacao: 'EM_DIA',
    },
  ];

  for (const c of casos) {
    it(c.nome, () => {
      const r = decidirAtualizacao(c.instalada, c.pacote, c.conteudo);
      assert.equal(r.situacao, c.situacao);
      // The check also narrows the type, since only this answer has `obrigatoria` and `runtime`.
      if (r.situacao === 'PACOTE') {
        assert.equal(r.obrigatoria, c.obrigatoria);
        // The `!` holds because each case that expects `PACOTE` supplies a package.
        assert.equal(r.runtime.versionCode, c.pacote!.versionCode);
      } else {
        // Comparing the keys catches a stray `runtime` or `obrigatoria`, even one set to
        // undefined.
        assert.deepEqual(Object.keys(r), ['situacao']);
      }
    });
  }

  it('descreve o pacote com os campos que o app lê, sem notas quando não há', () => {
    const r = decidirAtualizacao(android(), umPacote(), false);
    // The strict comparison rejects extra fields as well, so `minimoSuportado` must stay out of
    // what the app receives.
    assert.deepEqual(r, {
      situacao: 'PACOTE',
      obrigatoria: false,
      runtime: {
        versionCode: 42,
        versao: '1.4.0',
        tamanhoBytes: 1000,
        url: 'http://localhost/api/app/pacotes/tarvelo-42-x.apk',
        sha256: 'b'.repeat(64),
        md5: 'a'.repeat(32),
        notas: 'Placar mais rápido',
      },
    });
    const semNotas = decidirAtualizacao(android(), umPacote({ notas: null }), false);
    // Tests that the key itself is absent: `notas: null` in the answer would fail.
    assert.ok(semNotas.situacao === 'PACOTE' && !('notas' in semNotas.runtime));
  });
});

describe('interpretarRange', () => {
  // `inicio` and `fim` are both inclusive, so 0 to 99 is 100 bytes. A suffix counts from the end:
  // `-100` of 1000 starts at 1000 - 100 = 900, and one longer than the file starts at 0. An end
  // past the file is cut to 999. A start at or beyond the size cannot be satisfied, nor can a
  // suffix of zero bytes or any range of an empty file.
  const casos: [string | undefined, number, PlanoResposta][] = [
    [undefined, 1000, { tipo: 'inteiro' }],
    ['bytes=0-99', 1000, { tipo: 'parcial', inicio: 0, fim: 99 }],
    ['bytes=500-', 1000, { tipo: 'parcial', inicio: 500, fim: 999 }],
    ['bytes=-100', 1000, { tipo: 'parcial', inicio: 900, fim: 999 }],
    ['bytes=-5000', 1000, { tipo: 'parcial', inicio: 0, fim: 999 }],
    ['bytes=900-5000', 1000, { tipo: 'parcial', inicio: 900, fim: 999 }],
    ['bytes=999-999', 1000, { tipo: 'parcial', inicio: 999, fim: 999 }],
    ['Bytes = 10-19 ', 1000, { tipo: 'parcial', inicio: 10, fim: 19 }],
    ['bytes=1000-', 1000, { tipo: 'insatisfazivel' }],
    ['bytes=1000-2000', 1000, { tipo: 'insatisfazivel' }],
    ['bytes=-0', 1000, { tipo: 'insatisfazivel' }],
    ['bytes=0-', 0, { tipo: 'insatisfazivel' }],
    ['bytes=99999999999999999999-', 1000, { tipo: 'insatisfazivel' }],
    // What we cannot or choose not to read gets the whole file.
    ['bytes=0-9,20-29', 1000, { tipo: 'inteiro' }],
    ['bytes=10-5', 1000, { tipo: 'inteiro' }],
    ['bytes=-', 1000, { tipo: 'inteiro' }],
    ['bytes=abc', 1000, { tipo: 'inteiro' }],
    ['bytes=1.5-9', 1000, { tipo: 'inteiro' }],
    ['items=0-9', 1000, { tipo: 'inteiro' }],
    ['0-9', 1000, { tipo: 'inteiro' }],
  ];
  for (const [cabecalho, tamanho, esperado] of casos) {
    it(`${JSON.stringify(cabecalho)} em ${tamanho} bytes → ${JSON.stringify(esperado)}`, () => {
      assert.deepEqual(interpretarRange(cabecalho, tamanho), esperado);
    });
  }
});

describe('If-Range', () => {
  // Any string serves as the hash here, because the tag only adds the quotes around it.
  const etag = etagDoPacote('abc');
  it('a entity tag é o sha256 entre aspas', () => assert.equal(etag, '"abc"'));

  // Without the header there is no condition, so the Range stands. Otherwise the tag must match
  // exactly, apart from surrounding spaces: letter case counts, the quotes are required, and a
  // weak `W/` tag fails because If-Range calls for a strong comparison. A date does not match
  // either, which costs a full download but cannot mix two files.
  const casos: [string | undefined, boolean][] = [
    [undefined, true],
    ['"abc"', true],
    [' "abc" ', true],
    ['"ABC"', false],
    ['"abd"', false],
    ['W/"abc"', false],
    ['abc', false],
    ['Wed, 23 Dec 2026 02:00:00 GMT', false],
  ];
  for (const [valor, confere] of casos) {
    it(`${JSON.stringify(valor)} ${confere ? 'confere' : 'não confere'}`, () => {
      assert.equal(ifRangeConfere(valor, etag), confere);
    });
  }

  it('sem confere, o Range vira arquivo inteiro; confere, vale o Range', () => {
    // The client holds the start of an older file. Sending it bytes 10 onward of the new one would
    // join pieces of two different packages.
    assert.deepEqual(planejarDownload({ range: 'bytes=10-', ifRange: '"velho"' }, 100, etag), {
      tipo: 'inteiro',
    });
    // With a matching tag the open range runs to the last byte of the 100, giving 90 bytes from 10
    // to 99.
    assert.deepEqual(planejarDownload({ range: 'bytes=10-', ifRange: etag }, 100, etag), {
      tipo: 'parcial',
      inicio: 10,
      fim: 99,
    });
    // An If-Range that does not match also overrides an unsatisfiable range: the file changed.
    assert.deepEqual(planejarDownload({ range: 'bytes=500-', ifRange: '"velho"' }, 100, etag), {
      tipo: 'inteiro',
    });
    // A matching If-Range alone asks for no part, so the whole file is sent.
    assert.deepEqual(planejarDownload({ ifRange: etag }, 100, etag), { tipo: 'inteiro' });
  });
});

describe('resumirArquivo', () => {
  it('mede tamanho, MD5 e SHA-256 de um arquivo maior que um pedaço de leitura', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvelo-pacotes-'));
    try {
      // 300,000 bytes span five chunks of 64 KiB, the default of a Node file stream. Random
      // content makes the pieces differ, so a lost or reordered one would change the digests.
      const conteudo = randomBytes(300_000);
      const caminho = join(dir, 'app.apk');
      writeFileSync(caminho, conteudo);
      // The expected digests come from the whole buffer at once, independently of how the file is
      // read.
      assert.deepEqual(await resumirArquivo(caminho), {
        tamanhoBytes: 300_000,
        md5: createHash('md5').update(conteudo).digest('hex'),
        sha256: createHash('sha256').update(conteudo).digest('hex'),
      });
    } finally {
      // Runs even when an assertion fails, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
