import { Linking } from 'react-native';

import type { DestinoMapa } from './mapasTipos';

export type { DestinoMapa };

/**
 * The maps app at the racha's point, or searching its place when it has no point (a geo: link,
 * which every Android maps app takes). Rejects when nothing on the phone opens maps.
 */
export async function abrirMapa(d: DestinoMapa): Promise<void> {
  if (d.posicao) {
    const { lat, lon } = d.posicao;
    const rotulo = d.local ? `(${encodeURIComponent(d.local)})` : '';
    await Linking.openURL(`geo:${lat},${lon}?q=${lat},${lon}${rotulo}`);
    return;
  }
  await Linking.openURL(`geo:0,0?q=${encodeURIComponent(d.local ?? '')}`);
}
