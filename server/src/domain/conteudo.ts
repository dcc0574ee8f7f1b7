import { posix } from 'node:path';
import { z } from 'zod';

/**
 * Rules of the over-the-air content service, as plain functions: which update answers a phone,
 * the manifest it gets, how the answer is framed. The routes feed them what they read from the
 * request and the store.
 */

export const PLATAFORMAS_CONTEUDO = ['android', 'ios'] as const;
export type PlataformaConteudo = (typeof PLATAFORMAS_CONTEUDO)[number];

export const VERSAO_PROTOCOLO = '1';
export const KEYID_CONTEUDO = 'main';
export const ALGORITMO_ASSINATURA = 'rsa-v1_5-sha256';

/** A file of an update, as the manifest describes it, without its address. */
export interface ArquivoAtualizacao {
  /** Base64url SHA-256 of the file: the phone checks every download against it. */
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
}

export interface ArquivosAtualizacao {
  launchAsset: ArquivoAtualizacao;
  assets: ArquivoAtualizacao[];
}

/** One published update of one platform, as the store keeps it. */
export interface AtualizacaoConteudo {
  /** Lower-case UUID. */
  id: string;
  plataforma: PlataformaConteudo;
  runtime: string;
  arquivos: ArquivosAtualizacao;
  /** The app's public configuration, shipped so the updated app still reads its own settings. */
  configExpo: Record<string, unknown> | null;
  /** ms */
  publicadoEm: number;
}

export type AtivoManifesto = ArquivoAtualizacao & { url: string };

