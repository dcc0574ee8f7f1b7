import {
  SITUACAO_CONTEUDO,
  SITUACAO_EM_DIA,
  type PacoteRuntime,
  type RespostaAtualizacao,
} from '../../contrato/tipos';
import { buscarConteudoNovo, reiniciarNoConteudoNovo } from '../platform/atualizacoes';
import { appAtiva } from '../platform/estadoApp';
import {
  checagemDaPartida,
  checarAtualizacao,
  desfechoDaPartida,
  versionCodeInstalado,
} from './checagem';
import {
  baixarApk,
  descartar,
  ErroDownload,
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
  sumiu: 'Esta versão não está mais disponível. Tente de novo para baixar a atual.',
});

export type EstadoAtualizacao =
  | 'VERIFICANDO'
  | 'EM_DIA'
  | 'AGUARDANDO_DECISAO'
  | 'BAIXANDO'
  | 'PAUSADO'
  | 'APLICANDO'
  | 'PRONTO_PARA_INSTALAR'
  /** The player came back from the installer without installing; the file is still here. */
  | 'INSTALACAO_PENDENTE'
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

/** A finished package handed to the system (installer or browser), waiting for the player's return. */
interface Entrega {
  readonly arquivo: string;
  readonly runtime: PacoteRuntime;
  /** Back in the app without the package installed: offer it again. */
  voltou: boolean;
}

/**
 * An answer the app goes on after at once: up to date (or empty), a package answer without a
 * package, or a package this build cannot install. The web build cannot install one (nor measure
 * free space): holding it behind a package it can never act on would lock the browser out of the
 * app for good.
 */
