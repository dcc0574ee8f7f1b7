import { DeviceEventEmitter as RCTDeviceEventEmitter } from 'react-native';

// Imitations of React Native's own Android modules (ReactAndroid's Kotlin code), for tests that run
// React Native's real JavaScript (Linking, Share, Alert, AppState, AccessibilityInfo, Vibration)
// over them. Android sends its events through the device event emitter, as these do. What each
// one keeps of the Kotlin code is said beside it.

/** An event the Android side sends to JavaScript (ReactContext.emitDeviceEvent). */
function emitir(nome: string, ...dados: unknown[]): void {
  RCTDeviceEventEmitter.emit(nome, ...dados);
}

/** Listeners JavaScript holds for a device event: a subscription never removed shows up here. */
export function ouvintes(nome: string): number {
  return RCTDeviceEventEmitter.listenerCount(nome);
}

// --- IntentModule (Linking on Android) ----------------------------------------------------------

/**
 * getInitialURL gives the data of the intent that started the activity when its action is VIEW,
 * else null; a link that arrives while the app runs (onNewIntent) is the device event "url".
 */
export class IntentNativo {
  intentInicial: { acao: string; dados?: string } = { acao: 'android.intent.action.MAIN' };
  readonly abertas: string[] = [];

  getInitialURL = async (): Promise<string | null> => {
    const { acao, dados } = this.intentInicial;
    return dados !== undefined && acao === 'android.intent.action.VIEW' ? dados : null;
  };
  /** Schemes no installed app handles (WhatsApp is not on this phone unless a test installs it). */
  readonly esquemasSemApp = new Set(['whatsapp']);
  openURL = async (url: string): Promise<void> => {
    // As IntentModule.openURL: no activity for the VIEW intent rejects.
    if (this.esquemasSemApp.has(url.split(':')[0])) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    this.abertas.push(url);
  };
  canOpenURL = async () => true;
  openSettings = async () => undefined;
  sendIntent = async () => undefined;
  addListener = () => undefined;
  removeListeners = () => undefined;

  /** A link opened from another app while this one runs (singleTask: onNewIntent). */
  novoIntent(url: string): void {
    emitir('url', { url });
  }
}

// --- ShareModule ----------------------------------------------------------------------------------

/**
 * share starts the chooser with an ACTION_SEND text/plain intent (EXTRA_SUBJECT from the title,
 * EXTRA_TEXT from the message) and answers "sharedAction" at once, whatever the user picks;
 * without an activity to start it, it rejects.
 */
export class CompartilhamentoNativo {
  readonly intents: { tipo: string; extras: Record<string, string | undefined> }[] = [];
  semAtividade = false;

  share = async (conteudo: { title?: string; message?: string } | null, _titulo?: string) => {
    if (conteudo == null)
      throw Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' });
    if (this.semAtividade) {
      throw Object.assign(new Error('Failed to open share dialog'), {
        code: 'E_UNABLE_TO_OPEN_DIALOG',
      });
    }
    const extras: Record<string, string | undefined> = {};
    // The bridge drops undefined values: hasKey is false for them.
    if (conteudo.title !== undefined) extras['android.intent.extra.SUBJECT'] = conteudo.title;
    if (conteudo.message !== undefined) extras['android.intent.extra.TEXT'] = conteudo.message;
    this.intents.push({ tipo: 'text/plain', extras });
    return { action: 'sharedAction' };
  };
}

// --- DialogModule (Alert on Android) -------------------------------------------------------------

const BOTAO_POSITIVO = -1;
const BOTAO_NEGATIVO = -2;
const BOTAO_NEUTRO = -3;

export interface DialogoAberto {
  readonly titulo: string;
  readonly mensagem: string;
  /** The buttons as AlertDialog lays them out, left to right: neutral, negative, positive. */
  readonly botoes: string[];
  readonly cancelavel: boolean;
}

/**
 * showAlert shows one AlertDialog at a time (a new one dismisses the old). A tap on a button calls
 * back ("buttonClicked", which); the back key or a tap outside closes a cancelable dialog and calls
 * back ("dismissed"), and does nothing on one that is not. The callback runs at most once.
 */
export class DialogoNativo {
  private aberto:
    | (DialogoAberto & { porTexto: Map<string, number>; responder: (...a: unknown[]) => void })
    | undefined;

  getConstants = () => ({
    buttonClicked: 'buttonClicked',
    dismissed: 'dismissed',
    buttonPositive: BOTAO_POSITIVO,
    buttonNegative: BOTAO_NEGATIVO,
    buttonNeutral: BOTAO_NEUTRO,
  });

  showAlert = (
    opcoes: {
      title?: string;
      message?: string;
      buttonPositive?: string;
      buttonNegative?: string;
      buttonNeutral?: string;
      cancelable?: boolean;
    },
    _aoErrar: (mensagem: string) => void,
    aoAgir: (acao: string, botao?: number) => void,
  ) => {
    const porTexto = new Map<string, number>();
    const botoes: string[] = [];
    for (const [texto, qual] of [
      [opcoes.buttonNeutral, BOTAO_NEUTRO],
      [opcoes.buttonNegative, BOTAO_NEGATIVO],
      [opcoes.buttonPositive, BOTAO_POSITIVO],
    ] as const) {
      if (texto === undefined) continue;
      botoes.push(texto);
      porTexto.set(texto, qual);
    }
    let consumido = false;
    this.aberto = {
      titulo: opcoes.title ?? '',
      mensagem: opcoes.message ?? '',
      botoes,
      // AlertFragment: cancelable unless the options say otherwise.
      cancelavel: opcoes.cancelable ?? true,
      porTexto,
      responder: (...a) => {
        if (consumido) return;
        consumido = true;
        (aoAgir as (...b: unknown[]) => void)(...a);
      },
    };
  };

