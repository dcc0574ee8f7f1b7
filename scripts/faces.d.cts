/**
 * Types the font subsetting script's exports; `TAILANDES` includes both its ends.
 */
export declare const FACES: readonly { nome: string; origem: string; destino: string }[];
export declare const TAILANDES: { primeiro: number; ultimo: number };
export declare function pontosMantidos(completa: Buffer): number[];
