import type { Posicao } from '../../contrato/tipos';

/** Where "Como chegar" leads: the racha's point when it has one, else a search for its place. */
export interface DestinoMapa {
  readonly posicao?: Posicao | null;
  readonly local?: string | null;
}

/** The same place as a web link anyone can open (the shared text carries it). */
export function linkMapa(d: DestinoMapa): string | null {
  const consulta = d.posicao ? `${d.posicao.lat},${d.posicao.lon}` : d.local?.trim();
  if (!consulta) return null;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(consulta)}`;
}
