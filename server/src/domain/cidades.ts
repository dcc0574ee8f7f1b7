/*
 * Turns free text, a city name or a position into entries of one fixed table of Brazilian cities.
 * The two text lookups compare with keys normalised once from that table and give null when
 * nothing matches. The position lookup measures the great-circle distance to every entry and gives
 * an empty list when none is in range. Nothing here changes the table, so calls can come in any
 * order.
 */
import { normalizar } from '../texto';

export interface Cidade {
  nome: string;
  /**
   * Two capital letters: `cidadeDoLocal` compares it as it stands with the capital pairs found in
   * the text.
   */
  uf: string;
  /**
   * Degrees, with south and west negative, as `distanciaKm` takes them.
   */
  lat: number;
  lon: number;
}

/** Brazilian cities a public racha can be placed in: capitals and the larger cities, with their centres. */
export const CIDADES: readonly Cidade[] = [
  { nome: 'São Paulo', uf: 'SP', lat: -23.5505, lon: -46.6333 },
  { nome: 'Rio de Janeiro', uf: 'RJ', lat: -22.9068, lon: -43.1729 },
  { nome: 'Belo Horizonte', uf: 'MG', lat: -19.9167, lon: -43.9345 },
  { nome: 'Brasília', uf: 'DF', lat: -15.7939, lon: -47.8828 },
  { nome: 'Salvador', uf: 'BA', lat: -12.9777, lon: -38.5016 },
  { nome: 'Fortaleza', uf: 'CE', lat: -3.7319, lon: -38.5267 },
  { nome: 'Recife', uf: 'PE', lat: -8.0476, lon: -34.877 },
  { nome: 'Porto Alegre', uf: 'RS', lat: -30.0346, lon: -51.2177 },
  { nome: 'Curitiba', uf: 'PR', lat: -25.4284, lon: -49.2733 },
  { nome: 'Manaus', uf: 'AM', lat: -3.119, lon: -60.0217 },
  { nome: 'Belém', uf: 'PA', lat: -1.4558, lon: -48.4902 },
  { nome: 'Goiânia', uf: 'GO', lat: -16.6869, lon: -49.2648 },
  { nome: 'Florianópolis', uf: 'SC', lat: -27.5954, lon: -48.548 },
  { nome: 'Vitória', uf: 'ES', lat: -20.3155, lon: -40.3128 },
  { nome: 'Natal', uf: 'RN', lat: -5.7945, lon: -35.211 },
  { nome: 'João Pessoa', uf: 'PB', lat: -7.1195, lon: -34.845 },
  { nome: 'Maceió', uf: 'AL', lat: -9.6498, lon: -35.7089 },
  { nome: 'Aracaju', uf: 'SE', lat: -10.9472, lon: -37.0731 },
  { nome: 'Teresina', uf: 'PI', lat: -5.0919, lon: -42.8034 },
  { nome: 'São Luís', uf: 'MA', lat: -2.5307, lon: -44.3068 },
  { nome: 'Cuiabá', uf: 'MT', lat: -15.6014, lon: -56.0979 },
  { nome: 'Campo Grande', uf: 'MS', lat: -20.4697, lon: -54.6201 },
  { nome: 'Porto Velho', uf: 'RO', lat: -8.7612, lon: -63.9039 },
  { nome: 'Rio Branco', uf: 'AC', lat: -9.9747, lon: -67.81 },
  { nome: 'Macapá', uf: 'AP', lat: 0.0349, lon: -51.0694 },
  { nome: 'Boa Vista', uf: 'RR', lat: 2.8235, lon: -60.6758 },
  { nome: 'Palmas', uf: 'TO', lat: -10.2491, lon: -48.3243 },
  { nome: 'Campinas', uf: 'SP', lat: -22.9099, lon: -47.0626 },
  { nome: 'Santos', uf: 'SP', lat: -23.9608, lon: -46.3336 },
  { nome: 'Guarulhos', uf: 'SP', lat: -23.4538, lon: -46.5333 },
  { nome: 'Osasco', uf: 'SP', lat: -23.5329, lon: -46.7917 },
  { nome: 'Santo André', uf: 'SP', lat: -23.6639, lon: -46.5383 },
  { nome: 'São Bernardo do Campo', uf: 'SP', lat: -23.6914, lon: -46.5646 },
  { nome: 'São José dos Campos', uf: 'SP', lat: -23.1896, lon: -45.8841 },
  { nome: 'Ribeirão Preto', uf: 'SP', lat: -21.1775, lon: -47.8103 },
  { nome: 'Sorocaba', uf: 'SP', lat: -23.5015, lon: -47.4526 },
  { nome: 'Uberlândia', uf: 'MG', lat: -18.9186, lon: -48.2772 },
  { nome: 'Uberaba', uf: 'MG', lat: -19.7472, lon: -47.9381 },
  { nome: 'Juiz de Fora', uf: 'MG', lat: -21.7642, lon: -43.3503 },
  { nome: 'Montes Claros', uf: 'MG', lat: -16.735, lon: -43.8617 },
  { nome: 'Contagem', uf: 'MG', lat: -19.9321, lon: -44.0539 },
  { nome: 'Betim', uf: 'MG', lat: -19.9678, lon: -44.1983 },
  { nome: 'Niterói', uf: 'RJ', lat: -22.8832, lon: -43.1034 },
  { nome: 'Petrópolis', uf: 'RJ', lat: -22.505, lon: -43.1786 },
  { nome: 'Vila Velha', uf: 'ES', lat: -20.3297, lon: -40.2925 },
  { nome: 'Londrina', uf: 'PR', lat: -23.3045, lon: -51.1696 },
  { nome: 'Maringá', uf: 'PR', lat: -23.4205, lon: -51.9333 },
  { nome: 'Foz do Iguaçu', uf: 'PR', lat: -25.5163, lon: -54.5854 },
  { nome: 'Joinville', uf: 'SC', lat: -26.3044, lon: -48.8487 },
  { nome: 'Blumenau', uf: 'SC', lat: -26.9194, lon: -49.0661 },
  { nome: 'Caxias do Sul', uf: 'RS', lat: -29.1678, lon: -51.1794 },
  { nome: 'Pelotas', uf: 'RS', lat: -31.7654, lon: -52.3376 },
  { nome: 'Feira de Santana', uf: 'BA', lat: -12.2664, lon: -38.9663 },
  { nome: 'Campina Grande', uf: 'PB', lat: -7.2307, lon: -35.8817 },
  { nome: 'Anápolis', uf: 'GO', lat: -16.3281, lon: -48.953 },
];

