/*
 * Holds the zod schemas for path ids and request bodies that the racha routes share, with the
 * messages users read. Field schemas such as local, data and qtdTimes are built once and combined
 * into the larger bodies, so a changed limit applies wherever the field is used. Several also
 * normalise what they accept, so handlers must work with the parsed result and not the raw body.
 */
import { z } from 'zod';
import { CRITERIOS_EMPATE } from '../../../contrato/tipos';
import { booleano, idCorpo, idParam } from '../validacao';

/**
 * The errorMap gives a missing value, a wrong type and an unknown rule the same message.
 */
export const criterio = (campo: string) =>
  z.enum(CRITERIOS_EMPATE, {
    errorMap: () => ({ message: `${campo}: escolha uma das regras de empate.` }),
  });

export const rachaParams = z.object({ rachaId: idParam('Racha não encontrado.') });

export const reservaParams = z.object({ reservaId: idParam('Reserva inválida.') });

/**
 * Whole numbers from 1 to 5; nothing is coerced, so the text "3" is refused.
 */
export const nivelTecnico = z
  .number({
    invalid_type_error: 'O nível técnico precisa ser um número de 1 a 5.',
    required_error: 'Informe o nível técnico.',
  })
  .int('O nível técnico precisa ser um número de 1 a 5.')
  .min(1, 'O nível técnico precisa ser um número de 1 a 5.')
  .max(5, 'O nível técnico precisa ser um número de 1 a 5.');

export const qtdTimes = z
  .number({
    invalid_type_error: 'A quantidade de times precisa ser 2, 3 ou 4.',
    required_error: 'Informe a quantidade de times.',
  })
  .int('A quantidade de times precisa ser 2, 3 ou 4.')
  .min(2, 'A quantidade de times precisa ser 2, 3 ou 4.')
  .max(4, 'A quantidade de times precisa ser 2, 3 ou 4.');

/**
 * Applies to the trimmed text. The 1000 in the schema below is a looser bound on the raw input, so
 * 140 letters with spaces around them still pass.
 */
export const LOCAL_MAX = 140;

/** Place text: trimmed, blank means none. */
export const local = z
  .string({ invalid_type_error: 'O local precisa ser um texto.' })
  .max(1000, `O local pode ter no máximo ${LOCAL_MAX} caracteres.`)
  .transform((s) => s.trim())
  .refine((s) => s.length <= LOCAL_MAX, `O local pode ter no máximo ${LOCAL_MAX} caracteres.`)
  .transform((s) => (s === '' ? null : s))
  .nullable();

/**
 * Checks that the day exists, not just the pattern. Date.UTC rolls overflow forward: "2025-02-30"
 * becomes 2 March, and 2 differs from 30. Years below 0100 fail too, because Date.UTC reads 0 to
 * 99 as 1900 to 1999.
 */
function dataValida(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  // Months count from 0, hence the minus one. Building and reading in UTC keeps the server's time
  // zone from shifting the day.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/**
 * Null skips the check, and a valid date stays text rather than becoming a Date.
 */
export const data = z
  .string({ invalid_type_error: 'A data precisa estar no formato AAAA-MM-DD.' })
  .refine(dataValida, 'A data precisa estar no formato AAAA-MM-DD.')
  .nullable();

/** "HH:MM" or "HH:MM:SS", kept as "HH:MM:SS". */
export const horario = z
  .string({ invalid_type_error: 'O horário precisa estar no formato HH:MM.' })
  .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'O horário precisa estar no formato HH:MM.')
  .transform((s) => (s.length === 5 ? `${s}:00` : s))
  .nullable();

/**
 * Null stands for no limit; 0 is refused rather than read as one.
 */
export const limiteVagas = z
  .number({ invalid_type_error: 'O limite de vagas precisa ser um número inteiro.' })
  .int('O limite de vagas precisa ser um número inteiro.')
  .min(
    1,
    'O limite de vagas precisa ser de pelo menos 1 jogador. Deixe em branco para não ter limite.',
  )
  .max(1000, 'O limite de vagas pode ser no máximo 1000.')
  .nullable();

/**
 * The defaults fill in keys left out, not explicit nulls, which the two tie rules refuse.
 * limiteVagas, data and horario stay undefined when left out.
 */
