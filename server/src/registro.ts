import { format } from 'node:util';

// The server's log as a person at the terminal reads it: one short line per entry
// ("14:02:11 GET /api/rachas 200 12 ms") instead of pino's JSON. TARVELO_LOG_FORMATO=json keeps
// the JSON for a log collector.

const NIVEIS: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: '',
  40: 'AVISO',
  50: 'ERRO',
  60: 'FATAL',
};

interface Entrada {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
}

function hora(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** One JSON entry of pino as the line shown; an error brings its stack on the lines below. */
export function linhaLegivel(json: string): string {
  let e: Entrada;
  try {
    e = JSON.parse(json) as Entrada;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const nivel = NIVEIS[e.level ?? 30] ?? String(e.level);
  const partes = [hora(e.time ?? Date.now()), nivel, e.msg ?? ''].filter((p) => p !== '');
  let linha = partes.join(' ');
  if (e.err && (e.level ?? 30) >= 50) linha += `\n${e.err.stack ?? e.err.message ?? ''}`;
  else if (e.err?.message && e.err.message !== e.msg) linha += `: ${e.err.message}`;
  return `${linha}\n`;
}

/** A pino destination writing readable lines to `escrever` (stdout by default). */
export function saidaLegivel(
  escrever: (texto: string) => unknown = (t) => process.stdout.write(t),
) {
  return { write: (json: string) => void escrever(linhaLegivel(json)) };
}

/** The one line logged per request: method, masked path, status and time taken. */
export function linhaDoPedido(metodo: string, caminho: string, status: number, ms: number): string {
  return format('%s %s %d %d ms', metodo, caminho, status, Math.round(ms));
}