export interface Manifesto {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: AtivoManifesto;
  assets: AtivoManifesto[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

export function montarManifesto(
  a: AtualizacaoConteudo,
  urlDoAtivo: (hash: string) => string,
): Manifesto {
  const comUrl = (f: ArquivoAtualizacao): AtivoManifesto => ({ ...f, url: urlDoAtivo(f.hash) });
  return {
    id: a.id,
    createdAt: new Date(a.publicadoEm).toISOString(),
    runtimeVersion: a.runtime,
    launchAsset: comUrl(a.arquivos.launchAsset),
    assets: a.arquivos.assets.map(comUrl),
    // `metadata` must be present: it is how the app's constants module tells an update's
    // manifest from the embedded one, and reads `extra.expoClient` as the app's configuration.
    metadata: {},
    extra: a.configExpo ? { expoClient: a.configExpo } : {},
  };
}

export type RespostaConteudo =
  { tipo: 'manifesto'; atualizacao: AtualizacaoConteudo } | { tipo: 'semAtualizacao' };

/**
 * The newest update of the phone's platform and runtime is the answer, unless the phone already
 * runs it (its `expo-current-update-id`); no update at all for that runtime is "nothing new" too,
 * so the phone keeps what it has.
 */
export function decidirConteudo(
  maisNova: AtualizacaoConteudo | undefined,
  idAtual: string | undefined,
): RespostaConteudo {
  if (!maisNova) return { tipo: 'semAtualizacao' };
  if (idAtual !== undefined && idAtual.trim().toLowerCase() === maisNova.id) {
    return { tipo: 'semAtualizacao' };
  }
  return { tipo: 'manifesto', atualizacao: maisNova };
}

// --- Hashes ---------------------------------------------------------------------------------

export const HASH_CONTEUDO = /^[A-Za-z0-9_-]{43}$/;

// --- What an export gives -------------------------------------------------------------------

const TIPOS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  html: 'text/html',
  js: 'application/javascript',
};

export const TIPO_BUNDLE = 'application/javascript';

export function tipoDoAsset(ext: string): string {
  return TIPOS[ext.toLowerCase()] ?? 'application/octet-stream';
}

/** A path inside the export folder, as metadata.json writes it; never outside of it. */
const caminhoRelativo = z
  .string()
  .min(1)
  .max(500)
  .refine((c) => {
    if (c.includes('\\') || c.includes('\0') || posix.isAbsolute(c)) return false;
    const normal = posix.normalize(c);
    return normal !== '..' && !normal.startsWith('../') && normal !== '.';
  }, 'O metadata.json aponta para um arquivo fora da pasta do export.');

const esquemaMetadados = z.object({
  fileMetadata: z.record(
    z.string(),
    z.object({
      bundle: caminhoRelativo,
      assets: z
        .array(
          z.object({
            path: caminhoRelativo,
            ext: z
              .string()
              .regex(
                /^[A-Za-z0-9]{1,10}$/,
                'O metadata.json tem uma extensão de arquivo inválida.',
              ),
          }),
        )
        .default([]),
    }),
    {
      required_error: 'O metadata.json não tem fileMetadata.',
      invalid_type_error: 'O metadata.json não tem fileMetadata.',
    },
  ),
});

export interface ArquivoDoExport {
  caminho: string;
  key: string;
  contentType: string;
  fileExtension: string;
}

export interface PlataformaDoExport {
  plataforma: PlataformaConteudo;
  bundle: ArquivoDoExport;
  assets: ArquivoDoExport[];
}

function chaveDoCaminho(caminho: string): string {
  const nome = posix.basename(caminho);
  const ext = posix.extname(nome);
  return ext ? nome.slice(0, -ext.length) : nome;
}

/**
 * Reads an export's metadata.json: per platform, the bundle and the assets. An asset's key is its
 * file name (the content hash the bundler gave it) without the extension; the phone stores files
 * under key and extension, so two different files under one key would overwrite each other.
 */
export function lerMetadados(texto: string): PlataformaDoExport[] {
  let bruto: unknown;
  try {
    bruto = JSON.parse(texto);
  } catch {
    throw new ErroExport('O metadata.json não é um JSON válido.');
  }
  const lido = esquemaMetadados.safeParse(bruto);
  if (!lido.success) {
    throw new ErroExport([...new Set(lido.error.issues.map((i) => i.message))].join(' '));
  }
  const resultado: PlataformaDoExport[] = [];
  for (const [plataforma, dados] of Object.entries(lido.data.fileMetadata)) {
    if (!(PLATAFORMAS_CONTEUDO as readonly string[]).includes(plataforma)) continue;
    const bundleExt = posix.extname(dados.bundle);
    const bundle: ArquivoDoExport = {
      caminho: posix.normalize(dados.bundle),
      key: chaveDoCaminho(dados.bundle),
      contentType: TIPO_BUNDLE,
      fileExtension: bundleExt || '.bundle',
    };
    const porChave = new Map<string, ArquivoDoExport>();
    for (const a of dados.assets) {
      const arquivo: ArquivoDoExport = {
        caminho: posix.normalize(a.path),
        key: chaveDoCaminho(a.path),
        contentType: tipoDoAsset(a.ext),
        fileExtension: `.${a.ext}`,
      };
      const outro = porChave.get(arquivo.key);
      if (outro && outro.caminho !== arquivo.caminho) {
        throw new ErroExport(`Dois arquivos do export têm a mesma chave: ${arquivo.key}.`);
      }
      porChave.set(arquivo.key, arquivo);
    }
    resultado.push({
      plataforma: plataforma as PlataformaConteudo,
      bundle,
      assets: [...porChave.values()],
    });
  }
  if (!resultado.length) {
    throw new ErroExport('O metadata.json não descreve nenhuma plataforma (android ou ios).');
  }
  return resultado;
}

/** A fault in the export being published; the caller turns it into a 400. */
export class ErroExport extends Error {}

// --- Framing the answer ---------------------------------------------------------------------

export type FormatoResposta = 'multipart' | 'json';

const OFERECIDOS: { tipo: string; formato: FormatoResposta }[] = [
  // First on a tie: only multipart can carry the "nothing new" directive.
  { tipo: 'multipart/mixed', formato: 'multipart' },
  { tipo: 'application/expo+json', formato: 'json' },
  { tipo: 'application/json', formato: 'json' },
];

/**
 * What the Accept header lets us answer (q-values honoured, wildcards understood). No header is
 * "anything"; null means nothing we can give, which is a 406.
 */
export function negociarFormato(
  accept: string | undefined,
): { formato: FormatoResposta; tipo: string } | null {
  if (accept === undefined || accept.trim() === '') return OFERECIDOS[0];
  const faixas = accept.split(',').map((item) => {
    const [tipo, ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const valor = q === undefined ? 1 : Number(q.slice(2));
    return { tipo, q: Number.isFinite(valor) ? valor : 0 };
  });
  let melhor: { formato: FormatoResposta; tipo: string; q: number } | null = null;
  for (const oferta of OFERECIDOS) {
    const [principal] = oferta.tipo.split('/');
    // The most specific range that matches decides this type's q.
    const casos = faixas.filter(
      (f) => f.tipo === oferta.tipo || f.tipo === `${principal}/*` || f.tipo === '*/*',
    );
    if (!casos.length) continue;
    const especifico =
      casos.find((f) => f.tipo === oferta.tipo) ??
      casos.find((f) => f.tipo === `${principal}/*`) ??
      casos[0];
    if (especifico.q > 0 && (melhor === null || especifico.q > melhor.q)) {
      melhor = { ...oferta, q: especifico.q };
    }
  }
  return melhor && { formato: melhor.formato, tipo: melhor.tipo };
}

export interface ParteMultipart {
  nome: 'manifest' | 'directive' | 'extensions';
  corpo: Buffer;
  assinatura?: string;
}

/** A multipart/mixed body (RFC 2046): JSON parts, each signed when a signature is given. */
export function montarMultipart(partes: ParteMultipart[], fronteira: string): Buffer {
  const pedacos: Buffer[] = [];
  for (const p of partes) {
    if (p.corpo.includes(`--${fronteira}`)) {
      throw new Error('a fronteira do multipart aparece no corpo de uma parte');
    }
    const cabecalhos = [
      `--${fronteira}`,
      'content-type: application/json; charset=utf-8',
      `content-disposition: inline; name="${p.nome}"`,
      ...(p.assinatura ? [`expo-signature: ${p.assinatura}`] : []),
    ];
    pedacos.push(Buffer.from(`${cabecalhos.join('\r\n')}\r\n\r\n`), p.corpo, Buffer.from('\r\n'));
  }
  pedacos.push(Buffer.from(`--${fronteira}--\r\n`));
  return Buffer.concat(pedacos);
}

/** The `expo-signature` value: a structured-field dictionary the phone parses. */
export function cabecalhoAssinatura(assinaturaBase64: string): string {
  return `sig="${assinaturaBase64}", keyid="${KEYID_CONTEUDO}", alg="${ALGORITMO_ASSINATURA}"`;
}

/**
 * The app's public configuration (what `expo config --type public --json` prints). The updated
 * app reads its settings from the one its update ships, so it must be an object.
 */
export function lerConfigExpo(texto: string): Record<string, unknown> {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroExport('A configuração do app não é um JSON válido.');
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new ErroExport('A configuração do app precisa ser um objeto JSON.');
  }
  // Printed by the command with the whole config at the top level or under `exp`.
  const exp = (valor as { exp?: unknown }).exp;
  if (typeof exp === 'object' && exp !== null && !Array.isArray(exp)) {
    return exp as Record<string, unknown>;
  }
  return valor as Record<string, unknown>;
}
