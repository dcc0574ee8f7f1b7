import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';

import type { PacoteRuntime, RespostaAtualizacao } from '../api/tipos';
import type { InfoArquivo, OpcoesTransferencia, Transferencia } from '../platform/arquivosTipos';
import { clienteAtualizacao } from './checagem';

// Test stand-ins for the device's file system (src/platform/arquivos) and for the server's
// answer to the check, shared by the update tests. Each transfer is driven by the test: it
// reports progress, finishes with a file, fails, or ends without a file when paused.

export class TransferenciaFalsa implements Transferencia {
  pausas = 0;
  private fim?: { resolver: (uri: string | undefined) => void; rejeitar: (e: Error) => void };
  private escritos = 0;
  private parada = false;

  constructor(readonly opcoes: OpcoesTransferencia) {}

  executar(): Promise<string | undefined> {
    return new Promise((resolver, rejeitar) => {
      this.fim = { resolver, rejeitar };
    });
  }

  async pausar(): Promise<string | undefined> {
    this.pausas += 1;
    this.parada = true;
    // A paused transfer ends the waiting download without a file.
    this.fim?.resolver(undefined);
    return `retomada-em-${this.escritos}`;
  }

  dadosRetomada(): string | undefined {
    return `retomada-em-${this.escritos}`;
  }

  progredir(escritos: number, esperados: number): void {
    // A report that was under way when the transfer stopped writes nothing more to disk.
    if (!this.parada) {
      this.escritos = escritos;
      arquivos.arquivos.set(this.opcoes.destino, { tamanho: escritos });
    }
    this.opcoes.aoProgredir?.(escritos, esperados);
  }

  /** Completes with the destination file, holding `conteudo` (size and MD5). */
  terminar(conteudo: { tamanho: number; md5: string }): void {
    arquivos.arquivos.set(this.opcoes.destino, conteudo);
    this.fim?.resolver(this.opcoes.destino);
  }

  falhar(): void {
    this.fim?.rejeitar(new Error('conexão perdida'));
  }
}

export const arquivos = {
  arquivos: new Map<string, { tamanho?: number; md5?: string }>(),
  espaco: 1e9,
  transferencias: [] as TransferenciaFalsa[],
  apagados: [] as string[],

  reiniciar(): void {
    this.arquivos.clear();
    this.espaco = 1e9;
    this.transferencias = [];
    this.apagados = [];
  },

  /** The transfer created last. */
  ultima(): TransferenciaFalsa {
    const t = this.transferencias[this.transferencias.length - 1];
    if (!t) throw new Error('nenhuma transferência criada');
    return t;
  },

  diretorioCache: () => 'file:///cache/',
  async infoArquivo(uri: string, opcoes: { md5?: boolean } = {}): Promise<InfoArquivo> {
    const arquivo = arquivos.arquivos.get(uri);
    if (!arquivo) return { existe: false };
    return {
      existe: true,
      ...(arquivo.tamanho !== undefined ? { tamanho: arquivo.tamanho } : {}),
      ...(opcoes.md5 && arquivo.md5 !== undefined ? { md5: arquivo.md5 } : {}),
    };
  },
  async apagarArquivo(uri: string): Promise<void> {
    arquivos.apagados.push(uri);
    arquivos.arquivos.delete(uri);
  },
  espacoLivre: async () => arquivos.espaco,
  uriDeConteudo: async (uri: string) => `content://${uri}`,
  criarTransferencia(opcoes: OpcoesTransferencia): Transferencia {
    const t = new TransferenciaFalsa(opcoes);
    arquivos.transferencias.push(t);
    return t;
  },
};

export function umPacote(over: Partial<PacoteRuntime> = {}): PacoteRuntime {
  return {
    versionCode: 42,
    versao: '2.0.0',
    tamanhoBytes: 52428800,
    url: 'http://servidor.test/api/app/pacotes/tarvelo-42-abc.apk',
    sha256: 'abc',
    md5: 'd41d8cd98f00b204e9800998ecf8427e',
    ...over,
  };
}

/** What the server's check answers: a record, an empty body, an HTTP status, or silence. */
export type RespostaDaChecagem = RespostaAtualizacao | 'VAZIO' | 'SEM_RESPOSTA' | number;

/** The check's own client answers from `respostas()`; returns the list of query values asked. */
export function servidorDaChecagem(respostas: () => RespostaDaChecagem) {
  const pedidos: Record<string, unknown>[] = [];
  const adaptador: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    pedidos.push({ ...(config.params as Record<string, unknown>) });
    const r = respostas();
    if (r === 'SEM_RESPOSTA') return new Promise<AxiosResponse>(() => undefined);
    const status = typeof r === 'number' ? r : 200;
    const resposta: AxiosResponse = {
      data: r === 'VAZIO' ? '' : typeof r === 'number' ? { message: ['erro'] } : r,
      status,
      statusText: String(status),
      headers: {},
      config,
    };
    if (status >= 300) {
      return Promise.reject(new AxiosError('falhou', 'ERR_BAD_RESPONSE', config, null, resposta));
    }
    return Promise.resolve(resposta);
  };
  clienteAtualizacao.defaults.adapter = adaptador;
  return pedidos;
}
