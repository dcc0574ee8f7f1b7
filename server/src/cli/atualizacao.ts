/*
 * Admin commands that publish and list what app updates download: whole packages, and the content
 * of an expo export for a runtime. A command parses its own arguments, refuses bad input by
 * throwing `requisicaoInvalida`, hands files on as read streams, prints the outcome and returns 0.
 * Usage errors take their text from `this.uso`, so `executar` has to be called on its command
 * object, as `executarAdmin` does.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { getConfig } from '@expo/config';
import { carregarAssinador } from '../assinaturaConteudo';
import type { Contexto } from '../contexto';
import type { ComandoAdmin } from './admin';
import { ErroExport, lerConfigExpo } from '../domain/conteudo';
import { requisicaoInvalida } from '../erros';
import { guardarArquivo, listarConteudos } from '../repos/conteudo';
import { publicarConteudo } from '../servicos/conteudo';
import { CAMINHO_DOWNLOAD, listarPacotes, publicarPacote } from '../repos/pacotes';
import { esquemaPublicarConteudo, esquemaPublicarPacote } from '../routes/atualizacao';
import { validar } from '../validacao';

/** Admin commands of app updates; `admin.ts` spreads this table into its own. */

function mb(bytes: number): string {
  // Counts 1024 × 1024 bytes to the MB: 1572864 bytes print as "1.5 MB".
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Strict parsing throws on an unknown option or one without its value, and that becomes a refused
 * request. Positionals are let through, so each command has to count them itself. An option not
 * given is undefined.
 */
function lerOpcoes(args: string[], opcoes: Record<string, { type: 'string' }>) {
  try {
    return parseArgs({ args, options: opcoes, allowPositionals: true, strict: true });
  } catch (e) {
    throw requisicaoInvalida(`Argumentos inválidos: ${(e as Error).message}`);
  }
}

/**
 * Without a `baseUrl` this is only the download path, with no host.
 */
function endereco(ctx: Contexto, arquivo: string): string {
  return `${ctx.baseUrl ?? ''}${CAMINHO_DOWNLOAD}${arquivo}`;
}

const publicarPacoteCmd: ComandoAdmin = {
  uso: 'publicar-pacote <arquivo.apk> --version-code N --versao TEXTO [--notas TEXTO] [--minimo-suportado N]',
  async executar(ctx, args) {
    const { values, positionals } = lerOpcoes(args, {
      'version-code': { type: 'string' },
      versao: { type: 'string' },
      notas: { type: 'string' },
      'minimo-suportado': { type: 'string' },
    });
    // Exactly one file: an unquoted path with a space arrives as two positionals and is refused
    // here.
    if (positionals.length !== 1) throw requisicaoInvalida(`Uso: ${this.uso}`);
    // The values are still text from the command line, or undefined when left out; only `dados`,
    // what the schema returns, goes on to be published.
    const dados = validar(esquemaPublicarPacote, {
      versionCode: values['version-code'],
      versao: values.versao,
      notas: values.notas,
      minimoSuportado: values['minimo-suportado'],
    });
    const origem = positionals[0];
    // Any failure of `stat` counts as not found. Checked first because `createReadStream` doesn't
    // throw for a missing file: it reports it later, as an event on the stream.
    const info = await stat(origem).catch(() => null);
    if (!info?.isFile()) throw requisicaoInvalida(`Arquivo não encontrado: ${origem}`);

    const { pacote, substituido } = await publicarPacote(ctx, createReadStream(origem), dados);
    console.log(
      `Pacote ${pacote.versionCode} (versão ${pacote.versao}) publicado: ${mb(pacote.tamanhoBytes)}.`,
    );
    if (substituido) {
      console.log(
        `Substituiu o pacote anterior do mesmo versionCode (sha256 ${substituido.sha256}).`,
      );
    }
    console.log(`  sha256 ${pacote.sha256}`);
    console.log(`  md5    ${pacote.md5}`);
    console.log(`  mínimo suportado: ${pacote.minimoSuportado ?? 'nenhum'}`);
    console.log(`  download: ${endereco(ctx, pacote.arquivo)}`);
    return 0;
  },
};

/**
 * The app's public configuration for the update: from `--config`, or read from the project in
 * the current folder as the app build reads it.
 */
async function configDoApp(arquivo: string | undefined): Promise<Record<string, unknown>> {
  // Compared with undefined, so an empty `--config=` is refused as a file not found instead of
  // falling back to the current folder.
  if (arquivo !== undefined) {
    const texto = await readFile(arquivo, 'utf8').catch(() => null);
    if (texto === null)
      throw requisicaoInvalida(`Arquivo de configuração não encontrado: ${arquivo}`);
    try {
      return lerConfigExpo(texto);
    } catch (e) {
      // Only a fault in the configuration's content becomes a refused request; other errors go on
      // unchanged.
      throw e instanceof ErroExport ? requisicaoInvalida(e.message) : e;
    }
  }
  try {
    const { exp } = getConfig(process.cwd(), {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    });
    return exp as unknown as Record<string, unknown>;
  } catch {
    // Reached on any failure of `getConfig`, so a configuration that exists but cannot be
    // evaluated gives this message too.
    throw requisicaoInvalida(
      'Não achei a configuração do app nesta pasta: rode na raiz do projeto ou use --config ARQUIVO.',
    );
  }
}

/** A file of the export by the path metadata.json gives; never one outside the folder. */
async function arquivoDoExport(pasta: string, caminho: string): Promise<string> {
  // `realpath` resolves `..` and symbolic links, so the folder test below judges where the file
  // really is, not how its path is written.
  const alvo = await realpath(join(pasta, caminho)).catch(() => null);
  const info = alvo === null ? null : await stat(alvo);
  if (alvo === null || !info?.isFile()) {
    throw requisicaoInvalida(`Arquivo do export não encontrado: ${caminho}`);
  }
  // `pasta` must already be a real path. The separator matters: with `/tmp/dist` alone as the
  // prefix, `/tmp/dist-old/a.js` would pass.
  if (!alvo.startsWith(pasta + sep)) {
    throw requisicaoInvalida(`O metadata.json aponta para fora da pasta do export: ${caminho}`);
  }
  return alvo;
}

const publicarConteudoCmd: ComandoAdmin = {
  uso: 'publicar-conteudo --runtime R --dir PASTA_DO_EXPORT [--config ARQUIVO]',
  async executar(ctx, args) {
    const { values, positionals } = lerOpcoes(args, {
      runtime: { type: 'string' },
      dir: { type: 'string' },
      config: { type: 'string' },
    });
    if (positionals.length > 0) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const { runtime } = validar(esquemaPublicarConteudo, { runtime: values.runtime });
    // Content is what the phone downloads: without an export there is nothing to serve.
    if (!values.dir) {
      throw requisicaoInvalida(`Informe a pasta de um expo export com --dir. Uso: ${this.uso}`);
    }
    // Resolved to its real path because `arquivoDoExport` compares real paths: given through a
    // symbolic link, the folder would match none of its own files.
    const pasta = await realpath(resolve(values.dir)).catch(() => null);
    const metadados =
      pasta === null
        ? null
        : await readFile(join(pasta, 'metadata.json'), 'utf8').catch(() => null);
    if (pasta === null || metadados === null) {
      throw requisicaoInvalida(`Não há metadata.json em ${values.dir}: rode o expo export antes.`);
    }
    // Read before publishing starts, so a bad configuration stops the command with nothing handed
    // to the service.
    const configExpo = await configDoApp(values.config);
    // The service gets no folder, only a function that stores one file by its path; the path is
    // checked before its stream is opened.
    const publicadas = await publicarConteudo(
      ctx,
      { runtime, metadados, configExpo },
      async (caminho) =>
        guardarArquivo(ctx.dataDir, createReadStream(await arquivoDoExport(pasta, caminho))),
    );
    for (const c of publicadas) {
      // Counts one file besides the assets: 12 assets print as 13 files.
      console.log(
        `Conteúdo ${c.id} publicado para ${c.plataforma}, runtime ${c.runtime}: ` +
          `${1 + c.arquivos.assets.length} arquivos.`,
      );
    }
    return 0;
  },
};

/** Prints only the path, so a build script can take it: TARVELO_CERTIFICADO_CONTEUDO=$(...). */
const certificadoConteudoCmd: ComandoAdmin = {
  uso: 'certificado-conteudo',
  async executar(ctx, args) {
    if (args.length > 0) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const { caminhoCertificado } = await carregarAssinador(ctx.dataDir);
    // The newline `console.log` adds is dropped by `$(...)`.
    console.log(caminhoCertificado);
    return 0;
  },
};

const listarVersoesCmd: ComandoAdmin = {
  uso: 'listar-versoes',
  async executar(ctx, args) {
    if (args.length > 0) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const pacotes = await listarPacotes(ctx.db);
    console.log(pacotes.length ? 'Pacotes:' : 'Nenhum pacote publicado.');
    for (const p of pacotes) {
      // Only null leaves the minimum out.
      const minimo = p.minimoSuportado === null ? '' : `, mínimo ${p.minimoSuportado}`;
      console.log(
        `  ${p.versionCode}  versão ${p.versao}  ${mb(p.tamanhoBytes)}${minimo}  ` +
          `${new Date(p.publicadoEm).toISOString()}  ${endereco(ctx, p.arquivo)}`,
      );
    }
    const conteudos = await listarConteudos(ctx.db);
    console.log(conteudos.length ? 'Conteúdos:' : 'Nenhum conteúdo publicado.');
    for (const c of conteudos) {
      console.log(
        `  runtime ${c.runtime}  ${c.plataforma}  ${new Date(c.publicadoEm).toISOString()}  ${c.id}`,
      );
    }
    return 0;
  },
};

/**
 * The keys are what is typed as the command, while the help prints only `uso`, so each key must
 * match the first word of its `uso`. In `admin.ts` a later spread wins: a key repeated in
 * `COMANDOS_CONTAS` would replace the one here.
 */
export const COMANDOS_ATUALIZACAO: Record<string, ComandoAdmin> = {
  'publicar-pacote': publicarPacoteCmd,
  'publicar-conteudo': publicarConteudoCmd,
  'certificado-conteudo': certificadoConteudoCmd,
  'listar-versoes': listarVersoesCmd,
};
