import type { Contexto } from './contexto';
import { ClienteFcm, FCM_URL_PADRAO, lerCredenciais } from './push/fcm';
import { iniciarSaidaPush } from './push/saida';
import { iniciarLembretes, INTERVALO_LEMBRETES_MS } from './lembretes';

/** The push to the phones: on only with a service-account file (`TARVELO_FCM_CREDENCIAIS`). */
export interface OpcoesPush {
  /** Path of the service account's JSON file. */
  credenciais: string;
  /** Base address of FCM (`TARVELO_FCM_URL`), Google's by default. */
  url?: string;
  intervaloMs?: number;
  esperaBaseMs?: number;
}

export interface OpcoesTarefas {
  push?: OpcoesPush;
  /** The reminders before each racha (src/lembretes.ts); `intervaloMs` between looks. */
  lembretes?: { intervaloMs?: number };
}

/**
 * The work the server does outside requests. Each job is safe with several processes on one
 * store: what it claims, it claims in the store. Resolves to what stops them all.
 */
export function iniciarTarefas(
  ctx: Contexto,
  opcoes: OpcoesTarefas,
  aoFalhar: (e: unknown) => void,
): () => Promise<void> {
  const paradas: (() => Promise<void>)[] = [];
  if (opcoes.push) {
    // Read now: a wrong file stops the start instead of every send.
    const cliente = new ClienteFcm(
      lerCredenciais(opcoes.push.credenciais),
      (opcoes.push.url || FCM_URL_PADRAO).replace(/\/+$/, ''),
      () => ctx.agora(),
    );
    const saida = iniciarSaidaPush(
      ctx,
      { cliente, intervaloMs: opcoes.push.intervaloMs, esperaBaseMs: opcoes.push.esperaBaseMs },
      aoFalhar,
    );
    paradas.push(() => saida.parar());
  }
  if (opcoes.lembretes) {
    const lembretes = iniciarLembretes(
      ctx,
      opcoes.lembretes.intervaloMs ?? INTERVALO_LEMBRETES_MS,
      aoFalhar,
    );
    paradas.push(() => lembretes.parar());
  }
  return async () => {
    await Promise.all(paradas.map((p) => p()));
  };
}
