import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Contexto } from '../contexto';
import type { ComandoAdmin } from './admin';
import { requisicaoInvalida } from '../erros';
import {
  CAMINHO_DOWNLOAD,
  listarConteudos,
  listarPacotes,
  publicarPacote,
  registrarConteudo,
} from '../repos/pacotes';
import { esquemaPublicarConteudo, esquemaPublicarPacote } from '../routes/atualizacao';
import { validar } from '../validacao';

/** Admin commands of app updates; `admin.ts` spreads this table into its own. */

function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

function lerOpcoes(args: string[], opcoes: Record<string, { type: 'string' }>) {
  try {
    return parseArgs({ args, options: opcoes, allowPositionals: true, strict: true });
  } catch (e) {
    throw requisicaoInvalida(`Argumentos inválidos: ${(e as Error).message}`);
  }
}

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
    if (positionals.length !== 1) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const dados = validar(esquemaPublicarPacote, {
      versionCode: values['version-code'],
      versao: values.versao,
      notas: values.notas,
      minimoSuportado: values['minimo-suportado'],
    });
    const origem = positionals[0];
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

const publicarConteudoCmd: ComandoAdmin = {
  uso: 'publicar-conteudo --runtime R',
  async executar(ctx, args) {
    const { values, positionals } = lerOpcoes(args, { runtime: { type: 'string' } });
    if (positionals.length > 0) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const { runtime } = validar(esquemaPublicarConteudo, { runtime: values.runtime });
    registrarConteudo(ctx.db, runtime, ctx.agora());
    console.log(`Conteúdo novo registrado para o runtime ${runtime}.`);
    return 0;
  },
};

const listarVersoesCmd: ComandoAdmin = {
  uso: 'listar-versoes',
  async executar(ctx, args) {
    if (args.length > 0) throw requisicaoInvalida(`Uso: ${this.uso}`);
    const pacotes = listarPacotes(ctx.db);
    console.log(pacotes.length ? 'Pacotes:' : 'Nenhum pacote publicado.');
    for (const p of pacotes) {
      const minimo = p.minimoSuportado === null ? '' : `, mínimo ${p.minimoSuportado}`;
      console.log(
        `  ${p.versionCode}  versão ${p.versao}  ${mb(p.tamanhoBytes)}${minimo}  ` +
          `${new Date(p.publicadoEm).toISOString()}  ${endereco(ctx, p.arquivo)}`,
      );
    }
    const conteudos = listarConteudos(ctx.db);
    console.log(conteudos.length ? 'Conteúdos:' : 'Nenhum conteúdo publicado.');
    for (const c of conteudos) {
      console.log(`  runtime ${c.runtime}  ${new Date(c.publicadoEm).toISOString()}`);
    }
    return 0;
  },
};

export const COMANDOS_ATUALIZACAO: Record<string, ComandoAdmin> = {
  'publicar-pacote': publicarPacoteCmd,
  'publicar-conteudo': publicarConteudoCmd,
  'listar-versoes': listarVersoesCmd,
};
