import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  cabecalho,
  ErroQuadro,
  escreverQuadro,
  LeitorDeQuadros,
  negociarBatimentos,
  TAMANHO_MAXIMO_QUADRO,
  type Quadro,
} from './quadros';
import { VigiaRevisoes, type LeitorDeRevisoes } from './vigiaRevisoes';
import {
  BATIMENTO_MS,
  PREFIXO_TOPICO_RACHA,
  RECUSA_SEM_TOKEN,
  RECUSA_TOKEN_INVALIDO,
  topicoDoRacha,
} from '../../../contrato/tipos';

/*
 * The live channel: STOMP 1.2 over WebSocket, server to phone only. A phone connects with its
 * access token, subscribes to "/topic/rachas/{id}" of a racha it belongs to, and from then on gets
 * the whole live snapshot on every change. Phones never send on it: every move goes through the
 * REST operations, which check who is asking.
 */

/** What the server offers and wants, as the app does. */
export { BATIMENTO_MS };
/** A peer that promised heart-beats and stays silent this many intervals is gone. */
const TOLERANCIA_BATIMENTOS = 2;
/** A socket that never sends CONNECT does not hold a slot for long. */
const PRAZO_CONNECT_MS = 10_000;
/** A subscriber this far behind (bytes queued) is not reading: drop it rather than hold memory. */
const ATRASO_MAXIMO_BYTES = 8 * 1024 * 1024;
const MAXIMO_ASSINATURAS = 32;
/** When the server stops, how long a phone gets to answer the close before its socket is cut. */
const PRAZO_FECHAMENTO_MS = 1_000;
/**
 * How often each account with open connections is checked again, in case an announcement of a
 * change to its sessions was lost: a suspension or a withdrawn approval closes its connections
 * within this time even then.
 */
export const REVALIDACAO_MS = 15_000;
/**
 * The checks are spread over the interval, a slice of the accounts at each step of this length,
 * so that pushes never queue behind a sweep of every account at once.
 */
const PASSO_REVALIDACAO_MS = 50;
/** Accounts read together in one step of the check, at most (a bound on one query's size). */
const CONTAS_POR_LEITURA = 500;
/** setTimeout's ceiling; a token valid for longer is left to the periodic check. */
const MAIOR_ESPERA_MS = 2 ** 31 - 1;
/** The versions spoken, preferred first. */
const VERSOES = ['1.2', '1.1'] as const;
const DESTINO = new RegExp(`^${PREFIXO_TOPICO_RACHA}([1-9][0-9]{0,11})$`);

export const MSG_SEM_TOKEN = RECUSA_SEM_TOKEN;
export const MSG_TOKEN_INVALIDO = RECUSA_TOKEN_INVALIDO;
export const MSG_SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';
export const MSG_NAO_MEMBRO = 'Você não participa deste racha.';
export const MSG_SEND = 'Este canal só envia o placar. Use o app para registrar jogadas.';
export const MSG_SESSAO_SUBSTITUIDA =
  'Sua conta abriu sessões ao vivo demais; a mais antiga foi encerrada.';
const CORPO_SESSOES_DEMAIS = JSON.stringify({
  message: ['Conexões ao vivo demais deste endereço. Tente de novo em instantes.'],
});

export interface UsuarioCanal {
  id: number;
  username: string;
  /** How much longer the token is good for; the connection is closed when it runs out. */
  validoPorMs?: number;
}

