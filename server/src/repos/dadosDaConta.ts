/*
 * Gathers what the store holds about one account into a single object, for the data export. The
 * queries run one after another on the same executor, and each is tied to the user id, directly or
 * through participantes. Rows go out as the database returns them, with only the columns renamed,
 * so flags such as eGoleiro are not turned into booleans here.
 */
import { sql } from 'kysely';
import { todos, type Executor } from '../db/banco';

type Linha = Record<string, unknown>;

/**
 * The account's own rows, table by table, as the data export shows them. Never the password's
 * hash, the refresh tokens or a recovery code.
 */
export async function linhasDaConta(
  db: Executor,
  usuarioId: number,
): Promise<{
  conta: Linha;
  rachasOrganizados: Linha[];
  participacoes: Linha[];
  gols: Linha[];
  listaDeEspera: Linha[];
  reservas: Linha[];
  quadras: Linha[];
  notificacoes: Linha[];
}> {
  // Columns are named one by one instead of with a star, so a column added to usuarios stays out
  // of the export until it is listed here.
  const [conta] = await todos<Record<string, unknown>>(
    db,
    sql`SELECT id, username, nome_completo AS "nomeCompleto", email, contato, role, aprovacao,
               chave_pix AS "chavePix", esporte_preferido_id AS "esportePreferidoId", criado_em AS "criadoEm"
          FROM usuarios WHERE id = ${usuarioId}`,
  );
  // A racha the user both organises and plays in shows up here and again in participacoes.
  const rachasOrganizados = await todos<Record<string, unknown>>(
    db,
    sql`SELECT r.id, r.nome, e.nome AS esporte, r.local, r.cidade, r.data, r.horario, r.status,
               r.publico, r.criado_em AS "criadoEm"
          FROM rachas r JOIN esportes e ON e.id = r.esporte_id
         WHERE r.organizador_id = ${usuarioId} ORDER BY r.id`,
  );
  const participacoes = await todos<Record<string, unknown>>(
    db,
    sql`SELECT p.racha_id AS "rachaId", r.nome AS racha, e.nome AS esporte, r.data, r.status,
               p.nivel_tecnico AS "nivelTecnico", p.e_goleiro AS "eGoleiro",
               p.time_numero AS "timeNumero", p.vou, p.criado_em AS "criadoEm"
          FROM participantes p JOIN rachas r ON r.id = p.racha_id
          JOIN esportes e ON e.id = r.esporte_id
         WHERE p.usuario_id = ${usuarioId} ORDER BY p.id`,
  );
  // A goal points to a participant, not to an account, so the user is reached through
  // participantes. Goals with removido_em set are left out.
  const gols = await todos<Record<string, unknown>>(
    db,
    sql`SELECT pa.racha_id AS "rachaId", g.partida_id AS "partidaId", g.time_numero AS "timeNumero",
               g.tempo_seg AS "tempoSeg", g.registrado_em AS "registradoEm"
          FROM gols g JOIN participantes p ON p.id = g.participante_id
          JOIN partidas pa ON pa.id = g.partida_id
         WHERE p.usuario_id = ${usuarioId} AND g.removido_em IS NULL ORDER BY g.id`,
  );
  const listaDeEspera = await todos<Record<string, unknown>>(
    db,
    sql`SELECT racha_id AS "rachaId", criado_em AS "criadoEm" FROM lista_espera
         WHERE usuario_id = ${usuarioId} ORDER BY id`,
  );
  // Matched on who made the booking: bookings by others on a court this user owns do not appear.
  const reservas = await todos<Record<string, unknown>>(
    db,
    sql`SELECT r.id, q.nome AS quadra, r.racha_id AS "rachaId", r.data, r.status,
               r.preco_total_centavos AS "precoTotalCentavos", r.criada_em AS "criadaEm"
          FROM reservas r JOIN quadras q ON q.id = r.quadra_id
         WHERE r.organizador_id = ${usuarioId} ORDER BY r.id`,
  );
  // There is no filter on ativa, so inactive courts are exported too.
  const quadras = await todos<Record<string, unknown>>(
    db,
    sql`SELECT id, nome, endereco, contato, ativa, criada_em AS "criadaEm" FROM quadras
         WHERE dono_id = ${usuarioId} ORDER BY id`,
  );
  const notificacoes = await todos<Record<string, unknown>>(
    db,
    sql`SELECT tipo, titulo, corpo, lida, criado_em AS "criadoEm" FROM notificacoes
         WHERE usuario_id = ${usuarioId} ORDER BY id`,
  );
  return {
    conta,
    rachasOrganizados,
    participacoes,
    gols,
    listaDeEspera,
    reservas,
    quadras,
    notificacoes,
  };
}
