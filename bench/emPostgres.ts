/*
 * The benchmarks that measure one process on its store, run again on PostgreSQL: started by
 * bench/run.ts under `scripts/com-postgres.mjs`, each on a database of its own (bench/banco.ts).
 */
import { benchCustoFixo } from './custoFixo';
import { benchAoVivo } from './live';
import { benchPublicos } from './publicos';
import { benchToqueAoFone } from './toqueAoFone';

const BENCHES: [string, () => Promise<unknown>][] = [
  ['ao vivo (PostgreSQL)', benchAoVivo],
  ['rachas públicos (PostgreSQL)', benchPublicos],
  ['custo fixo de um pedido autenticado (PostgreSQL)', benchCustoFixo],
  ['toque → outro fone, parte por parte (PostgreSQL)', benchToqueAoFone],
];

async function main(): Promise<void> {
  if (!process.env.TARVELO_TESTE_POSTGRES) throw new Error('rode sob scripts/com-postgres.mjs');
  for (const [nome, rodar] of BENCHES) {
    console.log(`\n== ${nome} ==`);
    await rodar();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
