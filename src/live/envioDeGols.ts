import type { QueryClient } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { api } from '../api/transporte';
import type { Id, SnapshotComGol } from '../../contrato/tipos';
import { ouvirEstadoApp } from '../platform/estadoApp';
import { ouvirRedeDeVolta } from '../platform/rede';
import {
  CHAVE_FILA_GOLS,
  chaveDaFila,
  FilaDeGols,
  type EnviarGol,
  type GolPendente,
  type Recusa,
} from './filaGols';
import { envioDeGols, trocarEnvio } from './envioAtual';
import { definirSnapshot } from './snapshot';

export { envioDeGols, useEnvioDeGols } from './envioAtual';

// The app's one sender of waiting goals. It lives beside the session, not in a screen: started
// at sign-in (or when a kept session is restored), stopped at sign-out, it sends whatever waits
// whenever the server may be reachable again, wherever the player is in the app.

/** While goals wait, the server is tried again this often, besides at every sign it is back. */
export const NOVA_TENTATIVA_MS = 2000;

/** Ending a match waits this long for its waiting goals before saying they could not go. */
export const ESPERA_FIM_MS = 4000;

/** What became of a goal the screen is waiting on: its answer, or the server's refusal. */
export type Desfecho =
  | { readonly resposta: SnapshotComGol }
  | { readonly recusa: Recusa }
  /** Still on the phone: the server could not be reached. */
  | null;

export interface DependenciasEnvio {
  readonly enviarGol: EnviarGol;
  /** Every answer: the snapshot it carries is the newest the phone has. */
  aoResponder(rachaId: Id, resposta: SnapshotComGol): void;
}

export class EnvioDeGols {
  readonly fila: FilaDeGols;
  private ativo = false;
  private rodada: Promise<void> | null = null;
  private outraVez = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly paradas: (() => void)[] = [];
  /** Goals refused while no screen was waiting on them, kept until their racha's screen shows them. */
  private recusas: Recusa[] = [];
  private readonly aguardados = new Map<string, Desfecho>();
  private readonly ouvintes = new Set<() => void>();

  /** `herdar`: this account's session was kept from before, so the phone's old queue is its. */
  constructor(
    readonly usuarioId: Id,
    private readonly dep: DependenciasEnvio,
    herdar = false,
  ) {
    this.fila = new FilaDeGols(chaveDaFila(usuarioId), herdar ? CHAVE_FILA_GOLS : undefined);
  }

  iniciar(): void {
    this.ativo = true;
    const tentar = () => void this.tentar();
    this.paradas.push(
      ouvirEstadoApp((ativa) => ativa && tentar()),
      ouvirRedeDeVolta(tentar),
      this.fila.ouvir(() => this.armar()),
    );
    // Any answer of the server means it is reachable: what waits goes right behind it.
    const interceptor = api.interceptors.response.use((resposta) => {
      if (this.fila.rachas().length > 0) tentar();
      return resposta;
    });
    this.paradas.push(() => api.interceptors.response.eject(interceptor));
    void this.fila.carregar().then(tentar);
  }

