import { randomUUID } from 'node:crypto';
import {
  ErroExport,
  lerMetadados,
  type ArquivoAtualizacao,
  type ArquivoDoExport,
  type AtualizacaoConteudo,
} from '../domain/conteudo';
import type { EmTransacao } from '../db/banco';
import { requisicaoInvalida } from '../erros';
import { gravarPublicacao, type AtivoGuardado } from '../repos/conteudo';

export interface DadosPublicacao {
  runtime: string;
  /** The text of the export's metadata.json. */
  metadados: string;
  configExpo: Record<string, unknown> | null;
}

/**
 * Publishes an export: every file that metadata.json names is put in the store by hash (through
 * `guardar`, which takes a file of the export by its relative path), then one update per platform
 * is recorded in one transaction, so a phone never sees an update whose files are not all there.
 */
export async function publicarConteudo(
  ctx: EmTransacao & { dataDir: string; agora(): number },
  dados: DadosPublicacao,
  guardar: (caminho: string) => Promise<{ hash: string; tamanhoBytes: number }>,
): Promise<AtualizacaoConteudo[]> {
  const runtimeDaConfig = dados.configExpo?.runtimeVersion;
  if (typeof runtimeDaConfig === 'string' && runtimeDaConfig !== dados.runtime) {
    // The updated app reports the runtime of the configuration it ships: a mismatch would have
    // it ask, from then on, for content of a runtime it does not have.
    throw requisicaoInvalida(
      `A configuração do app é do runtime ${runtimeDaConfig}, não de ${dados.runtime}.`,
    );
  }
  let plataformas;
  try {
    plataformas = lerMetadados(dados.metadados);
  } catch (e) {
    if (e instanceof ErroExport) throw requisicaoInvalida(e.message);
    throw e;
  }

  const guardados = new Map<string, AtivoGuardado>();
  const descrever = async (a: ArquivoDoExport): Promise<ArquivoAtualizacao> => {
    let guardado = guardados.get(a.caminho);
    if (!guardado) {
      const { hash, tamanhoBytes } = await guardar(a.caminho);
      guardado = { hash, tamanhoBytes, tipo: a.contentType };
      guardados.set(a.caminho, guardado);
    }
    return {
      hash: guardado.hash,
      key: a.key,
      contentType: a.contentType,
      fileExtension: a.fileExtension,
    };
  };

  const atualizacoes: AtualizacaoConteudo[] = [];
  const agora = ctx.agora();
  for (const p of plataformas) {
    const launchAsset = await descrever(p.bundle);
    const assets: ArquivoAtualizacao[] = [];
    for (const a of p.assets) assets.push(await descrever(a));
    atualizacoes.push({
      id: randomUUID(),
      plataforma: p.plataforma,
      runtime: dados.runtime,
      arquivos: { launchAsset, assets },
      configExpo: dados.configExpo,
      publicadoEm: agora,
    });
  }

  // Every file is in place before this: the transaction only records (on PostgreSQL it may run
  // again after a conflict).
  await gravarPublicacao(ctx, guardados.values(), atualizacoes);
  return atualizacoes;
}
