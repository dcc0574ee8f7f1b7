import { SITUACAO_CONTEUDO, SITUACAO_EM_DIA } from '../../../contrato/tipos';

/**
 * Rules of the update check and of the package download, as plain functions: no database, no
 * HTTP objects. The routes feed them what they read from the request and the store.
 */

export const PLATAFORMA_ANDROID = 'ANDROID';
export const TIPO_APK = 'application/vnd.android.package-archive';

/** The app treats any `situacao` other than these two as "a new package is needed". */
export { SITUACAO_CONTEUDO, SITUACAO_EM_DIA };
export const SITUACAO_PACOTE = 'PACOTE';

/** A published Android package, as the decision needs it (the store holds more). */
export interface PacotePublicado {
  versionCode: number;
  versao: string;
  notas: string | null;
  /** Installed version codes below this one must update before using the app. */
  minimoSuportado: number | null;
  tamanhoBytes: number;
  md5: string;
  sha256: string;
  /** Absolute address of the download. */
  url: string;
}

/** What the app sends with the check, already read from the query. */
export interface VersaoInstalada {
  plataforma?: string;
  runtimeVersion?: string;
  versionCode?: number;
}

/** The package description that the app downloads and checks. */
export interface DescricaoPacote {
  versionCode: number;
  versao: string;
  tamanhoBytes: number;
  url: string;
  sha256: string;
  md5: string;
  notas?: string;
}

export type RespostaAtualizacao =
  | { situacao: typeof SITUACAO_EM_DIA }
  | { situacao: typeof SITUACAO_CONTEUDO }
  | { situacao: typeof SITUACAO_PACOTE; obrigatoria: boolean; runtime: DescricaoPacote };

/**
 * The update decision.
 *
 * - Only Android gets packages or content; any other platform is up to date.
 * - A package wins over content: content is built for one native runtime, and a device that
 *   needs a new package will get that package's content with it.
 * - An absent installed version code means the device could not tell us what it runs: it is
 *   offered the newest package, as a mandatory one, since we cannot know it is still supported.
 * - `conteudoDisponivel` says that content was published for the installed runtime. The server
 *   cannot know which content the device already applied; the device's update service does, and
 *   it answers "nothing new" when the content is already there.
 */
export function decidirAtualizacao(
  instalada: VersaoInstalada,
  pacoteMaisNovo: PacotePublicado | null,
  conteudoDisponivel: boolean,
): RespostaAtualizacao {
  if (instalada.plataforma !== PLATAFORMA_ANDROID) return { situacao: SITUACAO_EM_DIA };

  const instalado = instalada.versionCode;
  if (pacoteMaisNovo && (instalado === undefined || pacoteMaisNovo.versionCode > instalado)) {
    const minimo = pacoteMaisNovo.minimoSuportado;
    const obrigatoria = instalado === undefined || (minimo !== null && instalado < minimo);
    return { situacao: SITUACAO_PACOTE, obrigatoria, runtime: descreverPacote(pacoteMaisNovo) };
  }

  if (instalada.runtimeVersion && conteudoDisponivel) return { situacao: SITUACAO_CONTEUDO };
  return { situacao: SITUACAO_EM_DIA };
}

export function descreverPacote(p: PacotePublicado): DescricaoPacote {
  const descricao: DescricaoPacote = {
    versionCode: p.versionCode,
    versao: p.versao,
    tamanhoBytes: p.tamanhoBytes,
    url: p.url,
    sha256: p.sha256,
    md5: p.md5,
  };
  // The app shows `notas` when present; an absent field is clearer to it than a null.
  if (p.notas) descricao.notas = p.notas;
  return descricao;
}

/** The entity tag of a package: its SHA-256, quoted. The app sends exactly this in If-Range. */
export function etagDoPacote(sha256: string): string {
  return `"${sha256}"`;
}

/**
 * How to answer a download, from its Range header and the file's size.
 *
 * - No header, a unit other than bytes, or a header we cannot read: the whole file (RFC 9110
 *   lets a server ignore a Range it does not understand).
 * - Several ranges: the whole file. The app only ever asks for one range (the rest of a
 *   partial download), and a whole file is always a correct answer, simpler than multipart.
 * - One range that starts beyond the end (or a zero-length suffix, or an empty file):
 *   unsatisfiable.
 */
export type PlanoResposta =
  | { tipo: 'inteiro' }
  | { tipo: 'parcial'; inicio: number; fim: number }
  | { tipo: 'insatisfazivel' };

const INTERVALO = /^(\d*)-(\d*)$/;

export function interpretarRange(cabecalho: string | undefined, tamanho: number): PlanoResposta {
  if (cabecalho === undefined) return { tipo: 'inteiro' };
  const igual = cabecalho.indexOf('=');
  if (igual < 0) return { tipo: 'inteiro' };
  if (cabecalho.slice(0, igual).trim().toLowerCase() !== 'bytes') return { tipo: 'inteiro' };

  const partes = cabecalho
    .slice(igual + 1)
    .split(',')
    .map((p) => p.trim());
  if (partes.length !== 1) return { tipo: 'inteiro' };

  const m = INTERVALO.exec(partes[0]);
  if (!m) return { tipo: 'inteiro' };
  const [, a, b] = m;

  if (a === '') {
    // Suffix form "-n": the last n bytes.
    if (b === '') return { tipo: 'inteiro' };
    const n = Number(b);
    if (n === 0 || tamanho === 0) return { tipo: 'insatisfazivel' };
    return { tipo: 'parcial', inicio: Math.max(0, tamanho - n), fim: tamanho - 1 };
  }

  const inicio = Number(a);
  if (b !== '' && Number(b) < inicio) return { tipo: 'inteiro' };
  if (inicio >= tamanho) return { tipo: 'insatisfazivel' };
  const fim = b === '' ? tamanho - 1 : Math.min(Number(b), tamanho - 1);
  return { tipo: 'parcial', inicio, fim };
}

/**
 * Whether a Range may be honoured under this If-Range value (RFC 9110, 13.1.5).
 *
 * Only a strong entity tag equal to ours lets the range through. A weak tag never matches a
 * strong comparison, and a date compares nothing here because the download carries no
 * Last-Modified: both get the whole file, so a resumed download can never splice two packages.
 */
export function ifRangeConfere(valor: string | undefined, etagAtual: string): boolean {
  if (valor === undefined) return true;
  const v = valor.trim();
  if (v.startsWith('"')) return v === etagAtual;
  return false;
}

/** The plan for a GET, combining Range and If-Range. */
export function planejarDownload(
  cabecalhos: { range?: string; ifRange?: string },
  tamanho: number,
  etagAtual: string,
): PlanoResposta {
  if (cabecalhos.range === undefined) return { tipo: 'inteiro' };
  if (!ifRangeConfere(cabecalhos.ifRange, etagAtual)) return { tipo: 'inteiro' };
  return interpretarRange(cabecalhos.range, tamanho);
}
