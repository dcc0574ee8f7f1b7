/**
 * Types the path from glyph names in code to their map to the subset font.
 */
export declare const FONTE_SUBCONJUNTO: string;
export declare const MAPA_SUBCONJUNTO: string;
export declare function glifosDoCodigo(): string[];
export declare function glifosDoTexto(texto: string, arquivo?: string): string[];
export declare function mapaDe(nomes: readonly string[]): Record<string, number>;
/**
 * Rejects if the result lacks any code point in `mapa`.
 */
export declare function fonteDe(mapa: Readonly<Record<string, number>>): Promise<Buffer>;
export declare function pontosDaFonte(fonte: Buffer): Set<number>;
