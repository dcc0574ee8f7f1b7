/*
 * Every benchmark, one after the other; each prints its own figures and the baseline measured in
 * the same run. Add new ones to the list.
 */
import { benchApp } from './app';
import { benchCustoFixo } from './custoFixo';
import { benchEntrada } from './entrada';
import { benchAoVivo } from './live';
import { benchRecuperacao } from './liveRecuperacao';
import { benchPublicos } from './publicos';

const BENCHES: [string, () => Promise<unknown>][] = [
  ['ao vivo', benchAoVivo],
  ['ao vivo: link calado e reinício', benchRecuperacao],
  ['app contra um app em branco', benchApp],
  ['rachas públicos', benchPublicos],
  ['entrada sob abuso', benchEntrada],
  ['custo fixo de um pedido autenticado', benchCustoFixo],
];

async function main(): Promise<void> {
  for (const [nome, rodar] of BENCHES) {
    console.log(`\n== ${nome} ==`);
    await rodar();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
