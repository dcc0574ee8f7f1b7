import { z, type ZodErrorMap, type ZodTypeAny } from 'zod';
import { ErroHttp, mensagensZod } from './erros';

/** Names shown to the user for the fields whose schema has no message of its own. */
const ROTULOS: Record<string, string> = {
  nomeCompleto: 'Nome completo',
  username: 'Usuário',
  email: 'E-mail',
  senha: 'Senha',
  role: 'Tipo de conta',
  refreshToken: 'Token de sessão',
  esporteId: 'Esporte',
  local: 'Local',
  qtdTimes: 'Quantidade de times',
  usaNivelTecnico: 'Usar nível técnico',
  balancearNivel: 'Balancear nível técnico',
  publico: 'Racha público',
  incluirGoleirosNoSorteio: 'Incluir goleiros no sorteio',
  limiteVagas: 'Limite de vagas',
  criterioEmpateZero: 'Regra de empate 0x0',
  criterioEmpateGols: 'Regra de empate com gols',
  usuarioId: 'Usuário',
  nomeAvulso: 'Nome do jogador',
  nivelTecnico: 'Nível técnico',
  eGoleiro: 'É goleiro',
  atribuicoes: 'Atribuições de time',
  participanteId: 'Jogador',
  timeNumero: 'Time',
  contato: 'Contato',
  esportePreferidoId: 'Esporte preferido',
  plataforma: 'Plataforma',
  q: 'Busca',
  lat: 'Latitude',
  lon: 'Longitude',
  cidade: 'Cidade',
  data: 'Data',
  horario: 'Horário',
};

function rotulo(caminho: (string | number)[]): string {
  const chave = [...caminho].reverse().find((p) => typeof p === 'string') as string | undefined;
  if (!chave) return 'Dados enviados';
  return ROTULOS[chave] ?? chave;
}

/** Portuguese texts for zod's generic failures, so no English reaches the user. */
export const mapaDeErrosPt: ZodErrorMap = (issue, ctx) => {
  const campo = rotulo(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.path.length === 0) {
        return {
          message:
            issue.received === 'undefined'
              ? 'Envie os dados da requisição em JSON.'
              : 'Os dados da requisição precisam ser um objeto JSON.',
        };
      }
      if (issue.received === 'undefined') return { message: `${campo}: campo obrigatório.` };
      if (issue.received === 'null') return { message: `${campo}: não pode ser vazio.` };
      return { message: `${campo}: valor de tipo inválido.` };
    case 'too_small':
      if (issue.type === 'string') return { message: `${campo}: texto curto demais.` };
      if (issue.type === 'array') return { message: `${campo}: lista curta demais.` };
      return { message: `${campo}: valor pequeno demais.` };
    case 'too_big':
      if (issue.type === 'string') return { message: `${campo}: texto longo demais.` };
      if (issue.type === 'array') return { message: `${campo}: lista longa demais.` };
      return { message: `${campo}: valor grande demais.` };
    case 'invalid_enum_value':
    case 'invalid_literal':
    case 'invalid_union':
    case 'invalid_union_discriminator':
      return { message: `${campo}: valor não aceito.` };
    case 'not_finite':
      return { message: `${campo}: número inválido.` };
    case 'unrecognized_keys':
      return { message: 'Campos não reconhecidos.' };
    default:
      return {
        message:
          issue.message && issue.message !== 'Invalid input'
            ? issue.message
            : `${campo}: valor inválido.`,
      };
  }
  void ctx;
};

z.setErrorMap(mapaDeErrosPt);

/**
 * Whether a text of the validated input holds a NUL character, and under which key. No name,
 * place or token of the app has one, and PostgreSQL cannot store it in a text: such input is
 * refused before it reaches the store, on either engine. Walked without recursion, as a body may
 * nest deeply.
 */
function textoComNulo(valor: unknown): { chave?: string } | null {
  const pilha: [unknown, string | undefined][] = [[valor, undefined]];
  while (pilha.length > 0) {
    const [v, chave] = pilha.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return { chave };
    } else if (Array.isArray(v)) {
      for (const item of v) pilha.push([item, chave]);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        if (k.includes('\u0000')) return {};
        pilha.push([item, k]);
      }
    }
  }
  return null;
}

/** Checks outside input against its schema: the typed value, or a 400 with every problem. */
export function validar<S extends ZodTypeAny>(schema: S, valor: unknown): z.output<S> {
  const r = schema.safeParse(valor);
  if (!r.success) throw new ErroHttp(400, mensagensZod(r.error));
  const nulo = textoComNulo(r.data);
  if (nulo) {
    const campo = nulo.chave !== undefined ? ROTULOS[nulo.chave] : undefined;
    throw new ErroHttp(400, [
      campo
        ? `${campo}: caractere inválido no texto.`
        : 'Os dados enviados têm um caractere inválido.',
    ]);
  }
  return r.data;
}

/** Route identifiers: digits only, so "1e3", "-1" or "../x" never reach a query. */
export const idParam = (mensagem = 'Identificador inválido.') =>
  z
    .string({ invalid_type_error: mensagem, required_error: mensagem })
    .regex(/^[1-9][0-9]{0,11}$/, mensagem)
    .transform(Number);

/** Identifiers inside JSON bodies: the app echoes the numbers it received. */
export const idCorpo = (mensagem = 'Identificador inválido.') =>
  z
    .number({ invalid_type_error: mensagem, required_error: mensagem })
    .int(mensagem)
    .positive(mensagem)
    .max(Number.MAX_SAFE_INTEGER, mensagem);

export const booleano = (campo: string) =>
  z.boolean({
    invalid_type_error: `${campo}: use verdadeiro ou falso.`,
    required_error: `${campo}: campo obrigatório.`,
  });
