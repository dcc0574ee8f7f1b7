/** ABERTO: the installer started; FALLBACK_NAVEGADOR: the package's address opened in the browser. */
export type ResultadoInstalacao = 'ABERTO' | 'FALLBACK_NAVEGADOR' | 'FALHOU';
