const NAVEGADORES: readonly [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** The browser's name, as the list of signed-in phones shows it ("Navegador Chrome"). */
export function nomeDoAparelho(): string {
  const agente = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const achado = NAVEGADORES.find(([padrao]) => padrao.test(agente));
  return achado ? `Navegador ${achado[1]}` : 'Navegador';
}
