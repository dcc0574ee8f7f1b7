/*
 * Every benchmark, one after the other; each prints its own figures and the baseline measured in
 * the same run. Add new ones to the list.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { benchApp } from './app';
import { benchCustoFixo } from './custoFixo';
import { benchEntrada } from './entrada';
import { benchAoVivo } from './live';
import { benchRecuperacao } from './liveRecuperacao';
import { benchPublicos } from './publicos';
import { benchToqueAoFone } from './toqueAoFone';

const BENCHES: [string, () => Promise<unknown>][] = [
  ['ao vivo', benchAoVivo],
  ['ao vivo: link calado e reinício', benchRecuperacao],
  ['app contra um app em branco', benchApp],
  ['rachas públicos', benchPublicos],
  ['entrada sob abuso', benchEntrada],
  ['custo fixo de um pedido autenticado', benchCustoFixo],
  ['toque → outro fone, parte por parte', benchToqueAoFone],
  [
    'ao vivo, rachas públicos, custo fixo e toque → fone em PostgreSQL',
    () => comPostgres('emPostgres.ts'),
  ],
  ['dois processos num PostgreSQL', () => comPostgres('variosProcessos.ts')],
  // The file limit raised to the hard one, as `npm run bench:domingo` does.
  ['domingo: rachas ao vivo em dois processos', () => comPostgres('domingo.ts', true)],
];

/** In a child of its own, on the throw-away PostgreSQL cluster that `com-postgres` starts. */
function comPostgres(arquivo: string, maisArquivos = false): Promise<void> {
  const raiz = path.resolve(__dirname, '..');
  const comando = [
    path.join(raiz, 'scripts', 'com-postgres.mjs'),
    process.execPath,
    '--import',
    'tsx',
    path.join(raiz, 'bench', arquivo),
  ];
  const filho = maisArquivos
    ? spawn(
        'sh',
        [
          '-c',
          'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"',
          process.execPath,
          ...comando,
        ],
        { cwd: raiz, stdio: 'inherit' },
      )
    : spawn(process.execPath, comando, { cwd: raiz, stdio: 'inherit' });
  return new Promise((ok, falha) =>
    filho.on('close', (c) => (c === 0 ? ok() : falha(new Error(`saiu com ${c}`)))),
  );
}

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