  /** Nothing more is sent: what waits stays in the account's store for its next sign-in. */
  parar(): void {
    this.ativo = false;
    for (const p of this.paradas.splice(0)) p();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Sends every waiting goal, racha by racha, each racha's in the order tapped. Asked while a run
   * is under way, it runs once more after it, so a goal added meanwhile is not left behind.
   */
  tentar(): Promise<void> {
    if (!this.ativo) return Promise.resolve();
    if (this.rodada) {
      this.outraVez = true;
      return this.rodada;
    }
    this.rodada = this.rodar().finally(() => {
      this.rodada = null;
    });
    return this.rodada;
  }

  /** Kept on the phone, then sent with whatever waited before it; says what became of it. */
  async registrar(gol: GolPendente, aoGuardar?: () => void): Promise<Desfecho> {
    this.aguardados.set(gol.chave, null);
    await this.fila.adicionar(gol);
    aoGuardar?.();
    await this.tentar();
    const desfecho = this.aguardados.get(gol.chave) ?? null;
    this.aguardados.delete(gol.chave);
    return desfecho;
  }

  /**
   * Sends what waits now; answers how many goals of the match are still on the phone. On a link
   * that hangs without failing, the answer comes after `ESPERA_FIM_MS` and the send goes on.
   */
  async enviarDaPartida(rachaId: Id, partidaId: Id): Promise<number> {
    await this.fila.carregar();
    let prazo: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.tentar(),
      new Promise<void>((ok) => (prazo = setTimeout(ok, ESPERA_FIM_MS))),
    ]);
    clearTimeout(prazo);
    return this.pendentesDaPartida(rachaId, partidaId);
  }

  pendentesDaPartida(rachaId: Id, partidaId: Id): number {
    return this.fila.pendentes(rachaId).filter((g) => String(g.partidaId) === String(partidaId))
      .length;
  }

  /** The refusals of the racha not yet shown, handed over once. */
  tomarRecusas(rachaId: Id): Recusa[] {
    const dele = this.recusas.filter((r) => String(r.gol.rachaId) === String(rachaId));
    if (dele.length > 0) this.recusas = this.recusas.filter((r) => !dele.includes(r));
    return dele;
  }

  temRecusas(rachaId: Id): boolean {
    return this.recusas.some((r) => String(r.gol.rachaId) === String(rachaId));
  }

  ouvir(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    const pararFila = this.fila.ouvir(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
      pararFila();
    };
  }

  private async rodar(): Promise<void> {
    // A sign-out in the middle stops the run before the next goal: never sent under no account.
    const enviarGol: EnviarGol = (g) =>
      this.ativo ? this.dep.enviarGol(g) : Promise.reject(new Error('envio parado'));
    do {
      this.outraVez = false;
      for (const rachaId of this.fila.rachas()) {
        const r = await this.fila.enviar(rachaId, enviarGol);
        for (const [chave, resposta] of r.respostas) {
          this.dep.aoResponder(rachaId, resposta);
          if (this.aguardados.has(chave)) this.aguardados.set(chave, { resposta });
        }
        for (const recusa of r.recusas) {
          if (this.aguardados.has(recusa.gol.chave))
            this.aguardados.set(recusa.gol.chave, { recusa });
          else this.recusas.push(recusa);
        }
        if (r.recusas.length > 0) this.avisar();
        // Unreachable: the next sign that the server is back (or the timer) tries again.
        if (r.semConexao) return;
      }
    } while (this.outraVez && this.ativo);
  }

  /** The timer runs only while something waits. */
  private armar(): void {
    const ha = this.ativo && this.fila.rachas().length > 0;
    if (ha && !this.timer) this.timer = setInterval(() => void this.tentar(), NOVA_TENTATIVA_MS);
    if (!ha && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private avisar(): void {
    for (const o of this.ouvintes) o();
  }
}

/**
 * Started by the session for the account signed in; the answer stops it. `restaurada`: the
 * session was kept on the phone, so goals an earlier version kept for the phone are this
 * account's.
 */
export function iniciarEnvioDeGols(
  usuarioId: Id,
  queryClient: QueryClient,
  restaurada = false,
): () => void {
  const envio = new EnvioDeGols(
    usuarioId,
    {
      enviarGol: (g) =>
        rachasApi.registrarGol(
          g.rachaId,
          g.partidaId,
          {
            timeNumero: g.timeNumero,
            ...(g.participanteId === undefined ? {} : { participanteId: g.participanteId }),
            ...(g.tempoMs === undefined ? {} : { tempoMs: g.tempoMs }),
          },
          g.chave,
        ),
      aoResponder: (rachaId, resposta) => definirSnapshot(queryClient, rachaId, resposta),
    },
    restaurada,
  );
  trocarEnvio(envio);
  envio.iniciar();
  return () => {
    if (envioDeGols() === envio) trocarEnvio(null);
    else envio.parar();
  };
}
