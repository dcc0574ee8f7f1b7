import type { Notification, NotificationResponse } from 'expo-notifications';
// expo-notifications by its parts: its entry also brings scheduling, badges, categories, channel
// groups, background tasks and the Expo push service's token upkeep, none of which the app uses.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';

// The phone's notifications (expo-notifications over Firebase Cloud Messaging): the channel they
// show on, the permission, the device token the server sends to, and the taps on them.

/** The channel every notice from the server shows on; the server names it in each message. */
export const CANAL_AVISOS = 'avisos';

/** What a notice carries for the app: the server's data fields, all of them text. */
export type DadosAviso = Readonly<Record<string, string>>;

/**
 * Run once at start, before any notice arrives: a notice that arrives while the app is open shows
 * as it would outside it, and the channel exists (Android drops a notice on a missing channel).
 * Asks nothing of the user.
 */
export async function prepararAvisos(): Promise<void> {
  await criarCanal();
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function criarCanal(): Promise<void> {
  await setNotificationChannelAsync(CANAL_AVISOS, {
    name: 'Avisos dos rachas',
    importance: AndroidImportance.HIGH,
  });
}

/**
 * The permission to show notices (Android 13 and later ask the user). Asked only when it matters,
 * and never again once the user said "don't ask again". Resolves to whether notices may show.
 */
export async function pedirPermissaoAvisos(): Promise<boolean> {
  const atual = await getPermissionsAsync();
  if (atual.granted) return true;
  if (!atual.canAskAgain) return false;
  // Android shows the dialog only to an app that has a channel.
  await criarCanal();
  return (await requestPermissionsAsync()).granted;
}

/**
 * The device's FCM token, or null where the build has no push (made without the Firebase file)
 * or Google's services are missing: the app then simply gets no push, without a word.
 */
export async function tokenDoAparelho(): Promise<string | null> {
  try {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  } catch {
    return null;
  }
}

/** FCM may hand the app a new token at any time: the server must get it. */
export function ouvirTokenNovo(aoMudar: (token: string) => void): () => void {
  const assinatura = addPushTokenListener(({ data }) => {
    if (typeof data === 'string' && data) aoMudar(data);
  });
  return () => assinatura.remove();
}

function dadosDe(n: Notification): DadosAviso {
  const conteudo = n.request.content.data as Record<string, unknown> | null | undefined;
  const trigger = n.request.trigger as {
    remoteMessage?: { data?: Record<string, unknown> };
  } | null;
  const bruto = { ...trigger?.remoteMessage?.data, ...conteudo };
  const dados: Record<string, string> = {};
  for (const [k, v] of Object.entries(bruto)) if (typeof v === 'string') dados[k] = v;
  return dados;
}

function doToque(r: NotificationResponse | null): DadosAviso | null {
  if (!r || r.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  return dadosDe(r.notification);
}

/** A tap on a notice while the app runs (or brings it back from the background). */
export function ouvirToques(aoTocar: (dados: DadosAviso) => void): () => void {
  const assinatura = addNotificationResponseReceivedListener((r) => {
    const dados = doToque(r);
    if (dados) aoTocar(dados);
  });
  return () => assinatura.remove();
}

/**
 * The tap that started the app from nothing, once: cleared after it is read, so a later start
 * from the launcher does not open it again.
 */
export async function toqueQueAbriuOApp(): Promise<DadosAviso | null> {
  const r = await getLastNotificationResponseAsync();
  if (!r) return null;
  await clearLastNotificationResponseAsync();
  return doToque(r);
}

/** A notice that arrived with the app in front (it shows too): for refreshing what is open. */
export function ouvirAvisosRecebidos(aoReceber: (dados: DadosAviso) => void): () => void {
  const assinatura = addNotificationReceivedListener((n) => aoReceber(dadosDe(n)));
  return () => assinatura.remove();
}
