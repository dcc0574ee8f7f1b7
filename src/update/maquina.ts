import type { PacoteRuntime, RespostaAtualizacao } from '../api/tipos';
import { buscarConteudoNovo, reiniciarNoConteudoNovo } from '../platform/atualizacoes';
import { checarAtualizacao } from './checagem';
import {
  baixarApk,
  descartar,
  instalaPacotes,
  instalarApk,
  integridadeOk,
  progressoPendente,
  temEspaco,
  type HandleDownload,
  type Progresso,
} from './pacote';

/** A return to the foreground checks again only this long after the last check began. */
export const INTERVALO_MINIMO_MS = 15 * 60 * 1000;

export const MENSAGENS = Object.freeze({
  conteudo: 'Não foi possível baixar a atualização de conteúdo.',
  espaco: 'Não há espaço suficiente no aparelho para baixar a atualização.',
  corrompido: 'O arquivo baixado chegou corrompido. Tente novamente.',
  instalador: 'Não foi possível abrir o instalador. Baixe pelo navegador para atualizar.',
  interrompido: 'O download foi interrompido. Você pode continuar de onde parou.',
});

export type EstadoAtualizacao =
  | 'VERIFICANDO'
  | 'EM_DIA'
  | 'AGUARDANDO_DECISAO'
  | 'BAIXANDO'
  | 'PAUSADO'
  | 'APLICANDO'
  | 'PRONTO_PARA_INSTALAR'
  | 'ERRO';

export interface SituacaoAtualizacao {
  readonly estado: EstadoAtualizacao;
  readonly obrigatoria: boolean;
  readonly runtime: PacoteRuntime | undefined;
  readonly progresso: Progresso | undefined;
  readonly erro: string | undefined;
  readonly retomavel: boolean;
  readonly liberado: boolean;
}

interface Interno {
  estado: EstadoAtualizacao;
  resposta: RespostaAtualizacao | undefined;
  progresso: Progresso | undefined;
  erro: string | undefined;
  retomavel: boolean;
  liberado: boolean;
}

/** One package download as the machine follows it: a pause or a cancel marks it as settled. */
interface Download {
  handle?: HandleDownload;
  encerradoPeloUsuario: boolean;
}

/**
 * The update state machine, outside React so its ordering can be followed step by step: every
 * step is asynchronous and they interleave on the one UI thread. `useAtualizacao` subscribes to it.
 */
export class MaquinaAtualizacao {
  private s: Interno = {
    estado: 'VERIFICANDO',
    resposta: undefined,
    progresso: undefined,
    erro: undefined,
    retomavel: false,
    liberado: false,
  };
  private foto: SituacaoAtualizacao = this.fotografar();
  private ouvintes = new Set<() => void>();
  private ultimaChecagem = 0;
  private checagemAtual = 0;
  private iniciada = false;
  private download: Download | undefined;
  /** The handle of a paused download: "Cancelar" on the paused screen must still throw it away. */
  private pausado: HandleDownload | undefined;
  /** Optional versions put off with "Depois", for as long as the process lives. */
  private adiados = new Set<number>();

  constructor(private readonly agora: () => number = Date.now) {}

  situacao = (): SituacaoAtualizacao => this.foto;

  assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  /** The first check, once per machine (a remounted gate must not start a second one). */
  iniciar(): void {
    if (this.iniciada) return;
    this.iniciada = true;
    void this.checar();
  }

  private mudar(parcial: Partial<Interno>): void {
    this.s = { ...this.s, ...parcial };
    this.foto = this.fotografar();
    for (const ouvinte of this.ouvintes) ouvinte();
  }

  private fotografar(): SituacaoAtualizacao {
    const { estado, resposta, progresso, erro, retomavel, liberado } = this.s;
    return {
      estado,
      obrigatoria: resposta?.obrigatoria === true,
      runtime: resposta?.runtime ?? undefined,
      progresso,
      erro,
      retomavel,
      liberado,
    };
  }

  private emDia(): void {
    this.mudar({ estado: 'EM_DIA', liberado: true });
  }

  tentarNovamente = (): Promise<void> => this.checar();

  /** The app came back to the foreground. */
  aoVoltar = (): void => {
    if (this.agora() - this.ultimaChecagem < INTERVALO_MINIMO_MS) return;
    if (this.s.estado === 'BAIXANDO' || this.s.estado === 'APLICANDO') return;
    void this.checar();
  };

