/*
 * Loaded with `node --import` into a server process that a test starts: moves the process's
 * clock to the instant in TARVELO_TESTE_RELOGIO (ISO 8601 with its offset), from which it runs on
 * at normal speed. The server itself has no clock hook; it reads `Date.now` like any program.
 */
const alvo = process.env.TARVELO_TESTE_RELOGIO;
if (alvo) {
  const desvio = Date.parse(alvo) - Date.now();
  if (Number.isNaN(desvio)) throw new Error(`TARVELO_TESTE_RELOGIO inválido: ${alvo}`);
  const real = Date.now.bind(Date);
  Date.now = () => real() + desvio;
}

export {};