export interface DependenciasCanal {
  /** The user a bearer token speaks for, or null. */
  autenticar(token: string): Promise<UsuarioCanal | null>;
  /**
   * The periodic check of one account's open connections: what each of its tokens speaks for
   * now (null: no longer accepted), in the order given, from one read of the account. Absent,
   * each token is given to `autenticar`.
   */
  conferirConta?(usuarioId: number, tokens: readonly string[]): Promise<(UsuarioCanal | null)[]>;
  /**
   * The same for several accounts in one read (every account given gets its answer). Given, the
   * periodic check reads each slice of accounts with one call instead of one per account.
   */
  conferirContas?(
    tokensPorConta: ReadonlyMap<number, readonly string[]>,
  ): Promise<ReadonlyMap<number, readonly (UsuarioCanal | null)[]>>;
  /** Null when the user may follow the racha; otherwise the refusal shown to them. */
  recusarAssinatura(usuarioId: number, rachaId: number): Promise<string | null>;
  /** Users still allowed on the racha's topic, checked on every push. */
  membros(rachaId: number): Promise<ReadonlySet<number>>;
  /** The whole snapshot of the racha, or null when it no longer exists. */
  snapshot(rachaId: number): Promise<object | null>;
  /**
   * The racha's stored revision and the snapshot its builder stored with it (null when none
   * was), or undefined without a revision; with `membros` when read together. Given, a revision
   * built by another process is pushed here as those bytes instead of built again.
   */
  snapshotGuardado?(
    rachaId: number,
  ): Promise<{ revisao: number; corpo: string | null; membros?: ReadonlySet<number> } | undefined>;
  /**
   * The stored revisions of the rachas' snapshots. Given when other processes may write to the
   * same store: their changes are then noticed and pushed here too (see vigiaRevisoes.ts).
   */
  revisoes?: LeitorDeRevisoes;
  /** How often the revisions are read (default `VIGIA_MS`); longer where the store announces. */
  intervaloRevisoesMs?: number;
  /**
   * Caps of this process's live sessions: per account (a new session closes its oldest) and
   * per client address (`enderecoDe`, the socket's own by default; more sockets are refused).
   */
  sessoesPorUsuario?: number;
  sessoesPorEndereco?: number;
  enderecoDe?: (req: IncomingMessage) => string;
}

interface Assinatura {
  readonly conexao: Conexao;
  readonly id: string;
  readonly rachaId: number;
}

/** The snapshot's revision, when it carries one. */
function revisaoDe(snapshot: object): number | undefined {
  const r = (snapshot as { revisao?: unknown }).revisao;
  return typeof r === 'number' ? r : undefined;
}

/** Snapshot JSON without its clock: two pushes with the same content are one. */
function conteudoSemRelogio(snapshot: object): string {
  return JSON.stringify({ ...snapshot, agora: null });
}

/** What a push needs of a snapshot: its revision, its content without the clock, its JSON. */
interface Envio {
  revisao: number | undefined;
  conteudo: string;
  json: string;
}

/** A snapshot built here ends with its clock and then its revision (servicos/aoVivo.ts). */
const FIM_CONSTRUIDO = /,"agora":"[^"\\]*","revisao":([0-9]{1,15})\}$/;
/** A stored one starts with its revision and ends with its clock (repos/partidas.ts). */
const INICIO_GUARDADO = /^\{"revisao":([0-9]{1,15})[,}]/;
const FIM_GUARDADO = /,"agora":"[^"\\]*"\}$/;

/**
 * A snapshot built here, stringified once: the content without the clock is that JSON with the
 * clock's value put to null, the same text `conteudoSemRelogio` gives, without a second pass.
 */
function envioDoSnapshot(snapshot: object): Envio {
  const json = JSON.stringify(snapshot);
  const revisao = revisaoDe(snapshot);
  const fim = FIM_CONSTRUIDO.exec(json);
  const conteudo =
    fim && revisao !== undefined && Number(fim[1]) === revisao
      ? `${json.slice(0, fim.index)},"agora":null,"revisao":${fim[1]}}`
      : conteudoSemRelogio(snapshot);
  return { revisao, conteudo, json };
}

/**
 * A snapshot stored by the process that built it, pushed as those bytes: its revision and its
 * content without the clock come from the text itself, not from parsing it and writing it again
 * (which gives back the same text: it was written by JSON.stringify). Any other shape is parsed.
 */
function envioGuardado(corpo: string): Envio {
  const inicio = INICIO_GUARDADO.exec(corpo);
  const fim = inicio ? FIM_GUARDADO.exec(corpo) : null;
  if (!inicio || !fim) {
    const snapshot = JSON.parse(corpo) as object;
    return { revisao: revisaoDe(snapshot), conteudo: conteudoSemRelogio(snapshot), json: corpo };
  }
  return {
    revisao: Number(inicio[1]),
    conteudo: `${corpo.slice(0, fim.index)},"agora":null}`,
    json: corpo,
  };
}