function emDiaDeImediato(resposta: RespostaAtualizacao | undefined): boolean {
  if (!resposta || resposta.situacao === SITUACAO_EM_DIA) return true;
  if (resposta.situacao === SITUACAO_CONTEUDO) return false;
  return !resposta.runtime || !instalaPacotes();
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
  private entrega: Entrega | undefined;

  constructor(private readonly agora: () => number = Date.now) {
    // The check sent ahead may be answered already, with an answer that lets the app through as
    // it is: then that was the first check, and the gate's first frame is the app itself. Any
    // other answer (a package to decide on, content to fetch) goes the usual way, from iniciar.
    const pronto = desfechoDaPartida();
    if (!pronto || ('resposta' in pronto && !emDiaDeImediato(pronto.resposta))) return;
    void checagemDaPartida();
    this.iniciada = true;
    this.ultimaChecagem = agora();
    const resposta = 'resposta' in pronto ? pronto.resposta : undefined;
    this.s = { ...this.s, estado: 'EM_DIA', resposta, liberado: true };
    this.foto = this.fotografar();
  }

  situacao = (): SituacaoAtualizacao => this.foto;

  assinar = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  };

  /** The first check, once per machine (a remounted gate must not start a second one). */
  iniciar(): void {
    if (this.iniciada) return;
    this.iniciada = true;
    void this.checar({ daPartida: true });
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

  /**
   * "Tentar de novo": asks the server again before downloading, so a package published again
   * (under a new address) is the one fetched; without an answer it goes on with the one held.
   */
  checarEBaixar = (): Promise<void> =>
    this.checar({ baixarEmSeguida: true, rechecarSeSumir: true });

  /** The app came back to the foreground. */
  aoVoltar = (): void => {
    // Installing the package replaces this process: being back means it was not installed.
    if (this.entrega && this.s.estado === 'PRONTO_PARA_INSTALAR') return this.voltouDoInstalador();
    if (this.agora() - this.ultimaChecagem < INTERVALO_MINIMO_MS) return;
    if (this.s.estado === 'BAIXANDO' || this.s.estado === 'APLICANDO') return;
    void this.checar();
  };

  /**
   * `baixarEmSeguida`: the player asked for the download, so a package answer starts it at once
   * (even a version put off before), and a failed check goes on with the package held.
   * `daPartida`: the machine's first check, which takes the answer to a check sent ahead.
   */
  private async checar(
    opcoes: { baixarEmSeguida?: boolean; rechecarSeSumir?: boolean; daPartida?: boolean } = {},
  ): Promise<void> {
    const minha = ++this.checagemAtual;
    const vigente = () => minha === this.checagemAtual;
    this.ultimaChecagem = this.agora();
    this.entrega = undefined;
    // `liberado` stays as it is: a check made while the app is in use does not hide it.
    this.mudar({ estado: 'VERIFICANDO', erro: undefined });
    let baixar = false;
    try {
      // The first check takes the one the entry point sent ahead, if it did.
      const resposta = await (opcoes.daPartida ? checagemDaPartida() : checarAtualizacao());
      if (!vigente()) return;
      this.mudar({ resposta });
      if (!resposta || emDiaDeImediato(resposta)) return this.emDia();
      if (resposta.situacao === SITUACAO_CONTEUDO) return await this.atualizarConteudo(vigente);
      const runtime = resposta.runtime;
      if (!runtime) return this.emDia();
      // Also drops a partial download of a package that is no longer the one offered.
      const pendente = await progressoPendente(runtime);
      if (!vigente()) return;
      this.mudar({ retomavel: pendente !== undefined, progresso: pendente });
      const obrigatoria = resposta.obrigatoria === true;
      const seguraApp = obrigatoria ? { liberado: false } : {};
      if (opcoes.baixarEmSeguida) {
        this.mudar({ estado: 'AGUARDANDO_DECISAO', ...seguraApp });
        baixar = true;
      } else {
        if (!obrigatoria && this.adiados.has(runtime.versionCode)) return this.emDia();
        // An optional update found while the app is in use waits for the next start; one found at
        // start holds the app until the player chooses "Atualizar agora" or "Depois".
        this.mudar({ estado: 'AGUARDANDO_DECISAO', ...seguraApp });
      }
    } catch {
      if (!vigente()) return;
      if (opcoes.baixarEmSeguida && this.s.resposta?.runtime) baixar = true;
      // A failed check never holds the app, and says nothing.
      else return this.emDia();
    }
    if (baixar) await this.baixarPacote(opcoes.rechecarSeSumir === true);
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

  baixar = (): Promise<void> => this.baixarPacote(true);

  /**
   * `rechecarSeSumir`: when the package's address answers that it is gone, check once more and
   * go on with the package the server offers now.
   */
  private async baixarPacote(rechecarSeSumir: boolean): Promise<void> {
    const runtime = this.s.resposta?.runtime;
    if (!runtime) return;
    // A second tap while a download is being prepared or runs would start a second transfer
    // into the same file. ERRO is shown only once the download has settled (its last steps
    // are still unwinding then), so a tap on its button is a new try.
    if (this.download && !this.download.encerradoPeloUsuario && this.s.estado !== 'ERRO') return;
    const download: Download = { encerradoPeloUsuario: false };
    this.download = download;
    // A resumed download gets a handle of its own from the stored record.
    this.pausado = undefined;
    this.entrega = undefined;
    const atual = () => this.download === download && !download.encerradoPeloUsuario;
    this.mudar({ erro: undefined });
    let fim: 'SUMIU' | undefined;
    try {
      fim = await this.executarDownload(runtime, download, atual);
    } finally {
      if (this.download === download) this.download = undefined;
    }
    if (fim !== 'SUMIU') return;
    if (rechecarSeSumir) return this.checar({ baixarEmSeguida: true, rechecarSeSumir: false });
    this.mudar({ erro: MENSAGENS.sumiu, retomavel: false, estado: 'ERRO' });
  }

  private async executarDownload(
    runtime: PacoteRuntime,
    download: Download,
    atual: () => boolean,
  ): Promise<'SUMIU' | undefined> {
    try {
      let cabe: boolean;
      try {
        cabe = await temEspaco(runtime);
      } catch {
        // The free-space query itself failed: nothing else changes.
        return;
      }
      if (!atual()) return;
      if (!cabe) {
        this.mudar({ erro: MENSAGENS.espaco, estado: 'ERRO' });
        return;
      }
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
      } catch (e) {
        // A pause or a cancel ends the transfer without a file: their own end state stands.
        if (!atual()) return;
        if (e instanceof ErroDownload && e.motivo === 'PACOTE_SUMIU') return 'SUMIU';
        // The phone filled up while the package came in: what came is kept for after.
        const erro =
          e instanceof ErroDownload && e.motivo === 'SEM_ESPACO'
            ? MENSAGENS.espaco
            : MENSAGENS.interrompido;
        this.mudar({ erro, retomavel: true, estado: 'ERRO' });
        return;
      }
      if (!atual()) return;
      const integro = await integridadeOk(arquivo, runtime);
      if (!atual()) return;
      if (!integro) {
        await descartar(arquivo);
        this.mudar({ erro: MENSAGENS.corrompido, estado: 'ERRO' });
        return;
      }
      await this.entregar(arquivo, runtime);
    } catch {
      // A storage or file error after the transfer: the download can be tried again.
      if (atual()) this.mudar({ erro: MENSAGENS.interrompido, retomavel: true, estado: 'ERRO' });
    }
  }

  /** Hands the checked file to the system installer (or the browser). */
  private async entregar(arquivo: string, runtime: PacoteRuntime): Promise<void> {
    this.mudar({ estado: 'PRONTO_PARA_INSTALAR' });
    const entrega: Entrega = { arquivo, runtime, voltou: false };
    this.entrega = entrega;
    const resultado = await instalarApk(arquivo, runtime.url);
    if (this.entrega !== entrega || this.s.estado !== 'PRONTO_PARA_INSTALAR') return;
    if (resultado === 'FALHOU') {
      this.entrega = undefined;
      this.mudar({ erro: MENSAGENS.instalador, estado: 'ERRO' });
      return;
    }
    // The installer's activity answers when the player leaves it. The browser opens at once,
    // so for it only a later return to the foreground counts.
    if (resultado === 'ABERTO' && appAtiva()) this.voltouDoInstalador();
  }

  private voltouDoInstalador(): void {
    const entrega = this.entrega;
    if (!entrega || entrega.voltou) return;
    entrega.voltou = true;
    const instalado = versionCodeInstalado();
    if (instalado !== undefined && instalado >= entrega.runtime.versionCode) {
      this.entrega = undefined;
      return this.emDia();
    }
    this.mudar({ estado: 'INSTALACAO_PENDENTE' });
  }

  /**
   * "Instalar" after coming back from the installer: the same file again when it is still sound,
   * a new download otherwise (the system may have cleared the cache meanwhile).
   */
  instalar = async (): Promise<void> => {
    const entrega = this.entrega;
    if (this.s.estado !== 'INSTALACAO_PENDENTE' || !entrega) return;
    this.entrega = undefined;
    const checagem = this.checagemAtual;
    this.mudar({ estado: 'PRONTO_PARA_INSTALAR', erro: undefined });
    let integro = false;
    try {
      integro = await integridadeOk(entrega.arquivo, entrega.runtime);
    } catch {
      // Unreadable counts as gone: it is fetched again.
    }
    // A check that started meanwhile decides from here.
    if (this.checagemAtual !== checagem) return;
    if (integro) return this.entregar(entrega.arquivo, entrega.runtime);
    await this.baixar();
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
