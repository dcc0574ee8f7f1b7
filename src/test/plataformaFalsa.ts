import type { Adaptador, RespostaBruta } from '../api/cliente';
import type { PacoteRuntime, RespostaAtualizacao } from '../../contrato/tipos';
import {
  ErroSemEspaco,
  type InfoArquivo,
  type OpcoesTransferencia,
  type RespostaTransferencia,
  type Transferencia,
} from '../platform/arquivosTipos';
import { clienteAtualizacao } from '../update/checagem';

// Test stand-ins for the device's file system (src/platform/arquivos) and for the server's
// answer to the check, shared by the update tests. Each transfer is driven by the test: it
// reports progress, finishes with an answer, fails, or ends without one when paused. Like the
// device's transfer, it writes every answer's body into the file, after the offset when resuming.
// Files are described, not stored: a size and, for a whole package, the MD5 it stands for.

/** `md5Cauda`: the digest of a whole answer written after an offset, for when it is cut out. */
type Arquivo = { tamanho?: number; md5?: string; md5Cauda?: string };

export class TransferenciaFalsa implements Transferencia {
  pausas = 0;
  private fim?: {
    resolver: (r: RespostaTransferencia | undefined) => void;
    rejeitar: (e: Error) => void;
  };
  private escritos: number;
  private parada = false;

  constructor(readonly opcoes: OpcoesTransferencia) {
    this.escritos = opcoes.aPartirDe ?? 0;
  }

  get aPartirDe(): number {
    return this.opcoes.aPartirDe ?? 0;
  }

  executar(): Promise<RespostaTransferencia | undefined> {
    return new Promise((resolver, rejeitar) => {
      this.fim = { resolver, rejeitar };
    });
  }

  async pausar(): Promise<string | undefined> {
    this.pausas += 1;
    this.parada = true;
    // A paused transfer ends the waiting download without an answer.
    this.fim?.resolver(undefined);
    return String(this.escritos);
  }

  /** `escritos` counts the offset too, as the device reports it. */
  progredir(escritos: number, esperados: number): void {
    // A report that was under way when the transfer stopped writes nothing more to disk.
    if (!this.parada) {
      this.escritos = escritos;
      arquivos.arquivos.set(this.opcoes.destino, { tamanho: escritos });
    }
    this.opcoes.aoProgredir?.(escritos, esperados);
  }

  /**
   * Completes with the rest of the package (`conteudo` is the whole package: size and MD5): a 206
   * of the rest when resuming, a 200 otherwise, with the entity tag asked for in If-Range.
   */
  terminar(conteudo: { tamanho: number; md5: string }): void {
    const inicio = this.aPartirDe;
    this.responder(inicio > 0 ? 206 : 200, {
      etag: this.opcoes.cabecalhos?.['If-Range'] ?? '',
      ...(inicio > 0
        ? { 'content-range': `bytes ${inicio}-${conteudo.tamanho - 1}/${conteudo.tamanho}` }
        : {}),
    });
    arquivos.arquivos.set(this.opcoes.destino, conteudo);
  }

  /** Any answer: its body of `corpo` bytes goes after the offset, as the device writes it. */
  responder(
    status: number,
    cabecalhos: Record<string, string> = {},
    corpo: { tamanho: number; md5?: string } = { tamanho: 40 },
  ): void {
    const inicio = this.aPartirDe;
    arquivos.arquivos.set(this.opcoes.destino, {
      tamanho: inicio + corpo.tamanho,
      ...(inicio === 0 && corpo.md5 !== undefined ? { md5: corpo.md5 } : {}),
      ...(inicio > 0 && corpo.md5 !== undefined ? { md5Cauda: corpo.md5 } : {}),
    });
    this.fim?.resolver({ uri: this.opcoes.destino, status, cabecalhos });
  }

  falhar(): void {
    this.fim?.rejeitar(new Error('conexão perdida'));
  }
}

export const arquivos = {
  arquivos: new Map<string, Arquivo>(),
  espaco: 1e9,
  transferencias: [] as TransferenciaFalsa[],
  apagados: [] as string[],
  recortes: [] as { uri: string; inicio: number; fim?: number }[],
  /** The next cuts that keep bytes fail: no room for them, or another error; the file stays. */
  falhaAoRecortar: undefined as 'SEM_ESPACO' | 'OUTRA' | undefined,
  ErroSemEspaco,

  reiniciar(): void {
    this.arquivos.clear();
    this.espaco = 1e9;
    this.transferencias = [];
    this.apagados = [];
    this.recortes = [];
    this.falhaAoRecortar = undefined;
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
  /** Keeping the head drops any digest; keeping the tail of a whole answer gives it that answer's. */
  async recortarArquivo(uri: string, inicio: number, fim?: number): Promise<void> {
    arquivos.recortes.push({ uri, inicio, ...(fim !== undefined ? { fim } : {}) });
    const arquivo = arquivos.arquivos.get(uri);
    if (!arquivo) return;
    const tamanho = arquivo.tamanho ?? 0;
    const ate = Math.min(fim ?? tamanho, tamanho);
    if (ate <= inicio) {
      arquivos.arquivos.delete(uri);
      return;
    }
    if (arquivos.falhaAoRecortar === 'SEM_ESPACO') throw new ErroSemEspaco();
    if (arquivos.falhaAoRecortar === 'OUTRA') throw new Error('falha de E/S');
    const md5 =
      fim === undefined && inicio > 0
        ? arquivo.md5Cauda
        : inicio === 0 && ate === tamanho
          ? arquivo.md5
          : undefined;
    arquivos.arquivos.set(uri, { tamanho: ate - inicio, ...(md5 !== undefined ? { md5 } : {}) });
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
  const adaptador: Adaptador = (config) => {
    pedidos.push({ ...config.params });
    const r = respostas();
    if (r === 'SEM_RESPOSTA') return new Promise<RespostaBruta>(() => undefined);
    return Promise.resolve({
      status: typeof r === 'number' ? r : 200,
      data: r === 'VAZIO' ? '' : typeof r === 'number' ? { message: ['erro'] } : r,
    });
  };
  clienteAtualizacao.defaults.adapter = adaptador;
  return pedidos;
}