export class CanalAoVivo {
  /** How often the server can send heart-beats and wants them; tests shorten it. */
  batimentoMs = BATIMENTO_MS;
  /** How often open connections have their token checked again; tests shorten it. */
  revalidacaoMs = REVALIDACAO_MS;
  private readonly wss = new WebSocketServer({
    noServer: true,
    // Larger than a frame may be, so an oversized frame gets an ERROR frame from the reader
    // instead of a bare close from the socket.
    maxPayload: 16 * TAMANHO_MAXIMO_QUADRO,
    perMessageDeflate: false,
    // The app's STOMP client asks for these; answering one keeps strict clients happy.
    handleProtocols: (pedidos) =>
      ['v12.stomp', 'v11.stomp', 'v10.stomp'].find((p) => pedidos.has(p)) ?? false,
  });
  private readonly porRacha = new Map<number, Set<Assinatura>>();
  private readonly ultimoConteudo = new Map<number, string>();
  /** The highest revision pushed here, per followed racha. */
  private readonly revisaoEntregue = new Map<number, number>();
  /**
   * Per racha, the end of its line of builds and pushes (see `emOrdem`); absent when the line is
   * empty.
   */
  private readonly vezes = new Map<number, Promise<void>>();
  private readonly agendados = new Set<number>();
  private agendamento: NodeJS.Immediate | null = null;
  private proximaMensagem = 1;
  private fechado = false;
  /** In the order they connected, so the oldest of an account is the first found. */
  private readonly conectadas = new Set<Conexao>();
  /** The same per account, each in the order they connected. */
  private readonly porConta = new Map<number, Set<Conexao>>();
  /** The accounts of the current round of checks, and how many of its steps were taken. */
  private rodada: number[] = [];
  private passoDaRodada = Infinity;
  /** Open live-channel sockets per client address. */
  private readonly porEndereco = new Map<string, number>();
  private revalidacao: NodeJS.Timeout | null = null;
  /** Changes recorded by other processes on the same store; absent without `dep.revisoes`. */
  private readonly vigia: VigiaRevisoes | null;

  constructor(private readonly dep: DependenciasCanal) {
    // `republicar` never rejects: a failed push is dropped there.
    this.vigia = dep.revisoes
      ? new VigiaRevisoes(
          dep.revisoes,
          (rachaId, revisao) => this.republicar(rachaId, revisao),
          dep.intervaloRevisoesMs,
        )
      : null;
  }

  /** Takes the WebSocket upgrades of `caminho` on the HTTP server; others get a 404. */
  anexar(servidor: Server, caminho = '/ws'): void {
    servidor.on('upgrade', (req: IncomingMessage, socket: Duplex, cabeca: Buffer) => {
      socket.on('error', () => socket.destroy());
      const alvo = (req.url ?? '').split('?')[0].replace(/\/+$/, '');
      if (this.fechado || alvo !== caminho) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const endereco = this.dep.enderecoDe?.(req) ?? req.socket.remoteAddress ?? '';
      const abertas = this.porEndereco.get(endereco) ?? 0;
      if (abertas >= (this.dep.sessoesPorEndereco ?? Infinity)) {
        socket.end(
          'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
            'Content-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(CORPO_SESSOES_DEMAIS)}\r\n\r\n${CORPO_SESSOES_DEMAIS}`,
        );
        return;
      }
      this.porEndereco.set(endereco, abertas + 1);
      let contada = true;
      const soltar = () => {
        if (!contada) return;
        contada = false;
        const resto = (this.porEndereco.get(endereco) ?? 1) - 1;
        if (resto > 0) this.porEndereco.set(endereco, resto);
        else this.porEndereco.delete(endereco);
      };
      // A handshake that fails closes the socket: it leaves the count either way.
      socket.once('close', soltar);
      this.wss.handleUpgrade(req, socket, cabeca, (ws) => {
        ws.once('close', soltar);
        new Conexao(this, ws, this.dep);
      });
    });
  }

  /** @internal used by the connection once CONNECT was accepted */
  entrou(c: Conexao): void {
    this.conectadas.add(c);
    let daConta = this.porConta.get(c.usuarioId);
    if (!daConta) this.porConta.set(c.usuarioId, (daConta = new Set()));
    daConta.add(c);
    const max = this.dep.sessoesPorUsuario ?? Infinity;
    const sobram = daConta.size - max;
    if (sobram > 0)
      for (const antiga of [...daConta].slice(0, sobram)) antiga.recusar(MSG_SESSAO_SUBSTITUIDA);
    if (!this.revalidacao && !this.fechado) {
      const passo = Math.min(PASSO_REVALIDACAO_MS, this.revalidacaoMs);
      const passos = Math.max(1, Math.round(this.revalidacaoMs / passo));
      this.revalidacao = setInterval(() => this.passoDaRevalidacao(passos), passo);
      this.revalidacao.unref();
    }
  }

  /** @internal used by the connection when it ends */
  saiu(c: Conexao): void {
    this.conectadas.delete(c);
    const daConta = this.porConta.get(c.usuarioId);
    if (daConta?.delete(c) && daConta.size === 0) this.porConta.delete(c.usuarioId);
    if (this.conectadas.size === 0 && this.revalidacao) {
      clearInterval(this.revalidacao);
      this.revalidacao = null;
      this.rodada = [];
      this.passoDaRodada = Infinity;
    }
  }

