import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { carregarAssinador, type AssinadorConteudo } from '../assinaturaConteudo';
import {
  decidirConteudo,
  HASH_CONTEUDO,
  montarManifesto,
  montarMultipart,
  negociarFormato,
  PLATAFORMAS_CONTEUDO,
  VERSAO_PROTOCOLO,
  type PlataformaConteudo,
} from '../domain/conteudo';
import { ErroHttp, naoEncontrado, requisicaoInvalida } from '../erros';
import {
  buscarAtivo,
  buscarAtualizacaoMaisNova,
  caminhoDoAtivo,
  CAMINHO_ATIVOS,
  CAMINHO_MANIFESTO,
  CODIFICACOES,
  type AtivoGuardado,
  type Codificacao,
} from '../repos/conteudo';
import { enderecoPublico } from './comum';

/**
 * The over-the-air content service that the phone's update module speaks to (protocol version 1):
 * the manifest of the newest update for the phone's platform and runtime, and the files by hash.
 * Both are read before any session exists, like the update check.
 */

const ARQUIVO_NAO_ENCONTRADO = 'Arquivo de conteúdo não encontrado.';
const RUNTIME_MAXIMO = 100;

function umCabecalho(valor: string | string[] | undefined): string | undefined {
  // A repeated header is ambiguous: treated as absent.
  return Array.isArray(valor) ? undefined : valor;
}

function lerPedido(request: FastifyRequest) {
  const h = request.headers;
  if (umCabecalho(h['expo-protocol-version'])?.trim() !== VERSAO_PROTOCOLO) {
    throw requisicaoInvalida('Use a versão 1 do protocolo de atualização (expo-protocol-version).');
  }
  const plataforma = umCabecalho(h['expo-platform'])?.trim().toLowerCase();
  if (!(PLATAFORMAS_CONTEUDO as readonly (string | undefined)[]).includes(plataforma)) {
    throw requisicaoInvalida('Plataforma inválida (expo-platform): use android ou ios.');
  }
  const runtime = umCabecalho(h['expo-runtime-version'])?.trim();
  if (!runtime) throw requisicaoInvalida('Informe a versão de runtime (expo-runtime-version).');
  if (runtime.length > RUNTIME_MAXIMO) {
    throw requisicaoInvalida('Versão de runtime longa demais (expo-runtime-version).');
  }
  const formato = negociarFormato(umCabecalho(h.accept));
  if (!formato) {
    throw new ErroHttp(406, 'Formato não suportado: aceite multipart/mixed ou application/json.');
  }
  return {
    plataforma: plataforma as PlataformaConteudo,
    runtime,
    formato,
    idAtual: umCabecalho(h['expo-current-update-id']),
    querAssinatura: h['expo-expect-signature'] !== undefined,
  };
}

/**
 * The encodings the client takes, by `Accept-Encoding` (q-values honoured, `*` understood), in the
 * server's order: brotli, then gzip. The phone's update module asks `zstd, br, gzip`.
 */
