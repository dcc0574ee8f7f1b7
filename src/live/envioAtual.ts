import { useSyncExternalStore } from 'react';

import type { EnvioDeGols } from './envioDeGols';

// Which sender works for the account signed in, apart from the sender itself: the screens that
// show waiting goals read it here, so the web build fetches the sender (and the live channel's
// client it brings) only when a session starts, not with the sign-in page.

let atual: EnvioDeGols | null = null;
const ouvintesDaSessao = new Set<() => void>();

/** The signed-in account's sender, or null while nobody is signed in. */
export function envioDeGols(): EnvioDeGols | null {
  return atual;
}

/** Stops the sender in place, if any, and puts `novo` there. */
export function trocarEnvio(novo: EnvioDeGols | null): void {
  atual?.parar();
  atual = novo;
  for (const o of ouvintesDaSessao) o();
}

const assinarSessao = (o: () => void) => {
  ouvintesDaSessao.add(o);
  return () => ouvintesDaSessao.delete(o);
};

/** The current account's sender, following sign-in and sign-out. */
export function useEnvioDeGols(): EnvioDeGols | null {
  return useSyncExternalStore(assinarSessao, envioDeGols, envioDeGols);
}
