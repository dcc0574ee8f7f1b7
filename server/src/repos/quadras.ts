import type Database from 'better-sqlite3';
import { consulta } from '../db/consultas';
import type { StatusReserva } from '../../../contrato/tipos';
import {
  centavos,
  textoDeBusca,
  type Janela,
  type SlotGrade,
  type SlotOcupado,
} from '../domain/disponibilidade';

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
  /** Reais, as the owner typed them. */
  preco: number;
}

const COLUNAS_QUADRA = `id, dono_id AS donoId, nome, endereco, contato, ativa, lat, lon`;

type QuadraCru = Omit<QuadraLinha, 'ativa'> & { ativa: number };
const deCru = (q: QuadraCru): QuadraLinha => ({ ...q, ativa: q.ativa === 1 });

const buscaDe = (d: DadosQuadraServidor) => textoDeBusca(`${d.nome} ${d.endereco}`);

export function buscarQuadra(db: Database.Database, id: number): QuadraLinha | undefined {
  const q = consulta(db, `SELECT ${COLUNAS_QUADRA} FROM quadras WHERE id = ?`).get(id) as
    QuadraCru | undefined;
  return q ? deCru(q) : undefined;
}

export function listarQuadrasDoDono(db: Database.Database, donoId: number): QuadraLinha[] {
  return (
    consulta(db, `SELECT ${COLUNAS_QUADRA} FROM quadras WHERE dono_id = ? ORDER BY id`).all(
      donoId,
    ) as QuadraCru[]
  ).map(deCru);
}