  /**
   * One step of the periodic check: the next slice of the accounts of this round, so that every
   * account is checked once in `passos` steps (one `revalidacaoMs`). An account that connects
   * during a round waits for the next one.
   */
  private passoDaRevalidacao(passos: number): void {
    if (this.passoDaRodada >= passos) {
      this.rodada = [...this.porConta.keys()];
      this.passoDaRodada = 0;
    }
    const n = this.rodada.length;
    const de = Math.floor((this.passoDaRodada * n) / passos);
    const ate = Math.floor(((this.passoDaRodada + 1) * n) / passos);
    this.passoDaRodada += 1;
    if (!this.dep.conferirContas) {
      for (let i = de; i < ate; i++) void this.revalidarUsuario(this.rodada[i]);
      return;
    }
    for (let i = de; i < ate; i += CONTAS_POR_LEITURA)
      void this.revalidarContas(this.rodada.slice(i, Math.min(ate, i + CONTAS_POR_LEITURA)));
  }

  /**
   * Checks every open connection's token again and closes those it no longer admits (expired,
   * account suspended, approval withdrawn), one read per account. Runs on its own, spread over
   * every `revalidacaoMs`.
   */
  async revalidar(): Promise<void> {
    await Promise.all([...this.porConta.keys()].map((id) => this.revalidarUsuario(id)));
  }

  /** Closes at once every connection of the user (their sessions were just revoked here). */
  encerrarSessoesDe(usuarioId: number): void {
    for (const c of [...(this.porConta.get(usuarioId) ?? [])]) c.recusar(MSG_TOKEN_INVALIDO);
  }

  /**
   * Checks the account's connections here again, one read of the account for all of them, and
   * closes those no longer admitted. Called when its sessions changed in the store, through any
   * process (suspension, password change), and by the periodic check. Never rejects: a failing
   * check is no reason to drop the phones, the next one decides.
   */
  async revalidarUsuario(usuarioId: number): Promise<void> {
    if (this.dep.conferirContas) return this.revalidarContas([usuarioId]);
    const delas = [...(this.porConta.get(usuarioId) ?? [])];
    if (delas.length === 0) return;
    let usuarios: readonly (UsuarioCanal | null)[];
    try {
      const tokens = delas.map((c) => c.token);
      usuarios = this.dep.conferirConta
        ? await this.dep.conferirConta(usuarioId, tokens)
        : await Promise.all(tokens.map((t) => this.dep.autenticar(t)));
    } catch {
      return;
    }
    this.fecharRecusadas(delas, usuarios);
  }

  /** `revalidarUsuario` for several accounts, with one call of `dep.conferirContas`. */
  private async revalidarContas(usuarioIds: readonly number[]): Promise<void> {
    const delas = new Map<number, Conexao[]>();
    for (const id of usuarioIds) {
      const daConta = this.porConta.get(id);
      if (daConta?.size) delas.set(id, [...daConta]);
    }
    if (delas.size === 0) return;
    let porConta: ReadonlyMap<number, readonly (UsuarioCanal | null)[]>;
    try {
      porConta = await this.dep.conferirContas!(
        new Map([...delas].map(([id, cs]) => [id, cs.map((c) => c.token)])),
      );
    } catch {
      return;
    }
    for (const [id, cs] of delas) this.fecharRecusadas(cs, porConta.get(id) ?? []);
  }

  /** Closes each connection whose token the check no longer admits (`usuarios`, in order). */
  private fecharRecusadas(delas: Conexao[], usuarios: readonly (UsuarioCanal | null)[]): void {
    delas.forEach((c, i) => {
      const u = usuarios[i];
      if (c.conectada() && (!u || u.id !== c.usuarioId)) c.recusar(MSG_TOKEN_INVALIDO);
    });
  }

  /** Connections past CONNECT open here now. */
  conectadasAgora(): number {
    return this.conectadas.size;
  }

  assinantes(rachaId: number): number {
    return this.porRacha.get(rachaId)?.size ?? 0;
  }

  /** @internal used by the connection */
  registrar(a: Assinatura): void {
    let s = this.porRacha.get(a.rachaId);
    if (!s) {
      this.porRacha.set(a.rachaId, (s = new Set()));
      // Reads the racha's current revision on its own time; a failed read is the watcher's to
      // retry, and a push meanwhile is not held back by it.
      void this.vigia?.vigiar(a.rachaId);
    }
    s.add(a);
  }

