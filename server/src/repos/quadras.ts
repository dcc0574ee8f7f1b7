import { sql } from 'kysely';
import {
  contar,
  executar,
  inserir,
  lista,
  ordemSemCaixa,
  todos,
  transacao,
  um,
  type Executor,
} from '../db/banco';
import type { StatusReserva } from '../../../contrato/tipos';

/** A court as stored, in the app's field names. */
export interface QuadraLinha {
  id: number;
  donoId: number;
  nome: string;
  endereco: string;
  contato: string;
  ativa: boolean;
  /** Where the court is, when known: an organiser may put a racha there. */
  lat: number | null;
  lon: number | null;
}

export interface FotoLinha {
  id: number;
  quadraId: number;
  arquivo: string;
}

export interface DadosQuadraServidor {
  nome: string;
  endereco: string;
  contato: string;
}

export interface HorarioGradeNovo {
  diaSemana: number;
  horaInicio: string;
  horaFim: string;
  precoCentavos: number;
}

/** A slot of a court's weekly grid, as stored. */
export interface HorarioGradeLinha {
  id: number;
  diaSemana: number;
  horaInicio: string;
  horaFim: string;
  /** Price in cents, so totals never pick up floating-point dust. */
  precoCentavos: number;
}

/** A slot held on a date, with the hours it was booked for. */
export interface HorarioOcupadoLinha {
  horarioId: number;
  horaInicio: string;
  horaFim: string;
}

/** A span of dates, both ends included (AAAA-MM-DD). */
export interface PeriodoLinha {
  inicio: string;
  fim: string;
}