/** `%` and `_` typed by a player are letters to find, not wildcards. */
function padraoLike(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the active courts whose name or address holds the text (case and accents ignored). */
export function buscarQuadrasAtivas(
  db: Database.Database,
  texto: string,
  pagina: number,
  tamanho: number,
): { quadras: QuadraLinha[]; total: number } {
  const padrao = padraoLike(textoDeBusca(texto));
  const onde = `ativa = 1 AND busca LIKE ? ESCAPE '\\'`;
  const total = (
    consulta(db, `SELECT COUNT(*) AS n FROM quadras WHERE ${onde}`).get(padrao) as { n: number }
  ).n;
  const quadras = (
    consulta(
      db,
      `SELECT ${COLUNAS_QUADRA} FROM quadras WHERE ${onde}
          ORDER BY nome COLLATE NOCASE, id LIMIT ? OFFSET ?`,
    ).all(padrao, tamanho, pagina * tamanho) as QuadraCru[]
  ).map(deCru);
  return { quadras, total };
}

export function criarQuadra(
  db: Database.Database,
  donoId: number,
  dados: DadosQuadraServidor,
  agora: number,
): number {
  const r = consulta(
    db,
    `INSERT INTO quadras (dono_id, nome, endereco, contato, busca, ativa, criada_em)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
  ).run(donoId, dados.nome, dados.endereco, dados.contato, buscaDe(dados), agora);
  return Number(r.lastInsertRowid);
}

export function atualizarQuadra(
  db: Database.Database,
  id: number,
  dados: DadosQuadraServidor,
): void {
  consulta(
    db,
    `UPDATE quadras SET nome = ?, endereco = ?, contato = ?, busca = ? WHERE id = ?`,
  ).run(dados.nome, dados.endereco, dados.contato, buscaDe(dados), id);
}

export function desativarQuadra(db: Database.Database, id: number): void {
  consulta(db, 'UPDATE quadras SET ativa = 0 WHERE id = ?').run(id);
}

/** Photos of several courts at once, each list in upload order. */
export function fotosDe(
  db: Database.Database,
  quadraIds: readonly number[],
): Map<number, FotoLinha[]> {
  const mapa = new Map<number, FotoLinha[]>(quadraIds.map((id) => [id, []]));
  if (quadraIds.length === 0) return mapa;
  const linhas = consulta(
    db,
    `SELECT id, quadra_id AS quadraId, arquivo FROM quadra_fotos
        WHERE quadra_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(quadraIds)) as FotoLinha[];
  for (const f of linhas) mapa.get(f.quadraId)?.push(f);
  return mapa;
}

export function contarFotos(db: Database.Database, quadraId: number): number {
  return (
    consulta(db, 'SELECT COUNT(*) AS n FROM quadra_fotos WHERE quadra_id = ?').get(quadraId) as {
      n: number;
    }
  ).n;
}

export function adicionarFoto(
  db: Database.Database,
  quadraId: number,
  arquivo: string,
  agora: number,
): number {
  const r = consulta(
    db,
    'INSERT INTO quadra_fotos (quadra_id, arquivo, criada_em) VALUES (?, ?, ?)',
  ).run(quadraId, arquivo, agora);
  return Number(r.lastInsertRowid);
}

/**
 * Records a photo unless the court already has `maximo`: the count and the insert are one
 * immediate transaction, so parallel uploads (from this process or another on the same store)
 * cannot pass the check together. Answers the new photo's id, or null when it did not fit.
 */
export function adicionarFotoSeCouber(
  db: Database.Database,
  quadraId: number,
  arquivo: string,
  agora: number,
  maximo: number,
): number | null {
  return db
    .transaction(() =>
      contarFotos(db, quadraId) >= maximo ? null : adicionarFoto(db, quadraId, arquivo, agora),
    )
    .immediate();
}

export function buscarFoto(
  db: Database.Database,
  quadraId: number,
  fotoId: number,
): FotoLinha | undefined {
  return consulta(
    db,
    'SELECT id, quadra_id AS quadraId, arquivo FROM quadra_fotos WHERE id = ? AND quadra_id = ?',
  ).get(fotoId, quadraId) as FotoLinha | undefined;
}

export function removerFoto(db: Database.Database, fotoId: number): void {
  consulta(db, 'DELETE FROM quadra_fotos WHERE id = ?').run(fotoId);
}

/** The court's current weekly grid, in the order the owner gave it. */
export function gradeDe(db: Database.Database, quadraId: number): SlotGrade[] {
  return consulta(
    db,
    `SELECT id, dia_semana AS diaSemana, hora_inicio AS horaInicio, hora_fim AS horaFim,
              preco_centavos AS precoCentavos
         FROM quadra_horarios WHERE quadra_id = ? AND ativo = 1 ORDER BY ordem, id`,
  ).all(quadraId) as SlotGrade[];
}

/**
 * Replaces the whole grid. A line with the same day and hours as an existing slot keeps that
 * slot's id (only price and position change): the app sends the whole grid on every save, and
 * a new id would silently free the hour of every booking already holding it.
 */
export function substituirGrade(
  db: Database.Database,
  quadraId: number,
  grade: readonly HorarioGradeNovo[],
): void {
  const existentes = consulta(
    db,
    `SELECT id, dia_semana AS diaSemana, hora_inicio AS horaInicio, hora_fim AS horaFim, ativo
         FROM quadra_horarios WHERE quadra_id = ? ORDER BY ativo DESC, id`,
  ).all(quadraId) as { id: number; diaSemana: number; horaInicio: string; horaFim: string }[];
  const livres = new Map<string, number[]>();
  for (const e of existentes) {
    const chave = `${e.diaSemana} ${e.horaInicio} ${e.horaFim}`;
    livres.set(chave, [...(livres.get(chave) ?? []), e.id]);
  }
  consulta(db, 'UPDATE quadra_horarios SET ativo = 0 WHERE quadra_id = ?').run(quadraId);
  const reativar = consulta(
    db,
    'UPDATE quadra_horarios SET ativo = 1, preco_centavos = ?, ordem = ? WHERE id = ?',
  );
  const inserir = consulta(
    db,
    `INSERT INTO quadra_horarios (quadra_id, dia_semana, hora_inicio, hora_fim, preco_centavos, ordem, ativo)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  grade.forEach((s, ordem) => {
    const id = livres.get(`${s.diaSemana} ${s.horaInicio} ${s.horaFim}`)?.shift();
    if (id !== undefined) reativar.run(centavos(s.preco), ordem, id);
    else inserir.run(quadraId, s.diaSemana, s.horaInicio, s.horaFim, centavos(s.preco), ordem);
  });
}

/** The slots held on a date (pending or confirmed bookings), with the hours they were booked for. */
export function ocupadosNoDia(
  db: Database.Database,
  quadraId: number,
  data: string,
): SlotOcupado[] {
  return consulta(
    db,
    `SELECT horario_id AS horarioId, hora_inicio AS horaInicio, hora_fim AS horaFim
         FROM reserva_horarios WHERE quadra_id = ? AND data = ? AND ativa = 1`,
  ).all(quadraId, data) as SlotOcupado[];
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

const COLUNAS_RESERVA = `id, quadra_id AS quadraId, racha_id AS rachaId, organizador_id AS organizadorId,
  data, status, preco_total_centavos AS precoTotalCentavos, criada_em AS criadaEm,
  atualizada_em AS atualizadaEm`;

export function buscarReserva(db: Database.Database, id: number): ReservaLinha | undefined {
  return consulta(db, `SELECT ${COLUNAS_RESERVA} FROM reservas WHERE id = ?`).get(id) as
    ReservaLinha | undefined;
}

/** The racha's bookings in one of the statuses, dated `desde` or later. */
export function reservasDoRacha(
  db: Database.Database,
  rachaId: number,
  status: readonly StatusReserva[],
  desde: string,
): ReservaLinha[] {
  return consulta(
    db,
    `SELECT ${COLUNAS_RESERVA} FROM reservas
        WHERE racha_id = ? AND data >= ? AND status IN (SELECT value FROM json_each(?))
        ORDER BY data, id`,
  ).all(rachaId, desde, JSON.stringify(status)) as ReservaLinha[];
}

/** Slots held by the racha's requests still awaiting an answer, dated `desde` or later. */
export function pendentesDoRacha(db: Database.Database, rachaId: number, desde: string): number {
  return (
    consulta(
      db,
      `SELECT COUNT(*) AS n FROM reservas r JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE r.racha_id = ? AND r.status = 'PENDENTE' AND r.data >= ?`,
    ).get(rachaId, desde) as { n: number }
  ).n;
}

/** The same across every racha of one organiser. */
export function pendentesDoOrganizador(
  db: Database.Database,
  organizadorId: number,
  desde: string,
): number {
  return (
    consulta(
      db,
      `SELECT COUNT(*) AS n FROM reservas r JOIN reserva_horarios h ON h.reserva_id = r.id
        WHERE r.organizador_id = ? AND r.status = 'PENDENTE' AND r.data >= ?`,
    ).get(organizadorId, desde) as { n: number }
  ).n;
}

/** Booked slots of a booking, by time of day. */
export function horariosDaReserva(db: Database.Database, reservaId: number): HorarioReservado[] {
  return consulta(
    db,
    `SELECT horario_id AS horarioId, hora_inicio AS horaInicio, hora_fim AS horaFim,
              preco_centavos AS precoCentavos
         FROM reserva_horarios WHERE reserva_id = ? ORDER BY hora_inicio, ordem`,
  ).all(reservaId) as HorarioReservado[];
}

/** Stores a pending booking and holds its slots; the unique index refuses a slot already held. */
export function inserirReserva(
  db: Database.Database,
  r: {
    quadraId: number;
    rachaId: number;
    organizadorId: number;
    data: string;
    slots: readonly SlotGrade[];
    totalCentavos: number;
    agora: number;
  },
): number {
  const res = consulta(
    db,
    `INSERT INTO reservas (quadra_id, racha_id, organizador_id, data, status, preco_total_centavos, criada_em, atualizada_em)
       VALUES (?, ?, ?, ?, 'PENDENTE', ?, ?, ?)`,
  ).run(r.quadraId, r.rachaId, r.organizadorId, r.data, r.totalCentavos, r.agora, r.agora);
  const id = Number(res.lastInsertRowid);
  const inserir = consulta(
    db,
    `INSERT INTO reserva_horarios (reserva_id, quadra_id, data, horario_id, hora_inicio, hora_fim, preco_centavos, ordem, ativa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  r.slots.forEach((s, ordem) =>
    inserir.run(id, r.quadraId, r.data, s.id, s.horaInicio, s.horaFim, s.precoCentavos, ordem),
  );
  return id;
}

/**
 * Moves a booking from one status to another; false when it was no longer in `de` (someone
 * acted first). Cancelling frees the slots through the database trigger.
 */
export function mudarStatusReserva(
  db: Database.Database,
  id: number,
  de: readonly StatusReserva[],
  para: StatusReserva,
  agora: number,
): boolean {
  const r = consulta(
    db,
    `UPDATE reservas SET status = ?, atualizada_em = ?
        WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
  ).run(para, agora, id, JSON.stringify(de));
  return r.changes === 1;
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
}

/** Bookings of every court of the owner (active or not) within the window, by date and hour. */
export function listarAgenda(
  db: Database.Database,
  donoId: number,
  janela: Janela,
): EntradaAgendaLinha[] {
  return consulta(
    db,
    `SELECT r.id AS reservaId, q.id AS quadraId, q.nome AS quadraNome, r.racha_id AS rachaId,
              r.status, r.data, u.nome_completo AS organizadorNome, u.contato AS organizadorContato,
              r.preco_total_centavos AS precoTotalCentavos
         FROM reservas r
         JOIN quadras q ON q.id = r.quadra_id
         JOIN usuarios u ON u.id = r.organizador_id
        WHERE q.dono_id = ? AND r.data BETWEEN ? AND ?
        ORDER BY r.data,
                 (SELECT MIN(h.hora_inicio) FROM reserva_horarios h WHERE h.reserva_id = r.id),
                 r.id`,
  ).all(donoId, janela.inicio, janela.fim) as EntradaAgendaLinha[];
}

/** Users with an account on the racha's list, the organiser included. */
export function jogadoresDoRacha(db: Database.Database, rachaId: number): number[] {
  const linhas = consulta(
    db,
    `SELECT organizador_id AS id FROM rachas WHERE id = ?
       UNION SELECT usuario_id AS id FROM participantes WHERE racha_id = ? AND usuario_id IS NOT NULL`,
  ).all(rachaId, rachaId) as { id: number }[];
  return linhas.map((l) => l.id);
}

export function gravarPosicaoQuadra(
  db: Database.Database,
  id: number,
  lat: number,
  lon: number,
): void {
  consulta(db, 'UPDATE quadras SET lat = ?, lon = ? WHERE id = ?').run(lat, lon, id);
}

/** The court leaves the map; rachas already put at its position keep theirs. */
export function apagarPosicaoQuadra(db: Database.Database, id: number): void {
  consulta(db, 'UPDATE quadras SET lat = NULL, lon = NULL WHERE id = ?').run(id);
}

/** The court's position as the answers carry it. */
export function posicaoDaQuadra(q: QuadraLinha): { lat: number; lon: number } | null {
  return q.lat !== null && q.lon !== null ? { lat: q.lat, lon: q.lon } : null;
}