  /** @internal used by the connection */
  remover(a: Assinatura): void {
    const s = this.porRacha.get(a.rachaId);
    if (!s) return;
    s.delete(a);
    if (s.size === 0) {
      this.porRacha.delete(a.rachaId);
      this.ultimoConteudo.delete(a.rachaId);
      this.revisaoEntregue.delete(a.rachaId);
      this.vigia?.esquecer(a.rachaId);
    }
  }

  /**
   * Sends the snapshot to every subscriber of the racha, unless they already have this content.
   * The push waits for the racha's earlier builds and pushes here (see `emOrdem`).
   */
  publicar(rachaId: number, snapshot: object): Promise<void> {
    if (!this.porRacha.get(rachaId)?.size) return Promise.resolve();
    return this.emOrdem(rachaId, () => this.entregar(rachaId, envioDoSnapshot(snapshot)));
  }

  /**
   * Builds the racha's snapshot with `montar` and pushes it, once the racha's earlier builds and
   * pushes here are done; returns what was built. The live operations pass their write, which
   * builds the snapshot in its own transaction, and answer with it, so the push and the answer
   * match. `membros`, when the build read them with the snapshot, are the users it goes to
   * (otherwise `dep.membros` is read).
   */
  montarEPublicar<T extends object>(
    rachaId: number,
    montar: () => Promise<{ snapshot: T; membros?: ReadonlySet<number> }>,
  ): Promise<T> {
    return this.emOrdem(rachaId, async () => {
      const { snapshot, membros } = await montar();
      await this.entregar(rachaId, envioDoSnapshot(snapshot), membros);
      return snapshot;
    });
  }

  /**
   * Runs `passo` after every step queued before it for the same racha. Each build takes its
   * revision after the previous build here committed, and each push goes out after the previous
   * one: the phones connected here get a racha's snapshots in revision order. A failed step does
   * not hold up the ones after it.
   */
  private emOrdem<T>(rachaId: number, passo: () => Promise<T>): Promise<T> {
    const feito = (this.vezes.get(rachaId) ?? Promise.resolve()).then(passo);
    const fim = feito.then(
      () => undefined,
      () => undefined,
    );
    this.vezes.set(rachaId, fim);
    void fim.then(() => {
      if (this.vezes.get(rachaId) === fim) this.vezes.delete(rachaId);
    });
    return feito;
  }

  /**
   * The push itself; runs in the racha's turn (see `emOrdem`). `lidos` are the users allowed on
   * the topic when they were read with the snapshot.
   */
  private async entregar(
    rachaId: number,
    { revisao, conteudo, json }: Envio,
    lidos?: ReadonlySet<number>,
  ): Promise<void> {
    if (this.fechado || !this.porRacha.get(rachaId)?.size) return;
    // This revision is known here now: the watcher does not push it a second time.
    if (revisao !== undefined) {
      this.vigia?.visto(rachaId, revisao);
      if (revisao > (this.revisaoEntregue.get(rachaId) ?? 0))
        this.revisaoEntregue.set(rachaId, revisao);
    }
    if (this.ultimoConteudo.get(rachaId) === conteudo) return;

    // Someone removed from the list (or a deleted racha) stops receiving at the next change.
    const membros = await (lidos ?? this.dep.membros(rachaId));
    // Read again after the wait: the last subscriber may have left meanwhile.
    const assinaturas = this.porRacha.get(rachaId);
    if (this.fechado || !assinaturas || assinaturas.size === 0) return;
    this.ultimoConteudo.set(rachaId, conteudo);
    const destino = topicoDoRacha(rachaId);
    const messageId = String(this.proximaMensagem++);
    // Clients number their subscriptions alike ("sub-0"), so most share the very same bytes.
    const quadroPorId = new Map<string, Buffer>();
    for (const a of [...assinaturas]) {
      if (!membros.has(a.conexao.usuarioId)) {
        a.conexao.recusar(MSG_NAO_MEMBRO);
        continue;
      }
      let quadro = quadroPorId.get(a.id);
      if (!quadro) {
        quadro = escreverQuadro(
          'MESSAGE',
          [
            ['subscription', a.id],
            ['message-id', messageId],
            ['destination', destino],
            ['content-type', 'application/json'],
          ],
          json,
        );
        quadroPorId.set(a.id, quadro);
      }
      a.conexao.enviar(quadro);
    }
  }

