import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import { criarContexto, type Contexto } from './contexto';
import {
  lerTrustProxy,
  limitarConexoes,
  type ConfiarEmProxy,
  LIMITES_CONEXAO_PADRAO,
  responderErroDoCliente,
  type LimitesDeConexao,
} from './conexoes';
import { ErroHttp, errosDoRoteador, instalarTratadorDeErros, MSG_INDISPONIVEL } from './erros';
import { instalarAutenticacao } from './auth';
import { ACCESS_TTL_PADRAO_SEG, carregarSegredo, configurarTokens } from './auth/tokens';
import { garantirEsportes } from './servicos/esportes';
import { limitesComPadroes, type LimitesDeUso } from './domain/limitesDeUso';
import { linhaDoPedido, saidaLegivel } from './registro';
import { instalarLimiteDeEnvios, rotasArquivos, TAMANHO_MAXIMO_FOTO } from './arquivos';
import { instalarMetricas } from './metricas';
import { rotasSaude } from './routes/saude';
import { rotasAssetlinks } from './routes/assetlinks';
import { rotasAuth } from './routes/auth';
import { rotasAdmin } from './routes/admin';
import { rotasEsportes } from './routes/esportes';
import { rotasUsuarios } from './routes/usuarios';
import { rotasPublicos } from './routes/publicos';
import { rotasInicio } from './routes/inicio';
import { rotasRachas } from './routes/rachas';
import { rotasConvites } from './routes/convites';
import { rotasGrupo } from './routes/grupo';
import { rotasTimesDoGrupo } from './routes/timesDoGrupo';
import { rotasPerfil } from './routes/perfil';
import { rotasNotificacoes } from './routes/notificacoes';
import { rotasWeb } from './routes/web';
import { rotasAtualizacao } from './routes/atualizacao';
import { rotasConteudo } from './routes/conteudo';
import { rotasQuadras } from './routes/quadras';
import { rotasReservas } from './routes/reservas';
import { rotasDono } from './routes/dono';
import { rotasAgenda } from './routes/agenda';
import { rotasAoVivo } from './routes/aoVivo';
import { rotasDinheiro } from './routes/dinheiro';
import { rotasSerie } from './routes/serie';
import { instalarTarefaSerie } from './tarefaSerie';
import { rotasDispositivos } from './routes/dispositivos';
import { rotasAvisos } from './routes/avisos';
import { rotasCalendario } from './routes/calendario';
import { iniciarTarefas, type OpcoesTarefas } from './tarefas';
import { rotasContas } from './routes/contas';
import { configurarCorreio, fecharCorreio, REMETENTE_PADRAO } from './correio';

export interface OpcoesApp {
  dataDir: string;
  /**
   * `postgres://…` (`DATABASE_URL`): the store lives in that PostgreSQL database. Absent: the
   * SQLite file in `dataDir`. The data folder still holds the signing key and the uploads.
   */
  databaseUrl?: string;
  jwtSecret?: string;
  accessTtlSeg?: number;
  random?: () => number;
  /** ms */
  agora?: () => number;
  /** IANA zone of "today" and "already started" (default America/Sao_Paulo). */
  fuso?: string;
  logger?: boolean;
  webDir?: string;
  baseUrl?: string;
  /**
   * Which proxies to believe about the client's address (`X-Forwarded-For`,
   * `TARVELO_TRUST_PROXY`): a comma-separated list of addresses/CIDR ranges, or a count of
   * proxies in front (see `lerTrustProxy`). `true` is refused. Off by default: the address is
   * the socket's own.
   */
  trustProxy?: string | number;
  /** Time-outs of slow requests and the cap of connections per address (src/conexoes.ts). */
  limitesConexao?: Partial<LimitesDeConexao>;
  /** `TARVELO_METRICAS_TOKEN`: `GET /metrics` answers to this bearer token; absent, 404. */
  metricasToken?: string;
  /** ms between turns of the weekly series' job (src/tarefaSerie.ts); absent, it does not run. */
  intervaloSerieMs?: number;
  /** Sign-in, registration, booking and live-session limits (src/domain/limitesDeUso.ts). */
  limitesDeUso?: Partial<LimitesDeUso>;
  /** Jobs outside requests (src/tarefas.ts): the push outbox, with `push`. None by default. */
  tarefas?: OpcoesTarefas;
  /** SMTP server of outgoing mail (`TARVELO_SMTP_URL`); without it no mail is sent. */
  smtpUrl?: string;
  /** From address of that mail (`TARVELO_SMTP_DE`). */
  smtpRemetente?: string;
}

