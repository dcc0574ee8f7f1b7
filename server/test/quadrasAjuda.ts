import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, inserir, todos, um } from '../src/db/banco';
import { FOTOS_DEMO } from '../src/seed/quadras';
import { auth, entrarComoAdmin, registrarJogador, type Sessao } from './ajuda';

/** Wednesday 23 December 2026, noon in São Paulo (the server's zone): Thursday 24 is tomorrow. */
export const AGORA = Date.parse('2026-12-23T12:00:00-03:00');
/**
 * Both dates are written by hand and must move together with AGORA. QUINTA has to stay a Thursday,
 * or the first three slots of GRADE_PADRAO no longer fall on it.
 */
export const HOJE = '2026-12-23';
export const QUINTA = '2026-12-24';

/** A small real JPEG, as the photo picker would send. */
export const JPEG_MINIMO = Buffer.from(FOTOS_DEMO[0], 'base64');

/**
 * What a picture shows, as a decoder reads it: stored photos are drawn again by the server, so
 * they match what was sent in kind and size, not byte for byte.
 */
export async function desenho(
  b: Buffer,
): Promise<{ formato?: string; largura?: number; altura?: number }> {
  const m = await sharp(b).metadata();
  return { formato: m.format, largura: m.width, altura: m.height };
}

/**
 * Shared by criarDono and umRacha, so the numbers may skip within either kind but do not repeat in
 * a process.
 */
let contador = 0;

/** Registers a court owner, has the administrator approve them, and signs them in. */
export async function criarDono(
  app: FastifyInstance,
  over: Partial<{ nomeCompleto: string; username: string }> = {},
): Promise<Sessao> {
  contador += 1;
  const username = over.username ?? `dono${contador}_${process.pid}`;
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/registro',
    payload: {
      nomeCompleto: over.nomeCompleto ?? `Dono ${contador}`,
      username,
      email: `${username}@exemplo.com`,
      senha: 'golaco-123',
      role: 'DONO_QUADRA',
    },
  });
  if (reg.statusCode !== 201) throw new Error(`registro do dono falhou: ${reg.body}`);
  const admin = await entrarComoAdmin(app);
  const ap = await app.inject({
    method: 'POST',
    url: `/api/admin/donos/${username}/aprovar`,
    headers: auth(admin.accessToken),
  });
  if (ap.statusCode >= 300) throw new Error(`aprovação falhou: ${ap.statusCode} ${ap.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, senha: 'golaco-123' },
  });
  if (login.statusCode !== 200) throw new Error(`login do dono falhou: ${login.body}`);
  return login.json() as Sessao;
}

export interface HorarioTeste {
  /**
   * 4 is Thursday and 5 is Friday; the tests expect 7 to be refused.
   */
  diaSemana: number;
  horaInicio: string;
  horaFim: string;
  preco: number;
}

/** Thursday evening: three hours at 80, 80 and 90. */
export const GRADE_PADRAO: HorarioTeste[] = [
  { diaSemana: 4, horaInicio: '18:00', horaFim: '19:00', preco: 80 },
  { diaSemana: 4, horaInicio: '19:00', horaFim: '20:00', preco: 80 },
  { diaSemana: 4, horaInicio: '20:00', horaFim: '21:00', preco: 90 },
  { diaSemana: 5, horaInicio: '18:00', horaFim: '19:00', preco: 100 },
];

/**
 * The court as its owner sees it. Slots carry ids, which a booking needs, and photos carry ids,
 * which a deletion needs.
 */
export interface QuadraDonoTeste {
  id: number;
  nome: string;
  endereco: string;
  contato: string;
  ativa: boolean;
  fotos: { id: number; url: string }[];
  horarios: (HorarioTeste & { id: number })[];
}

/** Creates a court through the owner's API and gives it a grid. */
export async function criarQuadra(
  app: FastifyInstance,
  dono: Sessao,
  over: Partial<{ nome: string; endereco: string; contato: string; horarios: HorarioTeste[] }> = {},
): Promise<QuadraDonoTeste> {
  const cria = await app.inject({
    method: 'POST',
    url: '/api/dono/quadras',
    headers: auth(dono.accessToken),
    payload: {
      nome: over.nome ?? 'Arena Central',
      endereco: over.endereco ?? 'Rua das Flores, 100, Centro',
      contato: over.contato ?? '(34) 99999-0000',
    },
  });
  if (cria.statusCode !== 201) throw new Error(`criar quadra falhou: ${cria.body}`);
  const { id } = cria.json() as { id: number };
  // An empty list in over.horarios is kept and gives a court without slots; the default grid
  // applies only when the field is missing.
  const grade = await app.inject({
    method: 'PUT',
    url: `/api/dono/quadras/${id}/horarios`,
    headers: auth(dono.accessToken),
    payload: { horarios: over.horarios ?? GRADE_PADRAO },
  });
  if (grade.statusCode !== 200) throw new Error(`grade falhou: ${grade.body}`);
  // The answer to the grid request is the whole court, now with slot ids, so no further read is
  // needed.
  return grade.json() as QuadraDonoTeste;
}

/** A racha straight in the store (its own routes are tested elsewhere): open unless told otherwise. */
export async function umRacha(
  app: FastifyInstance,
  organizadorId: number,
  over: Partial<{ status: string; participantes: number[] }> = {},
): Promise<number> {
  const db = app.ctx.db;
  // Any sport will do, so the lowest id is taken; the store must already hold at least one.
  const esporte = (await um<{ id: number }>(db, sql`SELECT id FROM esportes ORDER BY id LIMIT 1`))!;
  contador += 1;
  const rachaId = await inserir(
    db,
    sql`INSERT INTO rachas (organizador_id, esporte_id, qtd_times, token_convite, status, criado_em)
        VALUES (${organizadorId}, ${esporte.id}, 2, ${`tok-${contador}-${process.pid}`},
                ${over.status ?? 'ABERTO'}, ${AGORA})
        RETURNING id`,
  );
  // The organizer is not added as a participant unless listed here. Everyone gets level 3 and is
  // no goalkeeper.
  for (const usuarioId of over.participantes ?? []) {
    await executar(
      db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nivel_tecnico, e_goleiro, criado_em)
          VALUES (${rachaId}, ${usuarioId}, 3, 0, ${AGORA})`,
    );
  }
  return rachaId;
}