  /**
   * For writes made elsewhere (cancelling, editing the racha): the snapshot is built once after
   * the current burst of work, for the rachas someone follows here. With the watcher on, for any
   * racha: building it records the revision that the other processes' watchers look for.
   */
  agendar(rachaId: number): void {
    if (this.fechado || (!this.vigia && !this.porRacha.has(rachaId))) return;
    this.agendados.add(rachaId);
    this.agendamento ??= setImmediate(() => {
      this.agendamento = null;
      const ids = [...this.agendados];
      this.agendados.clear();
      for (const id of ids) {
        if (!this.vigia && !this.porRacha.has(id)) continue;
        void this.republicar(id); // never rejects; queued in the racha's turn
      }
    });
  }

  /**
   * Pushes the racha's current snapshot (nothing when nobody here follows it), in the racha's
   * turn. With `revisao`, a revision recorded by another process: the snapshot it stored is
   * pushed as it is (built here only when none was stored), and nothing when the store is not at
   * that revision. Without, it is built here. Never rejects.
   */
  private async republicar(rachaId: number, revisao?: number): Promise<void> {
    try {
      await this.emOrdem(rachaId, async () => {
        if (this.fechado) return;
        // The announcement of a revision built here can arrive before its build's own commit
        // did: by its turn, that revision was pushed already.
        if (revisao !== undefined && (this.revisaoEntregue.get(rachaId) ?? 0) >= revisao) return;
        if (revisao !== undefined && this.dep.snapshotGuardado) {
          const guardado = await this.dep.snapshotGuardado(rachaId);
          // Not in this store (yet): an announcement is a hint, and the store decides.
          if (!guardado || guardado.revisao < revisao) return;
          if (guardado.corpo !== null) {
            await this.entregar(rachaId, envioGuardado(guardado.corpo), guardado.membros);
            return;
          }
        }
        const snap = await this.dep.snapshot(rachaId);
        if (snap) await this.entregar(rachaId, envioDoSnapshot(snap));
      });
    } catch {
      // A push is best effort: the phones fetch the snapshot again on their next connection.
    }
  }

  /** Resolves once the pushes scheduled or under way here are done. */
  async ocioso(): Promise<void> {
    while (this.agendamento || this.vezes.size > 0) {
      if (this.agendamento) await new Promise((ok) => setImmediate(ok));
      await Promise.all([...this.vezes.values()]);
    }
  }

  /** The store announced a new revision of the racha (when known, `revisao`), by any process. */
  revisaoAnunciada(rachaId: number, revisao?: number): void {
    this.vigia?.avisado(rachaId, revisao);
  }

  /** Announcements may have been lost (the store's connection dropped): read everything again. */
  releremRevisoes(): void {
    void this.vigia?.conferir();
  }

  /** Stops the channel; the builds and pushes already under way finish before the store closes. */
  async fechar(): Promise<void> {
    this.fechado = true;
    this.vigia?.fechar();
    if (this.agendamento) clearImmediate(this.agendamento);
    if (this.revalidacao) clearInterval(this.revalidacao);
    this.revalidacao = null;
    // 1012 (service restart): the phone connects again at once, through another process when
    // there is one. A peer that does not answer the close in time is cut.
    const abertos = [...this.wss.clients];
    for (const ws of abertos) ws.close(1012, 'Servidor reiniciando');
    await Promise.all([
      ...abertos.map(
        (ws) =>
          new Promise<void>((ok) => {
            if (ws.readyState === ws.CLOSED) return ok();
            const corte = setTimeout(() => ws.terminate(), PRAZO_FECHAMENTO_MS);
            ws.once('close', () => (clearTimeout(corte), ok()));
          }),
      ),
      ...this.vezes.values(),
    ]);
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }
}

type Estado = 'aguardando' | 'autenticando' | 'conectado' | 'encerrado';

class Conexao {
  usuarioId = 0;
  /** The bearer token CONNECT was accepted with. */
  token = '';
  private estado: Estado = 'aguardando';
  private readonly leitor = new LeitorDeQuadros();
  private readonly assinaturas = new Map<string, Assinatura>();
  private fila: Promise<void> = Promise.resolve();
  private ultimoEnvio = Date.now();
  private ultimoRecebimento = Date.now();
  private readonly timers: NodeJS.Timeout[] = [];
  /** The next heart-beat's wake-up; one at a time, re-armed after each. */
  private batida: NodeJS.Timeout | null = null;

