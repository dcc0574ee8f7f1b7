import path from 'node:path';
import { avisoDeHttps, buildApp, urlPublicaDoAmbiente } from './app';
import { garantirAdmin } from './servicos/admin';
import { semearDemo } from './seed/demo';
import { INTERVALO_SERIE_MS } from './tarefaSerie';

interface Argumentos {
  port: number;
  host: string;
  dataDir: string;
  seed: 'demo' | 'none';
}

const AJUDA = `Uso: npm run server -- [--port N] [--host H] [--data DIR] [--seed demo|none]
  --port   porta HTTP (padrão: $PORT ou 8081)
  --host   endereço de escuta (padrão: $HOST ou 0.0.0.0)
  --data   pasta de dados (padrão: $TARVELO_DATA_DIR ou ./data)
  --seed   demo: cria dados de demonstração num banco vazio (padrão: none)
Série semanal: TARVELO_SERIE_INTERVALO_MS, de quanto em quanto tempo o servidor abre os rachas
  da semana e libera as vagas de mensalistas não confirmadas (padrão: 60000).
Banco: o arquivo SQLite na pasta de dados; com DATABASE_URL=postgres://usuário:senha@host/banco,
  um banco PostgreSQL (a pasta de dados continua guardando a chave e os arquivos enviados).`;

/**
 * After Ctrl+C or SIGTERM, how long the requests under way get to finish before the process ends
 * anyway.
 */
const PRAZO_PARADA_MS = 10_000;

/** What to do when another program (often another `npm start`) already holds the port. */
function portaOcupada(porta: number): string {
  const outra = porta === 65535 ? porta - 1 : porta + 1;
  return [
    `A porta ${porta} já está em uso (outro servidor aberto, talvez outro npm start).`,
    `Feche o outro ou escolha outra porta: npm start -- --port ${outra}  (ou PORT=${outra} npm start)`,
  ].join('\n');
}

