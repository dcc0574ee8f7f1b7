export declare const FACES: readonly { nome: string; origem: string; destino: string }[];
/** The faces the web build gets in two WOFF2 files each, from the TrueType file `origem`. */
export declare const FACES_WEB: readonly { nome: string; origem: string }[];
/** The code point ranges of the first web file, first and last included. */
export declare const LATIM: readonly (readonly [number, number])[];
export declare const PASTA_WEB: string;
export declare const TAILANDES: { primeiro: number; ultimo: number };
export declare function ehLatim(ponto: number): boolean;
export declare function faixas(pontos: readonly number[]): string;
export declare function pontosMantidos(completa: Buffer): number[];
