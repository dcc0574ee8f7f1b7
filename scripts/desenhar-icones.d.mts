/**
 * Types the icon renderer, which overwrites existing PNGs and returns their paths.
 */
export declare const RAIZ: string;
export declare const FONTE: string;
export declare const FUNDO: string;
export declare function desenharIcones(destino?: string): string[];