  /** What is on screen, if anything. */
  get dialogo(): DialogoAberto | undefined {
    if (!this.aberto) return undefined;
    const { titulo, mensagem, botoes, cancelavel } = this.aberto;
    return { titulo, mensagem, botoes, cancelavel };
  }

  tocar(texto: string): void {
    const d = this.aberto;
    const qual = d?.porTexto.get(texto);
    if (!d || qual === undefined) throw new Error(`não há botão "${texto}" na tela`);
    this.aberto = undefined;
    d.responder('buttonClicked', qual);
    // Closing after the click dismisses too; the callback was already consumed.
    d.responder('dismissed');
  }

  /** The back key (or a tap outside the dialog). */
  voltar(): void {
    const d = this.aberto;
    if (!d || !d.cancelavel) return;
    this.aberto = undefined;
    d.responder('dismissed');
  }

  reiniciar(): void {
    this.aberto = undefined;
  }
}

// --- AppStateModule -------------------------------------------------------------------------------

/**
 * Android knows two states: "active" after onHostResume, "background" after onHostPause (no
 * "inactive"); initialAppState is "active" only when the activity is already resumed.
 */
export class EstadoAppNativo {
  estado: 'active' | 'background' = 'active';

  getConstants = () => ({ initialAppState: this.estado });
  getCurrentAppState = (sucesso: (dados: { app_state: string }) => void) => {
    sucesso({ app_state: this.estado });
  };
  addListener = () => undefined;
  removeListeners = () => undefined;

  /** The user leaves the app (home key, another app, screen off). */
  pausar(): void {
    this.estado = 'background';
    emitir('appStateDidChange', { app_state: this.estado });
  }

  /** The user comes back to the app. */
  retomar(): void {
    this.estado = 'active';
    emitir('appStateDidChange', { app_state: this.estado });
  }
}

// --- AccessibilityInfoModule ----------------------------------------------------------------------

/**
 * Reduce motion is on when Settings.Global.TRANSITION_ANIMATION_SCALE reads 0 ("remove
 * animations" writes "0", the developer option "0.0"); a change of the setting sends
 * "reduceMotionDidChange" only when the value flips.
 */
export class AcessibilidadeNativo {
  private escala: string | null = '1.0';
  private ligado = false;

  private lerEscala(): boolean {
    if (this.escala === null) return false;
    const n = Number(this.escala);
    return Number.isFinite(n) && n === 0;
  }

  isReduceMotionEnabled = (sucesso: (ativo: boolean) => void) => sucesso(this.ligado);
  isTouchExplorationEnabled = (sucesso: (ativo: boolean) => void) => sucesso(false);
  isHighTextContrastEnabled = (sucesso: (ativo: boolean) => void) => sucesso(false);
  isGrayscaleEnabled = (sucesso: (ativo: boolean) => void) => sucesso(false);
  isInvertColorsEnabled = (sucesso: (ativo: boolean) => void) => sucesso(false);
  isAccessibilityServiceEnabled = (sucesso: (ativo: boolean) => void) => sucesso(false);
  setAccessibilityFocus = () => undefined;
  announceForAccessibility = () => undefined;
  getRecommendedTimeoutMillis = (_ms: number, sucesso: (ms: number) => void) => sucesso(_ms);

  /** The system setting changes (the observer of the global setting fires). */
  mudarEscalaDeTransicao(valor: string | null): void {
    this.escala = valor;
    const agora = this.lerEscala();
    if (agora === this.ligado) return;
    this.ligado = agora;
    emitir('reduceMotionDidChange', agora);
  }
}

// --- VibrationModule ------------------------------------------------------------------------------

/**
 * vibrate(ms) runs the motor once for ms; vibrateByPattern(pattern, repeat) alternates off and on
 * starting with off (pattern[0] is a wait), repeating from `repeat` unless it is -1. What the
 * motor did is kept as on-times.
 */
export class VibracaoNativo {
  /** Each call: the milliseconds the motor runs, in order; `repete` when it never stops. */
  readonly chamadas: { ligadoMs: number[]; repete: boolean }[] = [];

  vibrate = (duracao: number) => {
    this.chamadas.push({ ligadoMs: [Math.trunc(duracao)], repete: false });
  };
  vibrateByPattern = (padrao: number[], repetir: number) => {
    this.chamadas.push({
      ligadoMs: padrao.filter((_, i) => i % 2 === 1).map(Math.trunc),
      repete: repetir !== -1,
    });
  };
  cancel = () => undefined;
  getConstants = () => ({});
}

/** One of each per test file; the test files hand them to `jest.mock`. */
export const intentNativo = new IntentNativo();
export const compartilhamentoNativo = new CompartilhamentoNativo();
export const dialogoNativo = new DialogoNativo();
export const estadoAppNativo = new EstadoAppNativo();
export const acessibilidadeNativo = new AcessibilidadeNativo();
export const vibracaoNativo = new VibracaoNativo();

const modulo = (m: object) => ({ __esModule: true, default: m });
export const moduloIntent = modulo(intentNativo);
export const moduloCompartilhamento = modulo(compartilhamentoNativo);
export const moduloDialogo = modulo(dialogoNativo);
export const moduloEstadoApp = modulo(estadoAppNativo);
export const moduloAcessibilidade = modulo(acessibilidadeNativo);
export const moduloVibracao = modulo(vibracaoNativo);
