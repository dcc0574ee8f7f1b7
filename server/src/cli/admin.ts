import fs from 'node:fs';
import path from 'node:path';
import { criarContexto, type Contexto } from '../contexto';
import { ErroHttp } from '../erros';
import {
  aprovarDono,
  listarDonosPendentes,
  reativarUsuario,
  rejeitarDono,
  retirarAprovacaoDono,
  suspenderUsuario,
} from '../servicos/admin';
import { COMANDOS_ATUALIZACAO } from './atualizacao';
import { COMANDOS_CONTAS } from './contas';

/** One administration command: gets the store and its own arguments, returns the exit code. */
export type ComandoAdmin = {
  uso: string;
  executar(ctx: Contexto, args: string[]): number | Promise<number>;
};

/**
 * Ending someone's access. A running server refuses their tokens from the next request on and
 * closes their live connections within a second (the store tells every process).
 */
const COMANDOS_SESSOES: Record<string, ComandoAdmin> = {
  suspender: {
    uso: 'suspender <username>',
    // Only the first argument is read, so further ones are ignored. A rejection from the domain
    // call skips the success line and travels up to executarAdmin.
    async executar(ctx, [username]) {
      if (!username) return erroDeUso('suspender <username>');
      await suspenderUsuario(ctx, username);
      console.log(`Conta de ${username} suspensa; as sessões dela foram encerradas.`);
      return 0;
    },
  },
  reativar: {
    uso: 'reativar <username>',
    async executar(ctx, [username]) {
      if (!username) return erroDeUso('reativar <username>');
      await reativarUsuario(ctx, username);
      console.log(`Conta de ${username} reativada.`);
      return 0;
    },
  },
  'retirar-aprovacao': {
    uso: 'retirar-aprovacao <username>',
    async executar(ctx, [username]) {
      if (!username) return erroDeUso('retirar-aprovacao <username>');
      await retirarAprovacaoDono(ctx, username);
      console.log(`Aprovação de ${username} retirada; a conta voltou a aguardar aprovação.`);
      return 0;
    },
  },
};

/**
 * A copy of the store taken while servers keep writing to it: SQLite's online backup, page by
 * page, gives a file as the store stood at one moment (a plain copy of a file in use may be
 * torn). PostgreSQL is copied with its own tool, pg_dump.
 */
const COMANDOS_COPIA: Record<string, ComandoAdmin> = {
  backup: {
    uso: 'backup --para ARQUIVO',
    async executar(ctx, args) {
      const [opcao, destino] = args;
      if (opcao !== '--para' || !destino || args.length !== 2)
        return erroDeUso('backup --para ARQUIVO');
      if (!ctx.banco.sqlite) {
        console.error(
          'O banco é PostgreSQL: copie-o com pg_dump (veja server/README.md), por exemplo\n' +
            '  pg_dump --format=custom --file ARQUIVO "$DATABASE_URL"',
        );
        return 2;
      }
      const arquivo = path.resolve(destino);
      if (fs.existsSync(arquivo)) {
        console.error(`${arquivo} já existe; escolha outro nome ou apague-o antes.`);
        return 1;
      }
      await ctx.banco.sqlite.backup(arquivo);
      // The copy holds every account's data: readable by its owner only, as the store is.
      fs.chmodSync(arquivo, 0o600);
      console.log(`Cópia do banco gravada em ${arquivo}.`);
      return 0;
    },
  },
};

/**
 * The commands of `npm run admin`. Other modules add theirs by spreading their own table here
 * (one line each).
 */
export const COMANDOS: Record<string, ComandoAdmin> = {
  'listar-pendentes': {
    uso: 'listar-pendentes',
    async executar(ctx) {
      const pendentes = await listarDonosPendentes(ctx);
      if (!pendentes.length) console.log('Nenhuma solicitação de Dono de Quadra pendente.');
      for (const p of pendentes)
        console.log(`${p.username}\t${p.nomeCompleto}\t${p.email}\t${p.criadoEm}`);
      return 0;
    },
  },
  aprovar: {
    uso: 'aprovar <username>',
    async executar(ctx, [username]) {
      if (!username) return erroDeUso('aprovar <username>');
      await aprovarDono(ctx, username);
      console.log(`Conta de ${username} aprovada.`);
      return 0;
    },
  },
  rejeitar: {
    uso: 'rejeitar <username>',
    async executar(ctx, [username]) {
      if (!username) return erroDeUso('rejeitar <username>');
      await rejeitarDono(ctx, username);
      console.log(`Solicitação de ${username} rejeitada.`);
      return 0;
    },
  },
  ...COMANDOS_SESSOES,
  ...COMANDOS_COPIA,
  ...COMANDOS_ATUALIZACAO,
  ...COMANDOS_CONTAS,
};

/**
 * Returns the code instead of throwing, so a command can end with it directly.
 */
function erroDeUso(uso: string): number {
  console.error(`Uso: npm run admin -- [--data DIR] ${uso}`);
  return 2;
}

/**
 * The table is read when help is asked for, so commands spread in from other modules are listed
 * too, in table order.
 */
function ajuda(): string {
  return [
    'Uso: npm run admin -- [--data DIR] <comando>',
    'Comandos:',
    ...Object.values(COMANDOS).map((c) => `  ${c.uso}`),
    'Banco: o arquivo SQLite da pasta de dados, ou o PostgreSQL de DATABASE_URL, como no servidor.',
  ].join('\n');
}

export async function executarAdmin(argv: string[]): Promise<number> {
  let dataDir = process.env.TARVELO_DATA_DIR ?? './data';
  // The server's own store: PostgreSQL when DATABASE_URL names one, as for the server.
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const resto: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data') {
      // Stepping the index here keeps the folder out of the command's arguments: `aprovar ana
      // --data /x` leaves `aprovar ana` and sets /x. With the flag repeated, the last one wins.
      const v = argv[++i];
      if (!v) return erroDeUso('--data DIR <comando>');
      dataDir = v;
    } else resto.push(argv[i]);
  }
  const [nome, ...args] = resto;
  const comando = nome ? COMANDOS[nome] : undefined;
  if (!comando) {
    console.error(ajuda());
    return 2;
  }
  const ctx = await criarContexto({ dataDir: path.resolve(dataDir), databaseUrl });
  try {
    // The await matters: without it a rejected command would bypass the catch, and the store would
    // close while the command still ran.
    return await comando.executar(ctx, args);
  } catch (e) {
    if (e instanceof ErroHttp) {
      console.error(e.mensagens.join('\n'));
      return 1;
    }
    // Anything but an ErroHttp still rejects here, after the store closes; the entry point below
    // prints it and exits with 1.
    throw e;
  } finally {
    await ctx.banco.fechar();
  }
}

// Importing this module runs nothing; only starting it directly does.
if (require.main === module) {
  executarAdmin(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
