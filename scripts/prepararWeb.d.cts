/**
 * Types the CommonJS web-export step for TypeScript callers.
 */
export declare const FACES_DA_ABERTURA: readonly string[];
export declare function comprimirArquivos(dir: string): Promise<void>;
/**
 * Rejects unless each opening face matches exactly one exported file.
 */
export declare function prepararBuildWeb(dir: string): Promise<void>;
