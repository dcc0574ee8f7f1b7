import type { ReactNode } from 'react';

/**
 * The update gate's place in the start-up chain. For now it lets its content straight through;
 * the gate screen will hold the app here while an update is checked or mandatory, and remount
 * the content (cache provider, session store, navigator) each time it releases the window.
 */
export function PortaoDeAtualizacao({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