export const criacaoRacha = z.object({
  esporteId: idCorpo('Escolha um esporte.'),
  local: local.optional().default(null),
  qtdTimes,
  usaNivelTecnico: booleano('Usar nível técnico'),
  balancearNivel: booleano('Balancear nível técnico'),
  publico: booleano('Racha público'),
  criterioEmpateZero: criterio('Empate 0x0').optional().default('TIME_QUE_FICA'),
  criterioEmpateGols: criterio('Empate com gols').optional().default('TIME_QUE_ENTRA'),
  limiteVagas: limiteVagas.optional(),
  incluirGoleirosNoSorteio: booleano('Incluir goleiros no sorteio').optional(),
  data: data.optional(),
  horario: horario.optional(),
});

/**
 * Accepts usuarioId, nomeAvulso, both or neither, so code using the result must settle which
 * applies. A name of spaces alone is an error here, whereas a blank local becomes null.
 */
export const adicaoParticipante = z.object({
  usuarioId: idCorpo('Usuário inválido.').nullable().optional(),
  nomeAvulso: z
    .string({ invalid_type_error: 'O nome do jogador precisa ser um texto.' })
    .max(1000, 'O nome do jogador pode ter no máximo 60 caracteres.')
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, 'Informe o nome do jogador.')
    .refine((s) => s.length <= 60, 'O nome do jogador pode ter no máximo 60 caracteres.')
    .nullable()
    .optional(),
  nivelTecnico,
  eGoleiro: booleano('É goleiro'),
});

/**
 * Keys left out stay undefined, apart from limiteVagas, so "not sent" can be told from a null that
 * was sent. An empty object parses to { limiteVagas: null }.
 */
export const alteracaoConfig = z.object({
  local: local.optional(),
  publico: booleano('Racha público').optional(),
  usaNivelTecnico: booleano('Usar nível técnico').optional(),
  balancearNivel: booleano('Balancear nível técnico').optional(),
  // Left out (or null) means no limit: the app omits the key when the field is empty.
  limiteVagas: limiteVagas.optional().transform((v) => v ?? null),
  qtdTimes: qtdTimes.optional(),
  incluirGoleirosNoSorteio: booleano('Incluir goleiros no sorteio').optional(),
  criterioEmpateZero: criterio('Empate 0x0').optional(),
  criterioEmpateGols: criterio('Empate com gols').optional(),
  data: data.optional(),
  horario: horario.optional(),
});

/**
 * The upper bound of 4 matches the largest qtdTimes, but the schema does not know the racha: team
 * 3 passes even where there are two. A repeated participanteId and an empty list pass as well.
 */
export const atribuicaoTimes = z.object({
  atribuicoes: z
    .array(
      z.object({
        participanteId: idCorpo('Jogador inválido.'),
        timeNumero: z
          .number({
            invalid_type_error: 'O time precisa ser um número.',
            required_error: 'Informe o time.',
          })
          .int('O time precisa ser um número inteiro.')
          .min(0, 'Time inválido.')
          .max(4, 'Time inválido.'),
      }),
      {
        invalid_type_error: 'Envie a lista de atribuições.',
        required_error: 'Envie a lista de atribuições.',
      },
    )
    .max(500, 'Atribuições demais.'),
});

export const entradaConvite = z.object({
  nivelTecnico,
  eGoleiro: booleano('Sou goleiro'),
});

/**
 * Both bounds are inclusive, so 90 and -180 are valid. The messages are worded for a feminine
 * noun, which another campo must also be.
 */
const grau = (campo: string, min: number, max: number) =>
  z
    .number({
      invalid_type_error: `${campo} precisa ser um número.`,
      required_error: `Informe a ${campo.toLowerCase()}.`,
    })
    .finite(`${campo} inválida.`)
    .min(min, `${campo} precisa estar entre ${min} e ${max}.`)
    .max(max, `${campo} precisa estar entre ${min} e ${max}.`);

/** A point on the map; the owner's court takes the same body. */
export const corpoPosicao = z.object({
  lat: grau('Latitude', -90, 90),
  lon: grau('Longitude', -180, 180),
});
