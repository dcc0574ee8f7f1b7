/**
 * Types the web build helper, whose calls block synchronously, even during an export.
 */
export declare const RAIZ: string;
export declare const DIR_WEB: string;
export declare function motivoParaConstruir(): string | null;
export declare function garantirBuildWeb(opcoes?: { log?: (texto: string) => void }): boolean;