/** Folds case and accents so "ARENA são josé" finds "Arena Sao Jose". */
export function textoDeBusca(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

const COLUNAS_QUADRA = sql.raw(`id, dono_id AS "donoId", nome, endereco, contato, ativa, lat, lon`);

type QuadraCru = Omit<QuadraLinha, 'ativa'> & { ativa: number };
const deCru = (q: QuadraCru): QuadraLinha => ({ ...q, ativa: q.ativa === 1 });

const buscaDe = (d: DadosQuadraServidor) => textoDeBusca(`${d.nome} ${d.endereco}`);

export async function buscarQuadra(db: Executor, id: number): Promise<QuadraLinha | undefined> {
  const q = await um<QuadraCru>(db, sql`SELECT ${COLUNAS_QUADRA} FROM quadras WHERE id = ${id}`);
  return q ? deCru(q) : undefined;
}

export async function listarQuadrasDoDono(db: Executor, donoId: number): Promise<QuadraLinha[]> {
  return (
    await todos<QuadraCru>(
      db,
      sql`SELECT ${COLUNAS_QUADRA} FROM quadras WHERE dono_id = ${donoId} ORDER BY id`,
    )
  ).map(deCru);
}

/** `%` and `_` typed by a player are letters to find, not wildcards. */
function padraoLike(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the active courts whose name or address holds the text (case and accents ignored). */
export async function buscarQuadrasAtivas(
  db: Executor,
  texto: string,
  pagina: number,
  tamanho: number,
): Promise<{ quadras: QuadraLinha[]; total: number }> {
  const padrao = padraoLike(textoDeBusca(texto));
  const onde = sql`ativa = 1 AND busca LIKE ${padrao} ESCAPE '\\'`;
  const total = await contar(db, sql`SELECT COUNT(*) AS n FROM quadras WHERE ${onde}`);
  const quadras = (
    await todos<QuadraCru>(
      db,
      sql`SELECT ${COLUNAS_QUADRA} FROM quadras WHERE ${onde}
          ORDER BY ${ordemSemCaixa(db, 'nome')}, id LIMIT ${tamanho} OFFSET ${pagina * tamanho}`,
    )
  ).map(deCru);
  return { quadras, total };
}

export async function criarQuadra(
  db: Executor,
  donoId: number,
  dados: DadosQuadraServidor,
  agora: number,
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO quadras (dono_id, nome, endereco, contato, busca, ativa, criada_em)
       VALUES (${donoId}, ${dados.nome}, ${dados.endereco}, ${dados.contato}, ${buscaDe(dados)}, 1,
         ${agora})
       RETURNING id`,
  );
}

export async function atualizarQuadra(
  db: Executor,
  id: number,
  dados: DadosQuadraServidor,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE quadras SET nome = ${dados.nome}, endereco = ${dados.endereco},
          contato = ${dados.contato}, busca = ${buscaDe(dados)}
        WHERE id = ${id}`,
  );
}

export async function desativarQuadra(db: Executor, id: number): Promise<void> {
  await executar(db, sql`UPDATE quadras SET ativa = 0 WHERE id = ${id}`);
}

/** Photos of several courts at once, each list in upload order. */
export async function fotosDe(
  db: Executor,
  quadraIds: readonly number[],
): Promise<Map<number, FotoLinha[]>> {
  const mapa = new Map<number, FotoLinha[]>(quadraIds.map((id) => [id, []]));
  if (quadraIds.length === 0) return mapa;
  const linhas = await todos<FotoLinha>(
    db,
    sql`SELECT id, quadra_id AS "quadraId", arquivo FROM quadra_fotos
        WHERE quadra_id IN ${lista(quadraIds)} ORDER BY id`,
  );
  for (const f of linhas) mapa.get(f.quadraId)?.push(f);
  return mapa;
}

export async function contarFotos(db: Executor, quadraId: number): Promise<number> {
  return contar(db, sql`SELECT COUNT(*) AS n FROM quadra_fotos WHERE quadra_id = ${quadraId}`);
}

export async function adicionarFoto(
  db: Executor,
  quadraId: number,
  arquivo: string,
  agora: number,
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO quadra_fotos (quadra_id, arquivo, criada_em)
        VALUES (${quadraId}, ${arquivo}, ${agora})
        RETURNING id`,
  );
}

/**
 * Records a photo unless the court already has `maximo`: the count and the insert are one write
 * transaction, so parallel uploads (from this process or another on the same store) cannot pass
 * the check together. Answers the new photo's id, or null when it did not fit. Runs a
 * transaction of its own: `db` is the store, not a transaction already open.
 */
export async function adicionarFotoSeCouber(
  db: Executor,
  quadraId: number,
  arquivo: string,
  agora: number,
  maximo: number,
): Promise<number | null> {
  return transacao({ db }, async (tx) =>
    (await contarFotos(tx.db, quadraId)) >= maximo
      ? null
      : adicionarFoto(tx.db, quadraId, arquivo, agora),
  );
}

export async function buscarFoto(
  db: Executor,
  quadraId: number,
  fotoId: number,
): Promise<FotoLinha | undefined> {
  return um<FotoLinha>(
    db,
    sql`SELECT id, quadra_id AS "quadraId", arquivo FROM quadra_fotos
        WHERE id = ${fotoId} AND quadra_id = ${quadraId}`,
  );
}

export async function removerFoto(db: Executor, fotoId: number): Promise<void> {
  await executar(db, sql`DELETE FROM quadra_fotos WHERE id = ${fotoId}`);
}

/** The court's current weekly grid, in the order the owner gave it. */
export async function gradeDe(db: Executor, quadraId: number): Promise<HorarioGradeLinha[]> {
  return todos<HorarioGradeLinha>(
    db,
    sql`SELECT id, dia_semana AS "diaSemana", hora_inicio AS "horaInicio", hora_fim AS "horaFim",
              preco_centavos AS "precoCentavos"
         FROM quadra_horarios WHERE quadra_id = ${quadraId} AND ativo = 1 ORDER BY ordem, id`,
  );
}

/**
 * Replaces the whole grid. A line with the same day and hours as an existing slot keeps that
 * slot's id (only price and position change): the app sends the whole grid on every save, and
 * a new id would silently free the hour of every booking already holding it.
 */
export async function substituirGrade(
  db: Executor,
  quadraId: number,
  grade: readonly HorarioGradeNovo[],
): Promise<void> {
  const existentes = await todos<{
    id: number;
    diaSemana: number;
    horaInicio: string;
    horaFim: string;
  }>(
    db,
    sql`SELECT id, dia_semana AS "diaSemana", hora_inicio AS "horaInicio", hora_fim AS "horaFim", ativo
         FROM quadra_horarios WHERE quadra_id = ${quadraId} ORDER BY ativo DESC, id`,
  );
  const livres = new Map<string, number[]>();
  for (const e of existentes) {
    const chave = `${e.diaSemana} ${e.horaInicio} ${e.horaFim}`;
    livres.set(chave, [...(livres.get(chave) ?? []), e.id]);
  }
  await executar(db, sql`UPDATE quadra_horarios SET ativo = 0 WHERE quadra_id = ${quadraId}`);
  for (const [ordem, s] of grade.entries()) {
    const id = livres.get(`${s.diaSemana} ${s.horaInicio} ${s.horaFim}`)?.shift();
    const preco = s.precoCentavos;
    if (id !== undefined) {
      await executar(
        db,
        sql`UPDATE quadra_horarios SET ativo = 1, preco_centavos = ${preco}, ordem = ${ordem}
          WHERE id = ${id}`,
      );
    } else {
      await executar(
        db,
        sql`INSERT INTO quadra_horarios (quadra_id, dia_semana, hora_inicio, hora_fim, preco_centavos, ordem, ativo)
         VALUES (${quadraId}, ${s.diaSemana}, ${s.horaInicio}, ${s.horaFim}, ${preco}, ${ordem}, 1)`,
      );
    }
  }
}

/** The slots held on a date (pending or confirmed bookings), with the hours they were booked for. */
export async function ocupadosNoDia(
  db: Executor,
  quadraId: number,
  data: string,
): Promise<HorarioOcupadoLinha[]> {
  return todos<HorarioOcupadoLinha>(
    db,
    sql`SELECT horario_id AS "horarioId", hora_inicio AS "horaInicio", hora_fim AS "horaFim"
         FROM reserva_horarios WHERE quadra_id = ${quadraId} AND data = ${data} AND ativa = 1`,
  );
}

export interface ReservaLinha {
  id: number;
  quadraId: number;
  rachaId: number;
  organizadorId: number;
  data: string;
  status: StatusReserva;
  precoTotalCentavos: number;
  criadaEm: number;
  atualizadaEm: number;
}

export interface HorarioReservado {
  horarioId: number;
  horaInicio: string;
  horaFim: string;
  precoCentavos: number;
}

const COLUNAS_RESERVA = sql.raw(`id, quadra_id AS "quadraId", racha_id AS "rachaId",
  organizador_id AS "organizadorId", data, status, preco_total_centavos AS "precoTotalCentavos",
  criada_em AS "criadaEm", atualizada_em AS "atualizadaEm"`);

export async function buscarReserva(db: Executor, id: number): Promise<ReservaLinha | undefined> {
  return um<ReservaLinha>(db, sql`SELECT ${COLUNAS_RESERVA} FROM reservas WHERE id = ${id}`);
}

/** The racha's bookings in one of the statuses, dated `desde` or later. */
export async function reservasDoRacha(
  db: Executor,
  rachaId: number,
  status: readonly StatusReserva[],
  desde: string,
): Promise<ReservaLinha[]> {
  return todos<ReservaLinha>(
    db,
    sql`SELECT ${COLUNAS_RESERVA} FROM reservas
        WHERE racha_id = ${rachaId} AND data >= ${desde} AND status IN ${lista(status)}
        ORDER BY data, id`,
  );
}

/** Slots held by the racha's requests still awaiting an answer, dated `desde` or later. */
export async function pendentesDoRacha(
  db: Executor,
  rachaId: number,
  desde: string,
): Promise<number> {
  return contar(
    db,
    sql`SELECT COUNT(*) AS n FROM reservas r JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE r.racha_id = ${rachaId} AND r.status = 'PENDENTE' AND r.data >= ${desde}`,
  );
}

/** The same across every racha of one organiser. */
export async function pendentesDoOrganizador(
  db: Executor,
  organizadorId: number,
  desde: string,
): Promise<number> {
  return contar(
    db,
    sql`SELECT COUNT(*) AS n FROM reservas r JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE r.organizador_id = ${organizadorId} AND r.status = 'PENDENTE' AND r.data >= ${desde}`,
  );
}

/** The same for one organiser at one court. */
export async function pendentesDoOrganizadorNaQuadra(
  db: Executor,
  organizadorId: number,
  quadraId: number,
  desde: string,
): Promise<number> {
  return contar(
    db,
    sql`SELECT COUNT(*) AS n FROM reservas r JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE r.organizador_id = ${organizadorId} AND r.quadra_id = ${quadraId}
          AND r.status = 'PENDENTE' AND r.data >= ${desde}`,
  );
}

/**
 * Requests still waiting for an answer, made by `criadasAte`, for a day from `desde` on, oldest
 * first: read through the index of waiting requests by age (migration 16).
 */
export async function pendentesSemResposta(
  db: Executor,
  criadasAte: number,
  desde: string,
): Promise<ReservaLinha[]> {
  return todos<ReservaLinha>(
    db,
    sql`SELECT ${COLUNAS_RESERVA} FROM reservas
        WHERE status = 'PENDENTE' AND criada_em <= ${criadasAte} AND data >= ${desde}
        ORDER BY criada_em`,
  );
}

/** Booked slots of a booking, by time of day. */
export async function horariosDaReserva(
  db: Executor,
  reservaId: number,
): Promise<HorarioReservado[]> {
  return todos<HorarioReservado>(
    db,
    sql`SELECT horario_id AS "horarioId", hora_inicio AS "horaInicio", hora_fim AS "horaFim",
              preco_centavos AS "precoCentavos"
         FROM reserva_horarios WHERE reserva_id = ${reservaId} ORDER BY hora_inicio, ordem`,
  );
}

/** Stores a pending booking and holds its slots; the unique index refuses a slot already held. */
export async function inserirReserva(
  db: Executor,
  r: {
    quadraId: number;
    rachaId: number;
    organizadorId: number;
    data: string;
    slots: readonly HorarioGradeLinha[];
    totalCentavos: number;
    agora: number;
  },
): Promise<number> {
  const id = await inserir(
    db,
    sql`INSERT INTO reservas (quadra_id, racha_id, organizador_id, data, status, preco_total_centavos, criada_em, atualizada_em)
       VALUES (${r.quadraId}, ${r.rachaId}, ${r.organizadorId}, ${r.data}, 'PENDENTE',
         ${r.totalCentavos}, ${r.agora}, ${r.agora})
       RETURNING id`,
  );
  for (const [ordem, s] of r.slots.entries()) {
    await executar(
      db,
      sql`INSERT INTO reserva_horarios (reserva_id, quadra_id, data, horario_id, hora_inicio, hora_fim, preco_centavos, ordem, ativa)
       VALUES (${id}, ${r.quadraId}, ${r.data}, ${s.id}, ${s.horaInicio}, ${s.horaFim},
         ${s.precoCentavos}, ${ordem}, 1)`,
    );
  }
  return id;
}

/**
 * Moves a booking from one status to another; false when it was no longer in `de` (someone
 * acted first). Cancelling frees the slots through the database trigger.
 */
export async function mudarStatusReserva(
  db: Executor,
  id: number,
  de: readonly StatusReserva[],
  para: StatusReserva,
  agora: number,
): Promise<boolean> {
  const mudadas = await executar(
    db,
    sql`UPDATE reservas SET status = ${para}, atualizada_em = ${agora}
        WHERE id = ${id} AND status IN ${lista(de)}`,
  );
  return mudadas === 1;
}

export interface EntradaAgendaLinha {
  reservaId: number;
  quadraId: number;
  quadraNome: string;
  rachaId: number;
  status: StatusReserva;
  data: string;
  organizadorNome: string;
  organizadorContato: string | null;
  precoTotalCentavos: number;
  horarios: HorarioReservado[];
}

/**
 * Bookings of every court of the owner (active or not) within the window, by date and hour, each
 * with its hours: one read, a row per hour, gathered here.
 */
export async function listarAgenda(
  db: Executor,
  donoId: number,
  janela: PeriodoLinha,
): Promise<EntradaAgendaLinha[]> {
  const linhas = await todos<Omit<EntradaAgendaLinha, 'horarios'> & HorarioReservado>(
    db,
    sql`SELECT r.id AS "reservaId", q.id AS "quadraId", q.nome AS "quadraNome",
              r.racha_id AS "rachaId", r.status, r.data, u.nome_completo AS "organizadorNome",
              u.contato AS "organizadorContato", r.preco_total_centavos AS "precoTotalCentavos",
              h.horario_id AS "horarioId", h.hora_inicio AS "horaInicio", h.hora_fim AS "horaFim",
              h.preco_centavos AS "precoCentavos"
         FROM reservas r
         JOIN quadras q ON q.id = r.quadra_id
         JOIN usuarios u ON u.id = r.organizador_id
         JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE q.dono_id = ${donoId} AND r.data BETWEEN ${janela.inicio} AND ${janela.fim}
        ORDER BY r.data,
                 (SELECT MIN(p.hora_inicio) FROM reserva_horarios p WHERE p.reserva_id = r.id),
                 r.id, h.hora_inicio, h.ordem`,
  );
  const entradas: EntradaAgendaLinha[] = [];
  for (const { horarioId, horaInicio, horaFim, precoCentavos, ...reserva } of linhas) {
    const ultima = entradas.at(-1);
    const entrada = ultima?.reservaId === reserva.reservaId ? ultima : { ...reserva, horarios: [] };
    if (entrada !== ultima) entradas.push(entrada);
    entrada.horarios.push({ horarioId, horaInicio, horaFim, precoCentavos });
  }
  return entradas;
}

export async function gravarPosicaoQuadra(
  db: Executor,
  id: number,
  lat: number,
  lon: number,
): Promise<void> {
  await executar(db, sql`UPDATE quadras SET lat = ${lat}, lon = ${lon} WHERE id = ${id}`);
}

/** The court leaves the map; rachas already put at its position keep theirs. */
export async function apagarPosicaoQuadra(db: Executor, id: number): Promise<void> {
  await executar(db, sql`UPDATE quadras SET lat = NULL, lon = NULL WHERE id = ${id}`);
}

/** The court's position as the answers carry it. */
export function posicaoDaQuadra(q: QuadraLinha): { lat: number; lon: number } | null {
  return q.lat !== null && q.lon !== null ? { lat: q.lat, lon: q.lon } : null;
}