  constructor(
    private readonly canal: CanalAoVivo,
    private readonly ws: WebSocket,
    private readonly dep: DependenciasCanal,
  ) {
    const prazo = setTimeout(() => {
      if (this.estado === 'aguardando') this.recusar('Conexão sem CONNECT.');
    }, PRAZO_CONNECT_MS);
    prazo.unref();
    this.timers.push(prazo);
    ws.on('message', (dado: RawData) => this.receber(dado));
    ws.on('close', () => this.limpar());
    ws.on('error', () => ws.terminate());
  }

  enviar(bytes: Buffer | string): void {
    if (this.estado === 'encerrado' || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > ATRASO_MAXIMO_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ultimoEnvio = Date.now();
    this.ws.send(bytes, { binary: false });
  }

  /** ERROR frame, then the connection closes, as STOMP asks after any error. */
  recusar(mensagem: string, recibo?: string, extras: [string, string][] = []): void {
    if (this.estado === 'encerrado') return;
    const cab: [string, string][] = [...extras, ['message', mensagem]];
    if (recibo !== undefined) cab.push(['receipt-id', recibo]);
    cab.push(['content-type', 'text/plain;charset=utf-8']);
    this.enviar(escreverQuadro('ERROR', cab, mensagem));
    this.estado = 'encerrado';
    this.limpar();
    this.ws.close(1008, 'STOMP ERROR');
    // A peer that never answers the close does not keep the socket.
    setTimeout(() => this.ws.terminate(), 2000).unref();
  }

  private receber(dado: RawData): void {
    if (this.estado === 'encerrado') return;
    this.ultimoRecebimento = Date.now();
    let quadros: Quadro[];
    try {
      const bytes = Array.isArray(dado) ? Buffer.concat(dado) : Buffer.from(dado as ArrayBuffer);
      quadros = this.leitor
        .alimentar(bytes)
        .flatMap((e) => (e.tipo === 'quadro' ? [e.quadro] : []));
    } catch (e) {
      this.recusar(
        e instanceof ErroQuadro ? `Quadro STOMP inválido: ${e.message}` : 'Quadro STOMP inválido.',
      );
      return;
    }
    // CONNECT waits for the token check; later frames wait their turn behind it.
    for (const q of quadros) {
      this.fila = this.fila
        .then(() => this.tratar(q))
        .catch((e: unknown) => {
          this.recusar(
            e instanceof ErroQuadro ? e.message : 'Falha ao tratar o quadro.',
            cabecalho(q, 'receipt'),
          );
        });
    }
  }

  private async tratar(q: Quadro): Promise<void> {
    if (this.estado === 'encerrado') return;
    if (this.estado === 'aguardando') {
      if (q.comando !== 'CONNECT' && q.comando !== 'STOMP')
        throw new ErroQuadro('O primeiro quadro precisa ser CONNECT.');
      return this.conectar(q);
    }
    const recibo = cabecalho(q, 'receipt');
    switch (q.comando) {
      case 'SUBSCRIBE':
        await this.assinar(q);
        if (this.estado !== 'conectado') return; // closed while the racha was checked
        break;
      case 'UNSUBSCRIBE': {
        const id = cabecalho(q, 'id');
        if (id === undefined) throw new ErroQuadro('UNSUBSCRIBE sem o cabeçalho id.');
        const a = this.assinaturas.get(id);
        if (a) {
          this.assinaturas.delete(id);
          this.canal.remover(a);
        }
        break;
      }
      case 'DISCONNECT':
        if (recibo !== undefined) this.enviar(escreverQuadro('RECEIPT', [['receipt-id', recibo]]));
        this.estado = 'encerrado';
        this.limpar();
        this.ws.close(1000);
        return;
      case 'ACK':
      case 'NACK':
        // Every subscription is auto-acknowledged; nothing waits for these.
        break;
      case 'SEND':
        throw new ErroQuadro(MSG_SEND);
      case 'CONNECT':
      case 'STOMP':
        throw new ErroQuadro('A conexão já está aberta.');
      default:
        throw new ErroQuadro(`Comando não aceito neste canal: ${q.comando}.`);
    }
    if (recibo !== undefined) this.enviar(escreverQuadro('RECEIPT', [['receipt-id', recibo]]));
  }

  private async conectar(q: Quadro): Promise<void> {
    this.estado = 'autenticando';
    const versoes = (cabecalho(q, 'accept-version') ?? '1.0').split(',').map((v) => v.trim());
    const versao = VERSOES.find((v) => versoes.includes(v));
    if (!versao) {
      // STOMP 1.2: the refusal names the versions the server speaks.
      this.recusar('Versão do STOMP não aceita: use 1.2.', undefined, [
        ['version', [...VERSOES].reverse().join(',')],
      ]);
      return;
    }
    const batimentos = negociarBatimentos(
      cabecalho(q, 'heart-beat'),
      this.canal.batimentoMs,
      this.canal.batimentoMs,
    );
    // Header names are case-sensitive in STOMP; the token may come as either spelling.
    const autorizacao = cabecalho(q, 'Authorization') ?? cabecalho(q, 'authorization');
    const token = autorizacao ? /^Bearer\s+(\S+)\s*$/i.exec(autorizacao)?.[1] : undefined;
    if (!token) throw new ErroQuadro(MSG_SEM_TOKEN);
    const usuario = await this.dep.autenticar(token);
    if (this.estado !== 'autenticando') return; // closed while the token was checked
    if (!usuario) throw new ErroQuadro(MSG_TOKEN_INVALIDO);

    this.usuarioId = usuario.id;
    this.token = token;
    this.estado = 'conectado';
    this.canal.entrou(this);
    this.enviar(
      escreverQuadro('CONNECTED', [
        ['version', versao],
        ['heart-beat', `${this.canal.batimentoMs},${this.canal.batimentoMs}`],
        ['server', 'Tarvelo'],
        ['user-name', usuario.username],
      ]),
    );
    this.vigiar(batimentos.enviarACadaMs, batimentos.esperarACadaMs);
    this.vencerCom(usuario.validoPorMs);
  }

  /** The session ends with its token: the phone gets a fresh one and connects again. */
  private vencerCom(validoPorMs: number | undefined): void {
    if (validoPorMs === undefined || validoPorMs >= MAIOR_ESPERA_MS) return;
    const t = setTimeout(() => this.recusar(MSG_SESSAO_EXPIRADA), Math.max(0, validoPorMs));
    t.unref();
    this.timers.push(t);
  }

  conectada(): boolean {
    return this.estado === 'conectado';
  }

  private vigiar(enviarACadaMs: number, esperarACadaMs: number): void {
    if (enviarACadaMs > 0) {
      // Woken when the negotiated interval since the last frame runs out, not on a fixed beat:
      // a heart-beat goes only after a whole interval of silence, and pushes count as traffic.
      const bater = () => {
        if (this.estado === 'encerrado') return;
        if (Date.now() - this.ultimoEnvio >= enviarACadaMs) this.enviar('\n');
        const restaMs = this.ultimoEnvio + enviarACadaMs - Date.now();
        this.batida = setTimeout(bater, Math.max(1, restaMs));
        this.batida.unref();
      };
      bater();
    }
    if (esperarACadaMs > 0) {
      const t = setInterval(() => {
        if (Date.now() - this.ultimoRecebimento > esperarACadaMs * TOLERANCIA_BATIMENTOS) {
          this.estado = 'encerrado';
          this.limpar();
          this.ws.terminate();
        }
      }, esperarACadaMs);
      t.unref();
      this.timers.push(t);
    }
  }

  private async assinar(q: Quadro): Promise<void> {
    const id = cabecalho(q, 'id');
    const destino = cabecalho(q, 'destination');
    if (!id) throw new ErroQuadro('SUBSCRIBE sem o cabeçalho id.');
    if (!destino) throw new ErroQuadro('SUBSCRIBE sem o cabeçalho destination.');
    if (this.assinaturas.has(id)) throw new ErroQuadro(`Já existe uma assinatura com o id ${id}.`);
    if (this.assinaturas.size >= MAXIMO_ASSINATURAS)
      throw new ErroQuadro('Assinaturas demais nesta conexão.');
    const m = DESTINO.exec(destino);
    if (!m) throw new ErroQuadro('Destino não aceito: assine /topic/rachas/{id} de um racha seu.');
    const rachaId = Number(m[1]);
    const recusa = await this.dep.recusarAssinatura(this.usuarioId, rachaId);
    // Closed while the racha was checked: nothing of the connection may be registered any more.
    if (this.estado !== 'conectado') return;
    if (recusa) throw new ErroQuadro(recusa);
    const a: Assinatura = { conexao: this, id, rachaId };
    this.assinaturas.set(id, a);
    this.canal.registrar(a);
  }

  private limpar(): void {
    this.canal.saiu(this);
    for (const t of this.timers) clearTimeout(t);
    this.timers.length = 0;
    if (this.batida) clearTimeout(this.batida);
    this.batida = null;
    for (const a of this.assinaturas.values()) this.canal.remover(a);
    this.assinaturas.clear();
    if (this.estado !== 'encerrado') this.estado = 'encerrado';
  }
}
