import { useEffect } from 'react';

import { dispositivosApi } from '../api/dispositivos';
import { ouvirTokenNovo, tokenDoAparelho } from '../platform/avisos';

// The phone's push token follows the session: registered while someone is signed in (and again
// whenever FCM changes it), dropped at sign-out, so that a signed-out phone shows nobody's notices.

/** The token last handed to the server in this run of the app. */
let registrado: string | undefined;

async function registrar(token: string): Promise<void> {
  await dispositivosApi.registrar({ token, plataforma: 'ANDROID' });
  registrado = token;
}

/** While `logado`, keeps the server holding this phone's current token. Failures stay quiet. */
export function useAparelhoDaSessao(logado: boolean): void {
  useEffect(() => {
    if (!logado) return;
    let ativo = true;
    void tokenDoAparelho()
      .then((token) => (ativo && token ? registrar(token) : undefined))
      .catch(() => undefined);
    const parar = ouvirTokenNovo((token) => void registrar(token).catch(() => undefined));
    return () => {
      ativo = false;
      parar();
    };
  }, [logado]);
}

/** Sign-out's first step, while the session still authenticates: this phone gets no more pushes. */
export async function esquecerAparelho(): Promise<void> {
  const token = registrado ?? (await tokenDoAparelho());
  registrado = undefined;
  if (token) await dispositivosApi.remover(token);
}