  private async checar(): Promise<void> {
    const minha = ++this.checagemAtual;
    const vigente = () => minha === this.checagemAtual;
    this.ultimaChecagem = this.agora();
    // `liberado` stays as it is: a check made while the app is in use does not hide it.
    this.mudar({ estado: 'VERIFICANDO', erro: undefined });
    try {
      const resposta = await checarAtualizacao();
      if (!vigente()) return;
      this.mudar({ resposta });
      if (!resposta || resposta.situacao === 'EM_DIA') return this.emDia();
      if (resposta.situacao === 'CONTEUDO') return await this.atualizarConteudo(vigente);
      const runtime = resposta.runtime;
      if (!runtime) return this.emDia();
      // The web build cannot install a package (nor measure free space): holding it behind a
      // package it can never act on would lock the browser out of the app for good.
      if (!instalaPacotes()) return this.emDia();
      const pendente = await progressoPendente(runtime);
      if (!vigente()) return;
      this.mudar({ retomavel: pendente !== undefined, progresso: pendente });
      const obrigatoria = resposta.obrigatoria === true;
      if (!obrigatoria && this.adiados.has(runtime.versionCode)) return this.emDia();
      // An optional update found while the app is in use waits for the next start; one found at
      // start holds the app until the player chooses "Atualizar agora" or "Depois".
      this.mudar({ estado: 'AGUARDANDO_DECISAO', ...(obrigatoria ? { liberado: false } : {}) });
    } catch {
      // A failed check never holds the app, and says nothing.
      if (vigente()) this.emDia();
    }
  }

  private async atualizarConteudo(vigente: () => boolean): Promise<void> {
    this.mudar({ estado: 'BAIXANDO' });
    try {
      const novo = await buscarConteudoNovo();
      if (!vigente()) return;
      if (!novo) return this.emDia();
      this.mudar({ estado: 'APLICANDO' });
      await reiniciarNoConteudoNovo();
    } catch {
      // Also a restart that fails: staying in APLICANDO would hold the app for good.
      if (vigente()) this.mudar({ erro: MENSAGENS.conteudo, estado: 'ERRO', liberado: true });
    }
  }

  baixar = async (): Promise<void> => {
    const runtime = this.s.resposta?.runtime;
    if (!runtime) return;
    // A second tap while a download is being prepared or runs would start a second transfer
    // into the same file.
    if (this.download && !this.download.encerradoPeloUsuario) return;
    const download: Download = { encerradoPeloUsuario: false };
    this.download = download;
    // A resumed download gets a handle of its own from the stored record.
    this.pausado = undefined;
    const atual = () => this.download === download && !download.encerradoPeloUsuario;
    this.mudar({ erro: undefined });
    try {
      let cabe: boolean;
      try {
        cabe = await temEspaco(runtime);
      } catch {
        // The free-space query itself failed: nothing else changes.
        return;
      }
      if (!atual()) return;
      if (!cabe) return this.mudar({ erro: MENSAGENS.espaco, estado: 'ERRO' });
      this.mudar({ estado: 'BAIXANDO' });
      let arquivo: string;
      try {
        download.handle = await baixarApk(runtime, (progresso) => {
          if (atual()) this.mudar({ progresso });
        });
        if (!atual()) {
          // Paused or cancelled while the transfer was being prepared.
          return;
        }
        arquivo = await download.handle.concluir();
      } catch {
        // A pause or a cancel ends the transfer without a file: their own end state stands.
        if (atual()) {
          this.mudar({ erro: MENSAGENS.interrompido, retomavel: true, estado: 'ERRO' });
        }
        return;
      }
      if (!atual()) return;
      const integro = await integridadeOk(arquivo, runtime);
      if (!atual()) return;
      if (!integro) {
        await descartar(arquivo);
        return this.mudar({ erro: MENSAGENS.corrompido, estado: 'ERRO' });
      }
      this.mudar({ estado: 'PRONTO_PARA_INSTALAR' });
      const resultado = await instalarApk(arquivo, runtime.url);
      if (resultado === 'FALHOU') this.mudar({ erro: MENSAGENS.instalador, estado: 'ERRO' });
    } catch {
      // A storage or file error after the transfer: the download can be tried again.
      if (atual()) this.mudar({ erro: MENSAGENS.interrompido, retomavel: true, estado: 'ERRO' });
    } finally {
      if (this.download === download) this.download = undefined;
    }
  };

  pausar = async (): Promise<void> => {
    const download = this.download;
    if (download) {
      download.encerradoPeloUsuario = true;
      try {
        await download.handle?.pausar();
      } catch {
        // The transfer stopped either way; what is on disk can still be continued.
      }
      if (download.handle) this.pausado = download.handle;
    }
    this.mudar({ retomavel: true, estado: 'PAUSADO' });
  };

  cancelar = async (): Promise<void> => {
    const download = this.download;
    if (download) {
      download.encerradoPeloUsuario = true;
      try {
        await download.handle?.cancelar();
      } catch {
        // Whatever is left is removed by the next download of this package.
      }
      if (this.download === download) this.download = undefined;
    } else if (this.pausado) {
      try {
        await this.pausado.cancelar();
      } catch {
        // Whatever is left is removed by the next download of this package.
      }
    }
    this.pausado = undefined;
    this.mudar({ progresso: undefined, retomavel: false, estado: 'AGUARDANDO_DECISAO' });
  };

  adiar = (): void => {
    const versionCode = this.s.resposta?.runtime?.versionCode;
    if (typeof versionCode === 'number') this.adiados.add(versionCode);
    this.emDia();
  };

  entrarAssimMesmo = (): void => {
    if (this.s.resposta?.obrigatoria === true) return;
    this.emDia();
  };
}
