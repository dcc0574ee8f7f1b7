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
} from '../domain/admin';
import { COMANDOS_ATUALIZACAO } from './atualizacao';

/** One administration command: gets the store and its own arguments, returns the exit code. */
export type ComandoAdmin = {
  uso: string;
  executar(ctx: Contexto, args: string[]): number | Promise<number>;
};

/**
 * Ending someone's access. A running server refuses their tokens from the next request on and
 * closes their live connections at its next periodic check (within 15 s).
 */
const COMANDOS_SESSOES: Record<string, ComandoAdmin> = {
  suspender: {
    uso: 'suspender <username>',
    executar(ctx, [username]) {
      if (!username) return erroDeUso('suspender <username>');
      suspenderUsuario(ctx, username);
      console.log(`Conta de ${username} suspensa; as sessões dela foram encerradas.`);
      return 0;
    },
  },
  reativar: {
    uso: 'reativar <username>',
    executar(ctx, [username]) {
      if (!username) return erroDeUso('reativar <username>');
      reativarUsuario(ctx, username);
      console.log(`Conta de ${username} reativada.`);
      return 0;
    },
  },
  'retirar-aprovacao': {
    uso: 'retirar-aprovacao <username>',
    executar(ctx, [username]) {
      if (!username) return erroDeUso('retirar-aprovacao <username>');
      retirarAprovacaoDono(ctx, username);
      console.log(`Aprovação de ${username} retirada; a conta voltou a aguardar aprovação.`);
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
    executar(ctx) {
      const pendentes = listarDonosPendentes(ctx);
      if (!pendentes.length) console.log('Nenhuma solicitação de Dono de Quadra pendente.');
      for (const p of pendentes)
        console.log(`${p.username}\t${p.nomeCompleto}\t${p.email}\t${p.criadoEm}`);
      return 0;
    },
  },
  aprovar: {
    uso: 'aprovar <username>',
    executar(ctx, [username]) {
      if (!username) return erroDeUso('aprovar <username>');
      aprovarDono(ctx, username);
      console.log(`Conta de ${username} aprovada.`);
      return 0;
    },
  },
  rejeitar: {
    uso: 'rejeitar <username>',
    executar(ctx, [username]) {
      if (!username) return erroDeUso('rejeitar <username>');
      rejeitarDono(ctx, username);
      console.log(`Solicitação de ${username} rejeitada.`);
      return 0;
    },
  },
  ...COMANDOS_SESSOES,
  ...COMANDOS_ATUALIZACAO,
};

function erroDeUso(uso: string): number {
  console.error(`Uso: npm run admin -- [--data DIR] ${uso}`);
  return 2;
}

function ajuda(): string {
  return [
    'Uso: npm run admin -- [--data DIR] <comando>',
    'Comandos:',
    ...Object.values(COMANDOS).map((c) => `  ${c.uso}`),
  ].join('\n');
}

export async function executarAdmin(argv: string[]): Promise<number> {
  let dataDir = process.env.TARVELO_DATA_DIR ?? './data';
  const resto: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data') {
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
  const ctx = criarContexto({ dataDir: path.resolve(dataDir) });
  try {
    return await comando.executar(ctx, args);
  } catch (e) {
    if (e instanceof ErroHttp) {
      console.error(e.mensagens.join('\n'));
      return 1;
    }
    throw e;
  } finally {
    ctx.db.close();
  }
}

if (require.main === module) {
  executarAdmin(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
