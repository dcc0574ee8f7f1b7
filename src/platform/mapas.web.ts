import { linkMapa, type DestinoMapa } from './mapasTipos';

export type { DestinoMapa };

/** A new tab on the maps site, at the point or searching the place. */
export async function abrirMapa(d: DestinoMapa): Promise<void> {
  const url = linkMapa(d);
  if (url) window.open(url, '_blank', 'noopener');
}