/** Signs in again (after a test moved the clock past the token's life). */
export async function entrarDeNovo(app: FastifyInstance, s: Sessao): Promise<Sessao> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: s.usuario.username, senha: 'golaco-123' },
  });
  if (res.statusCode !== 200) throw new Error(`login falhou: ${res.body}`);
  return res.json() as Sessao;
}

export async function jogador(app: FastifyInstance, nomeCompleto?: string): Promise<Sessao> {
  // An empty name counts as none, so registrarJogador then chooses its own.
  return registrarJogador(app, nomeCompleto ? { nomeCompleto } : {});
}

/** The booking notifications a user has, newest last, as stored. */
export function notificacoesDe(app: FastifyInstance, usuarioId: number) {
  return todos<{ tipo: string; titulo: string; corpo: string | null }>(
    app.ctx.db,
    sql`SELECT tipo, titulo, corpo FROM notificacoes
        WHERE usuario_id = ${usuarioId} AND tipo LIKE 'RESERVA%' ORDER BY id`,
  );
}

/** A multipart body with one file part, as the app's photo upload sends it. */
export function multipart(
  conteudo: Buffer,
  campo = 'arquivo',
  nomeArquivo = 'foto.jpg',
  tipo = 'image/jpeg',
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside the file; the random part makes that very unlikely.
  const fronteira = '----tarvelo' + Math.random().toString(16).slice(2);
  // Joined as buffers because passing the picture through a string would damage its bytes. The
  // blank line ends the part's headers, and the two dashes after the last boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"; filename="${nomeArquivo}"\r\nContent-Type: ${tipo}\r\n\r\n`,
    ),
    conteudo,
    Buffer.from(`\r\n--${fronteira}--\r\n`),
  ]);
  // The header names the boundary without the two leading dashes that the body puts before it.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` } };
}