export function codificacoesAceitas(cabecalho: string | undefined): Codificacao[] {
  if (!cabecalho) return [];
  const q = new Map<string, number>();
  for (const item of cabecalho.split(',')) {
    const [nome, ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    if (!nome) continue;
    const qp = params.find((p) => p.startsWith('q='));
    const valor = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(nome, Number.isFinite(valor) ? valor : 0);
  }
  return CODIFICACOES.filter((c) => (q.get(c.nome) ?? q.get('*') ?? 0) > 0);
}

async function abrirArquivo(caminho: string): Promise<{ arquivo: FileHandle; tamanho: number }> {
  const arquivo = await open(caminho, 'r');
  try {
    return { arquivo, tamanho: (await arquivo.stat()).size };
  } catch (e) {
    await arquivo.close();
    throw e;
  }
}

async function abrirAtivo(
  app: FastifyInstance,
  ativo: AtivoGuardado,
  aceitas: Codificacao[],
): Promise<{ arquivo: FileHandle; tamanho: number; codificacao?: Codificacao }> {
  const caminho = caminhoDoAtivo(app.ctx.dataDir, ativo.hash);
  let original;
  try {
    original = await abrirArquivo(caminho);
  } catch {
    throw naoEncontrado(ARQUIVO_NAO_ENCONTRADO);
  }
  // The phone throws away a file whose hash is wrong; one of the wrong size certainly is.
  if (original.tamanho !== ativo.tamanhoBytes) {
    await original.arquivo.close();
    app.log.error({ hash: ativo.hash }, 'arquivo de conteúdo com tamanho diferente do publicado');
    throw naoEncontrado(ARQUIVO_NAO_ENCONTRADO);
  }
  // A compressed copy written at publication, when the client takes it; a file that gained
  // nothing from compressing has none, and goes as it is.
  for (const c of aceitas) {
    const copia = await abrirArquivo(caminho + c.sufixo).catch(() => null);
    if (!copia) continue;
    await original.arquivo.close();
    return { ...copia, codificacao: c };
  }
  return original;
}

async function servirAtivo(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { hash } = request.params as { hash: string };
  // Only hashes of published files: nothing from the path reaches the disk but its own digest.
  const ativo = HASH_CONTEUDO.test(hash) ? await buscarAtivo(app.ctx.db, hash) : undefined;
  if (!ativo) throw naoEncontrado(ARQUIVO_NAO_ENCONTRADO);
  const aceitas = codificacoesAceitas(umCabecalho(request.headers['accept-encoding']));
  const { arquivo, tamanho, codificacao } = await abrirAtivo(app, ativo, aceitas);
  reply
    .header('content-type', ativo.tipo)
    .header('content-length', String(tamanho))
    // Each encoding is other bytes, so its own tag; the hash stays the decoded file's.
    .header('etag', codificacao ? `"${ativo.hash}-${codificacao.nome}"` : `"${ativo.hash}"`)
    .header('vary', 'Accept-Encoding')
    .header('x-content-type-options', 'nosniff')
    // The address is the content's own digest: what it serves can never change.
    .header('cache-control', 'public, max-age=31536000, immutable');
  if (codificacao) reply.header('content-encoding', codificacao.nome);
  if (request.method === 'HEAD') {
    await arquivo.close();
    return reply.code(200).send();
  }
  return reply.code(200).send(arquivo.createReadStream());
}

export async function rotasConteudo(app: FastifyInstance): Promise<void> {
  let assinador: Promise<AssinadorConteudo> | undefined;
  const obterAssinador = () => {
    assinador ??= carregarAssinador(app.ctx.dataDir).catch((e: unknown) => {
      assinador = undefined;
      throw e;
    });
    return assinador;
  };
  // A key named by the setting is checked at start: a wrong path must not wait for the first phone.
  if (process.env.TARVELO_CONTEUDO_CHAVE) await obterAssinador();

  app.get(CAMINHO_MANIFESTO, {
    // On every answer of this route, errors included, as the protocol asks.
    onRequest: async (_request, reply) => {
      reply
        .header('expo-protocol-version', VERSAO_PROTOCOLO)
        .header('expo-sfv-version', '0')
        .header('cache-control', 'private, max-age=0');
    },
    handler: async (request, reply) => {
      const pedido = lerPedido(request);
      const maisNova = await buscarAtualizacaoMaisNova(
        app.ctx.db,
        pedido.plataforma,
        pedido.runtime,
      );
      const resposta = decidirConteudo(maisNova, pedido.idAtual);
      const assinar = pedido.querAssinatura ? (await obterAssinador()).assinar : undefined;

      let corpo: Buffer;
      if (resposta.tipo === 'manifesto') {
        const base = enderecoPublico(app.ctx, request);
        const manifesto = montarManifesto(
          resposta.atualizacao,
          (hash) => `${base}${CAMINHO_ATIVOS}${hash}`,
        );
        corpo = Buffer.from(JSON.stringify(manifesto));
      } else {
        corpo = Buffer.from(JSON.stringify({ type: 'noUpdateAvailable' }));
      }

      if (pedido.formato.formato === 'json') {
        // A plain JSON answer cannot carry a directive: "nothing new" is an empty answer.
        if (resposta.tipo === 'semAtualizacao') return reply.code(204).send();
        if (assinar) reply.header('expo-signature', assinar(corpo));
        return reply.header('content-type', `${pedido.formato.tipo}; charset=utf-8`).send(corpo);
      }

      const fronteira = randomBytes(16).toString('hex');
      const parte = {
        nome: resposta.tipo === 'manifesto' ? ('manifest' as const) : ('directive' as const),
        corpo,
        // The phone verifies these exact bytes, before it uses anything in them.
        assinatura: assinar?.(corpo),
      };
      return reply
        .header('content-type', `multipart/mixed; boundary=${fronteira}`)
        .send(montarMultipart([parte], fronteira));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${CAMINHO_ATIVOS}:hash`,
    handler: (request, reply) => servirAtivo(app, request, reply),
  });
}
