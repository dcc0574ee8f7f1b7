import { NativeModule } from 'expo-modules-core';

// An imitation of expo-notifications' Android modules, as they behave on Android 13 and later:
// - ExpoPushTokenManager: getDevicePushTokenAsync answers the FCM registration token, or fails
//   as Firebase does in a build without its google-services file; a new token arrives as the
//   event "onDevicePushToken";
// - ExpoNotificationPermissionsModule: POST_NOTIFICATIONS; the system shows its dialog only once
//   the app has a channel, and never again after "don't allow" twice (canAskAgain false);
// - ExpoNotificationChannelManager: the channels the app created;
// - ExpoNotificationsEmitter: a tap arrives as "onDidReceiveNotificationResponse", a notice with
//   the app in front as "onDidReceiveNotification"; the tap that started the app is kept until
//   cleared;
// - ExpoNotificationsHandlerModule: asks the app how to show a notice that arrives in front.

export type RespostaPermissao = 'permitir' | 'negar';

interface NotificacaoNativa {
  request: {
    identifier: string;
    content: { title: string; body: string | null; data: Record<string, string> };
    trigger: { type: 'push'; remoteMessage: { data: Record<string, string> } };
  };
  date: number;
}

export function notificacaoRemota(
  titulo: string,
  dados: Record<string, string>,
  id = `fcm-${Math.random()}`,
): NotificacaoNativa {
  return {
    request: {
      identifier: id,
      content: { title: titulo, body: null, data: dados },
      trigger: { type: 'push', remoteMessage: { data: dados } },
    },
    date: Date.now(),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Eventos = Record<string, (evento: any) => void>;

const TOQUE_PADRAO = 'expo.modules.notifications.actions.DEFAULT';

class Tokens extends NativeModule<Eventos> {
  __expo_module_name__ = 'ExpoPushTokenManager';
  token: string | null = 'fcm-token-1';
  getDevicePushTokenAsync = async () => {
    if (!this.token) throw new Error('Default FirebaseApp is not initialized in this process');
    return this.token;
  };
  /** FCM rotates the token. */
  trocar(novo: string): void {
    this.token = novo;
    this.emit('onDevicePushToken', { devicePushToken: novo });
  }
}

class Permissoes extends NativeModule<Eventos> {
  __expo_module_name__ = 'ExpoNotificationPermissionsModule';
  estado: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  recusas = 0;
  resposta: RespostaPermissao = 'permitir';
  dialogos = 0;
  temCanal = () => canais.canais.size > 0;
  private resultado() {
    return {
      status: this.estado,
      granted: this.estado === 'granted',
      canAskAgain: this.recusas < 2,
      expires: 'never',
      android: { importance: this.estado === 'granted' ? 3 : 0 },
    };
  }
  getPermissionsAsync = async () => this.resultado();
  requestPermissionsAsync = async () => {
    if (this.estado !== 'granted' && this.recusas < 2 && this.temCanal()) {
      this.dialogos += 1;
      if (this.resposta === 'permitir') this.estado = 'granted';
      else {
        this.estado = 'denied';
        this.recusas += 1;
      }
    }
    return this.resultado();
  };
}

class Canais extends NativeModule<Eventos> {
  __expo_module_name__ = 'ExpoNotificationChannelManager';
  canais = new Map<string, Record<string, unknown>>();
  getNotificationChannelsAsync = async () => [...this.canais.values()];
  getNotificationChannelAsync = async (id: string) => this.canais.get(id) ?? null;
  setNotificationChannelAsync = async (id: string, canal: Record<string, unknown>) => {
    const salvo = { id, ...canal };
    this.canais.set(id, salvo);
    return salvo;
  };
  deleteNotificationChannelAsync = async (id: string) => void this.canais.delete(id);
}

class Emissor extends NativeModule<Eventos> {
  __expo_module_name__ = 'ExpoNotificationsEmitter';
  ultimoToque: Record<string, unknown> | null = null;
  getLastNotificationResponse = () => this.ultimoToque;
  clearLastNotificationResponse = () => {
    this.ultimoToque = null;
  };
  /** The user taps a notice in the tray while the app runs (or is in the background). */
  tocar(n: NotificacaoNativa): void {
    const resposta = { actionIdentifier: TOQUE_PADRAO, notification: n };
    this.ultimoToque = resposta;
    this.emit('onDidReceiveNotificationResponse', resposta);
  }
  /** The app was started from nothing by a tap on this notice. */
  abriuPorToque(n: NotificacaoNativa): void {
    this.ultimoToque = { actionIdentifier: TOQUE_PADRAO, notification: n };
  }
}

class Apresentacao extends NativeModule<Eventos> {
  __expo_module_name__ = 'ExpoNotificationsHandlerModule';
  /** How the app asked each notice that arrived in front to be shown. */
  comportamentos: Record<string, unknown>[] = [];
  handleNotificationAsync = async (_id: string, comportamento: Record<string, unknown>) => {
    this.comportamentos.push(comportamento);
  };
  /** A push arrives with the app in front: the handler is asked, then listeners are told. */
  chegar(n: NotificacaoNativa): void {
    this.emit('onHandleNotification', { id: n.request.identifier, notification: n });
    emissor.emit('onDidReceiveNotification', n);
  }
}

export const tokens = new Tokens();
export const permissoes = new Permissoes();
export const canais = new Canais();
export const emissor = new Emissor();
export const apresentacao = new Apresentacao();

export function reiniciarAvisosNativos(): void {
  tokens.token = 'fcm-token-1';
  permissoes.estado = 'undetermined';
  permissoes.recusas = 0;
  permissoes.resposta = 'permitir';
  permissoes.dialogos = 0;
  canais.canais.clear();
  emissor.ultimoToque = null;
  apresentacao.comportamentos.length = 0;
}

const modulo = (m: object) => ({ __esModule: true, default: m });
export const moduloTokens = modulo(tokens);
export const moduloPermissoes = modulo(permissoes);
export const moduloCanais = modulo(canais);
export const moduloEmissor = modulo(emissor);
export const moduloApresentacao = modulo(apresentacao);

/** A module of the library that the app never calls. */
export function moduloVazio(nome: string) {
  const m = new NativeModule();
  Object.assign(m, { __expo_module_name__: nome });
  return modulo(m);
}