/**
 * Route modules, in registration order. Each is a Fastify plugin (encapsulated: its hooks stay
 * its own unless it sets `Symbol.for('skip-override')`). Add one line per module; the web app's
 * fallback (`GET /*`) stays last so every API route wins over it.
 */
const ROTAS: FastifyPluginAsync[] = [
  rotasSaude,
  rotasAssetlinks,
  rotasArquivos,
  rotasAuth,
  rotasAdmin,
  rotasEsportes,
  rotasUsuarios,
  rotasPublicos,
  rotasInicio,
  rotasRachas,
  rotasConvites,
  rotasGrupo,
  rotasTimesDoGrupo,
  rotasPerfil,
  rotasNotificacoes,
  rotasAtualizacao,
  rotasConteudo,
  rotasQuadras,
  rotasReservas,
  rotasDono,
  rotasAgenda,
  rotasAoVivo,
  rotasDinheiro,
  rotasSerie,
  rotasDispositivos,
  rotasAvisos,
  rotasCalendario,
  rotasContas,
];

/**
 * Log lines never carry invitation tokens, bearer tokens or passwords: only method and a masked
 * path. Invitation tokens travel in the API's `/convites/TOKEN` and in the web link
 * `/convite/TOKEN`; anything shaped like a signed token is masked wherever it appears.
 */