/**
 * Built once when the module loads, so a lookup normalises only its own input.
 */
const NORMALIZADAS = CIDADES.map((c) => ({ cidade: c, chave: normalizar(c.nome) }));

/** Only letters and digits as words, so "Uberlândia-MG" and "uberlandia/mg" read alike. */
function palavras(s: string): string {
  // `normalizar` must run first, since the pattern turns everything outside a-z and 0-9 into a
  // gap. The outer spaces let a name at the very start or end match as a whole word too: "Arena
  // Natal - RN" becomes " arena natal rn ".
  return ` ${normalizar(s)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()} `;
}

/**
 * The city a free-text place names, if any. Whole words only ("Natalândia" is not Natal); when
 * several cities appear, the longest name wins, then one whose state is written beside it, then
 * the one written last (places are usually written "venue, city").
 */
export function cidadeDoLocal(local: string | null | undefined): Cidade | null {
  if (!local) return null;
  const texto = palavras(local);
  // Read from the original text, because `palavras` leaves no capitals. Only a state in capitals
  // counts: "MG" does, "mg" does not.
  const ufs = new Set((local.match(/\b[A-Z]{2}\b/g) ?? []).map((u) => u.toUpperCase()));
  let melhor: { cidade: Cidade; tamanho: number; comUf: boolean; pos: number } | null = null;
  for (const { cidade, chave } of NORMALIZADAS) {
    // The two added spaces lengthen every name equally, so comparing lengths still compares names.
    const alvo = ` ${chave.replace(/[^a-z0-9]+/g, ' ')} `;
    const pos = texto.lastIndexOf(alvo);
    if (pos < 0) continue;
    const cand = { cidade, tamanho: alvo.length, comUf: ufs.has(cidade.uf), pos };
    // The state flags differ by -1, 0 or 1, and only 0 passes on to the position, so a later place
    // cannot overrule a matching state. In "Rua Recife, Maceió" both targets are 8 long, and
    // position 11 beats 4, so Maceió wins; with "PE" added at the end, Recife wins.
    if (
      !melhor ||
      cand.tamanho > melhor.tamanho ||
      (cand.tamanho === melhor.tamanho &&
        (Number(cand.comUf) - Number(melhor.comUf) || cand.pos - melhor.pos) > 0)
    ) {
      melhor = cand;
    }
  }
  return melhor?.cidade ?? null;
}

/**
 * Matches the whole name, unlike `cidadeDoLocal`: "Santos SP" finds nothing.
 */
export function cidadePorNome(nome: string): Cidade | null {
  const chave = normalizar(nome);
  return NORMALIZADAS.find((c) => c.chave === chave)?.cidade ?? null;
}

/**
 * The same radius as in `KM_POR_GRAU` of caixa.ts; changing only one would make the box and this
 * distance disagree.
 */
const RAIO_TERRA_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  // Haversine: 0 for the same point, 1 for opposite ones. The squared sine makes a longitude
  // difference of 358° count as 2°, so the antimeridian needs no special case.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for nearly opposite points, where `asin` would give
  // NaN. One degree of latitude comes to about 111.2 km.
  return 2 * RAIO_TERRA_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The cities whose centre lies within `raioKm` of the position, nearest first. */
export function cidadesPerto(
  lat: number,
  lon: number,
  raioKm: number,
): { cidade: Cidade; distanciaKm: number }[] {
  // `map` makes a new array, so the sort leaves `CIDADES` in its order. A city exactly at `raioKm`
  // is kept.
  return CIDADES.map((cidade) => ({
    cidade,
    distanciaKm: distanciaKm(lat, lon, cidade.lat, cidade.lon),
  }))
    .filter((c) => c.distanciaKm <= raioKm)
    .sort((a, b) => a.distanciaKm - b.distanciaKm);
}