function lerArgumentos(argv: string[]): Argumentos {
  const a: Argumentos = {
    port: Number(process.env.PORT ?? 8081),
    host: process.env.HOST ?? '0.0.0.0',
    dataDir: process.env.TARVELO_DATA_DIR ?? './data',
    seed: 'none',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const valor = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Faltou o valor de ${arg}.`);
      return v;
    };
    if (arg === '--port') a.port = Number(valor());
    else if (arg === '--host') a.host = valor();
    else if (arg === '--data') a.dataDir = valor();
    else if (arg === '--seed') {
      const v = valor();
      if (v !== 'demo' && v !== 'none') throw new Error('--seed aceita demo ou none.');
      a.seed = v;
    } else if (arg === '--help' || arg === '-h') {
      console.log(AJUDA);
      process.exit(0);
    } else throw new Error(`Argumento desconhecido: ${arg}\n${AJUDA}`);
  }
  if (!Number.isInteger(a.port) || a.port < 0 || a.port > 65535) throw new Error('Porta inválida.');
  a.dataDir = path.resolve(a.dataDir);
  return a;
}

/** A whole number from the environment, or undefined (the default) when unset. */
function numeroDoAmbiente(nome: string): number | undefined {
  const v = process.env[nome]?.trim();
  if (!v) return undefined;
  if (!/^\d+$/.test(v)) throw new Error(`${nome} precisa ser um número inteiro (recebido: ${v}).`);
  return Number(v);
}

async function main(): Promise<void> {
  const args = lerArgumentos(process.argv.slice(2));
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const urlPublica = urlPublicaDoAmbiente();
  const aviso = avisoDeHttps(urlPublica);
  if (aviso) console.warn(aviso);
  const app = await buildApp({
    dataDir: args.dataDir,
    databaseUrl,
    jwtSecret: process.env.TARVELO_JWT_SECRET || undefined,
    accessTtlSeg: process.env.TARVELO_ACCESS_TTL_SEG
      ? Number(process.env.TARVELO_ACCESS_TTL_SEG)
      : undefined,
    baseUrl: urlPublica,
    fuso: process.env.TARVELO_FUSO || undefined,
    webDir: process.env.TARVELO_WEB_DIR || undefined,
    trustProxy: process.env.TARVELO_TRUST_PROXY,
    metricasToken: process.env.TARVELO_METRICAS_TOKEN?.trim() || undefined,
    limitesDeUso: {
      registrosPorEndereco: numeroDoAmbiente('TARVELO_REGISTROS_POR_ENDERECO'),
      registrosPorMinuto: numeroDoAmbiente('TARVELO_REGISTROS_POR_MINUTO'),
      sessoesAoVivoPorUsuario: numeroDoAmbiente('TARVELO_SESSOES_AO_VIVO_POR_USUARIO'),
      sessoesAoVivoPorEndereco: numeroDoAmbiente('TARVELO_SESSOES_AO_VIVO_POR_ENDERECO'),
    },
    logger: process.env.TARVELO_LOG !== 'silent',
    intervaloSerieMs: Number(process.env.TARVELO_SERIE_INTERVALO_MS) || INTERVALO_SERIE_MS,
    tarefas: {
      lembretes: {},
      push: process.env.TARVELO_FCM_CREDENCIAIS
        ? {
            credenciais: process.env.TARVELO_FCM_CREDENCIAIS,
            url: process.env.TARVELO_FCM_URL || undefined,
          }
        : undefined,
    },
    smtpUrl: process.env.TARVELO_SMTP_URL?.trim() || undefined,
    smtpRemetente: process.env.TARVELO_SMTP_DE?.trim() || undefined,
  });

  const admin = await garantirAdmin(app.ctx, {
    username: process.env.TARVELO_ADMIN_USERNAME || 'admin',
    senha: process.env.TARVELO_ADMIN_SENHA || undefined,
  });
  if (admin.senhaGerada) {
    // Printed once, on the start that created the account; it is not stored in the clear anywhere.
    console.log(
      `\nConta de administrador criada: ${admin.username}\nSenha (anote agora, não será mostrada de novo): ${admin.senhaGerada}\n`,
    );
  }

  if (args.seed === 'demo') {
    const demo = await semearDemo(app.ctx);
    if (demo.criado) {
      console.log('\nDados de demonstração criados. Contas (senha só para demonstração):');
      for (const c of demo.contas)
        console.log(`  ${c.username.padEnd(12)} ${c.senha.padEnd(12)} ${c.descricao}`);
      console.log('');
    } else {
      console.log('Banco já tem dados; a demonstração não foi recriada.');
      if (demo.contas.length) {
        console.log('Contas de demonstração:');
        for (const c of demo.contas)
          console.log(`  ${c.username.padEnd(12)} ${c.senha.padEnd(12)} ${c.descricao}`);
      }
    }
  }

  // Ctrl+C or SIGTERM (a deploy, a restart): no new connections; the requests under way finish;
  // live connections are closed as "restarting", so phones connect again (to another process,
  // behind a proxy); then the database closes. Whatever has not ended within the grace period
  // is cut; a second Ctrl+C cuts at once.
  const fechar = async () => {
    process.once('SIGINT', () => process.exit(130));
    setTimeout(() => process.exit(0), PRAZO_PARADA_MS).unref();
    await app.close();
    console.log('Servidor parado.');
    process.exit(0);
  };
  process.once('SIGINT', fechar);
  process.once('SIGTERM', fechar);

  try {
    await app.listen({
      port: args.port,
      host: args.host,
      listenTextResolver: (endereco) => `Escutando em ${endereco}`,
    });
  } catch (e) {
    await app.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(portaOcupada(args.port));
    throw e;
  }
  const addr = app.server.address();
  const porta = typeof addr === 'object' && addr ? addr.port : args.port;
  // The address of a PostgreSQL store may carry its password: only the engine is named.
  const banco = databaseUrl ? ', banco PostgreSQL' : '';
  console.log(
    `Tarvelo servidor pronto em http://localhost:${porta} (dados em ${args.dataDir}${banco})`,
  );
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