export function mascararUrl(url: string): string {
  return url
    .replace(/(\/convites?\/)[^/?#]+/gi, '$1***')
    .replace(/[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/g, '***')
    .replace(/([?&][^=&]*(?:token|senha|password|secret|segredo)[^=&]*=)[^&#]*/gi, '$1***');
}

/**
 * The public base address of the server, from which it writes every absolute address (package
 * and content files, photos): `TARVELO_URL_PUBLICA`, or the older name `TARVELO_BASE_URL`.
 * Absent: each answer uses the request's own scheme and host. An address that is not http(s),
 * or carries a query or fragment, stops the start.
 */
export function urlPublicaDoAmbiente(env: Record<string, string | undefined> = process.env): string | undefined {
  const valor = (env.TARVELO_URL_PUBLICA || env.TARVELO_BASE_URL || '').trim();
  if (!valor) return undefined;
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`TARVELO_URL_PUBLICA não é um endereço válido: ${valor}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(
      `TARVELO_URL_PUBLICA deve ser http(s)://host[/caminho], sem "?" nem "#": ${valor}`,
    );
  }
  return valor.replace(/\/+$/, '');
}

/**
 * The warning printed at start when the phones need https addresses and would not get them: the
 * release app talks HTTPS only, so every content file and package would fail. HTTPS is expected
 * behind a proxy (`TARVELO_TRUST_PROXY`) and in production (`NODE_ENV=production`).
 */
export function avisoDeHttps(
  urlPublica: string | undefined,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const esperado = !!env.TARVELO_TRUST_PROXY?.trim() || env.NODE_ENV === 'production';
  if (!esperado || urlPublica?.startsWith('https://')) return null;
  return urlPublica
    ? `Aviso: TARVELO_URL_PUBLICA (${urlPublica}) não é https://: o app de produção recusa esses endereços, e o conteúdo e os pacotes vão falhar.`
    : 'Aviso: defina TARVELO_URL_PUBLICA com o endereço https:// público do servidor: sem ela os endereços de conteúdo e pacotes saem do pedido e podem sair http://, que o app de produção recusa.';
}

export async function buildApp(opcoes: OpcoesApp): Promise<FastifyInstance> {
  // A setting that would let clients pick their own address stops the start before anything opens.
  const confiarEmProxy = lerTrustProxy(opcoes.trustProxy);
  const ctx = await criarContexto({
    dataDir: opcoes.dataDir,
    databaseUrl: opcoes.databaseUrl,
    agora: opcoes.agora,
    fuso: opcoes.fuso,
    random: opcoes.random,
    baseUrl: opcoes.baseUrl,
  });
  try {
    return await montarApp(ctx, opcoes, confiarEmProxy);
  } catch (e) {
    // A start that fails half way leaves nothing open: a PostgreSQL pool would keep the process
    // alive.
    await ctx.banco.fechar().catch(() => undefined);
    throw e;
  }
}

async function montarApp(
  ctx: Contexto,
  opcoes: OpcoesApp,
  confiarEmProxy: ConfiarEmProxy | null,
): Promise<FastifyInstance> {
  configurarTokens(ctx, {
    chave: carregarSegredo(opcoes.dataDir, opcoes.jwtSecret),
    accessTtlSeg: opcoes.accessTtlSeg ?? ACCESS_TTL_PADRAO_SEG,
  });
  await garantirEsportes(ctx);
  if (opcoes.smtpUrl)
    configurarCorreio(ctx, {
      url: opcoes.smtpUrl,
      remetente: opcoes.smtpRemetente ?? REMETENTE_PADRAO,
    });

  const logger: FastifyServerOptions['logger'] = opcoes.logger
    ? {
        level: process.env.TARVELO_LOG ?? 'info',
        // One readable line per entry at the terminal; JSON only when asked for.
        ...(process.env.TARVELO_LOG_FORMATO === 'json' ? {} : { stream: saidaLegivel() }),
        serializers: {
          req: (req) => ({ method: req.method, url: mascararUrl(req.url) }),
          res: (res) => ({ statusCode: res.statusCode }),
        },
      }
    : false;

  const app = Fastify({
    logger,
    // Fastify's own two entries per request become the one line of the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    frameworkErrors: errosDoRoteador,
    trustProxy: confiarEmProxy ?? false,
    clientErrorHandler: responderErroDoCliente,
    // Answered below, in this API's shape, while the server stops.
    return503OnClosing: false,
  });
  limitarConexoes(
    app.server,
    { ...LIMITES_CONEXAO_PADRAO, ...opcoes.limitesConexao },
    confiarEmProxy,
  );
  app.decorate('ctx', ctx);
  app.decorate('confiarEmProxy', confiarEmProxy);
  app.decorate('limitesDeUso', limitesComPadroes(opcoes.limitesDeUso));
  if (opcoes.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        linhaDoPedido(
          request.method,
          mascararUrl(request.url),
          reply.statusCode,
          reply.elapsedTime,
        ),
      );
    });
  }
  const pararTarefas = iniciarTarefas(ctx, opcoes.tarefas ?? {}, (e) =>
    app.log.error({ err: e }, 'tarefa em segundo plano falhou'),
  );
  app.addHook('onClose', async () => {
    await pararTarefas();
    fecharCorreio(ctx);
    await ctx.banco.fechar();
  });

  instalarTratadorDeErros(app);
  // Stopping (SIGTERM): what is under way finishes; a request that still arrives, on a
  // connection already open, is sent to try again (elsewhere, behind a proxy).
  let parando = false;
  app.addHook('preClose', async () => {
    parando = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (parando)
      return reply
        .status(503)
        .header('connection', 'close')
        .header('retry-after', '1')
        .send({ message: [MSG_INDISPONIVEL] });
  });
  instalarAutenticacao(app);
  if (opcoes.metricasToken) await instalarMetricas(app, opcoes.metricasToken);

  // "No body" requests (draw, conclude) may still arrive labelled as JSON: read them as empty.
  const jsonPadrao = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, corpo, done) => {
    if (typeof corpo === 'string' && corpo.trim() === '') return done(null, undefined);
    return jsonPadrao(req, corpo as string, done);
  });
  // HTTP clients label a body-less POST/PUT as a form (axios does outside the browser); an empty
  // one is still "no body". A form that carries something is not a format this API speaks.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, corpo, done) => {
      if (typeof corpo === 'string' && corpo.trim() === '') return done(null, undefined);
      return done(new ErroHttp(415, 'Envie os dados da requisição em JSON.'));
    },
  );

  await app.register(multipart, {
    limits: {
      fileSize: TAMANHO_MAXIMO_FOTO,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: 64 * 1024,
    },
  });
  await instalarLimiteDeEnvios(app);

  for (const rotas of ROTAS) await app.register(rotas);
  if (opcoes.intervaloSerieMs) instalarTarefaSerie(app, opcoes.intervaloSerieMs);
  // After every API module, whatever gets added to the list: the web app's catch-all.
  await app.register(rotasWeb, { webDir: opcoes.webDir });
  return app;
}
