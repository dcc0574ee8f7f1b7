import type { DadosQuadra, Dinheiro, GradeSemanal, Horario } from '../../../contrato/tipos';

// The court editor's rules, apart from the view: the weekly grid being edited, the new-slot row
// and the court form. The server checks real hours, order and overlaps when the grid is saved;
// here only the shape of what was typed is checked, so the owner can build the list freely.

/** A slot of the working copy: typed in the editor, or as the server sent it (with its price). */
export interface SlotGrade {
  readonly diaSemana: number;
  readonly horaInicio: Horario;
  readonly horaFim: Horario;
  readonly preco: Dinheiro;
}

/** The row that adds a slot; the price is what was typed. */
export interface NovoSlot {
  readonly diaSemana: number;
  readonly horaInicio: string;
  readonly horaFim: string;
  readonly preco: string;
}

export const NOVO_SLOT_INICIAL: NovoSlot = Object.freeze({
  diaSemana: 1,
  horaInicio: '18:00',
  horaFim: '19:00',
  preco: '100',
});

/** Several days at once: the days chosen, in any order (the slots follow the week's order). */
export type DiasDoLote = readonly number[];

export const MENSAGEM_LOTE_INVALIDO =
  'No lote, escolha ao menos um dia e horas inteiras, com o fim depois do início (ex.: 19:00 às 22:00).';

const HORA_INTEIRA = /^([01]\d|2[0-3]):00$|^24:00$/;

function horas(texto: string): number {
  return Number(texto.slice(0, 2));
}

/**
 * One slot of an hour for each hour of the range on each chosen day (Mon–Fri, 19:00–22:00 gives
 * 15), in the week's order and then by hour, at the typed price. Slots already in the list are
 * not added twice. Undefined when the row does not make a batch: no day, a price that is not a
 * number, times off the whole hour, or an end not after the start.
 */
export function slotsDoLote(
  novo: NovoSlot,
  dias: DiasDoLote,
  existentes: readonly SlotGrade[] = [],
): SlotGrade[] | undefined {
  const preco = converterPreco(novo.preco);
  if (!Number.isFinite(preco) || preco < 0) return undefined;
  if (!HORA_INTEIRA.test(novo.horaInicio) || !HORA_INTEIRA.test(novo.horaFim)) return undefined;
  const inicio = horas(novo.horaInicio);
  const fim = horas(novo.horaFim);
  const semana = [...new Set(dias)].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6);
  if (semana.length === 0 || fim <= inicio) return undefined;
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
  // The server hands times back with seconds ("19:00:00"): compare hours and minutes only.
  const chave = (dia: number, ini: string, fim: string) =>
    `${dia} ${ini.slice(0, 5)} ${fim.slice(0, 5)}`;
  const ja = new Set(existentes.map((s) => chave(s.diaSemana, s.horaInicio, s.horaFim)));
  const novos: SlotGrade[] = [];
  for (const dia of semana.sort((a, b) => a - b)) {
    for (let h = inicio; h < fim; h++) {
      const slot = { diaSemana: dia, horaInicio: hh(h), horaFim: hh(h + 1), preco };
      if (!ja.has(chave(dia, slot.horaInicio, slot.horaFim))) novos.push(slot);
    }
  }
  return novos;
}

export const MENSAGEM_SLOT_INVALIDO = 'Preencha o horário no formato HH:MM e um preço válido.';

export const MENSAGEM_PRECO_INVALIDO = 'Preço inválido: use ponto, por exemplo 180.50';

function precoAceito(texto: string): boolean {
  const preco = converterPreco(texto);
  return Number.isFinite(preco) && preco >= 0;
}

/**
 * Why the row was refused, for the error box. A price typed the Brazilian way ("180,50") is the
 * usual fault and the hours were right: it is named on its own line, so the owner does not go
 * looking for a fault in the days or times. The single row keeps its own sentence after it.
 */
export function mensagensDoNovo(novo: NovoSlot, dias?: DiasDoLote): string[] {
  const preco = precoAceito(novo.preco) ? [] : [MENSAGEM_PRECO_INVALIDO];
  if (dias == null) return [...preco, MENSAGEM_SLOT_INVALIDO];
  const semPreco = slotsDoLote({ ...novo, preco: '0' }, dias);
  return semPreco ? preco : [...preco, MENSAGEM_LOTE_INVALIDO];
}

const HH_MM = /^\d{2}:\d{2}$/;
// A point as the only separator; no exponent, no comma, no thousands grouping.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Price typed by the owner: blank is 0; anything but a decimal with a point is not a number (NaN). */
export function converterPreco(texto: string): number {
  const limpo = texto.trim();
  if (limpo === '') return 0;
  return DECIMAL.test(limpo) ? Number(limpo) : NaN;
}

/** The slot to append, or undefined when the row's values are not valid. */
export function slotDoNovo(novo: NovoSlot): SlotGrade | undefined {
  const preco = converterPreco(novo.preco);
  if (!HH_MM.test(novo.horaInicio) || !HH_MM.test(novo.horaFim)) return undefined;
  if (!Number.isFinite(preco) || preco < 0) return undefined;
  return {
    diaSemana: novo.diaSemana,
    horaInicio: novo.horaInicio,
    horaFim: novo.horaFim,
    preco,
  };
}

/** Removes the line at that position only: identical lines elsewhere stay. */
export function removerNaPosicao<T>(lista: readonly T[], posicao: number): T[] {
  return lista.filter((_, i) => i !== posicao);
}

/** The whole grid as the server takes it, in list order, prices as numbers. */
export function gradeParaEnvio(lista: readonly SlotGrade[]): GradeSemanal {
  return {
    horarios: lista.map((s) => ({
      diaSemana: s.diaSemana,
      horaInicio: s.horaInicio,
      horaFim: s.horaFim,
      preco: typeof s.preco === 'number' ? s.preco : Number(s.preco),
    })),
  };
}

/** Only the fields the editor holds, whatever else the server's slot carries (its id). */
export function slotsDaQuadra(horarios: readonly SlotGrade[]): SlotGrade[] {
  return horarios.map(({ diaSemana, horaInicio, horaFim, preco }) => ({
    diaSemana,
    horaInicio,
    horaFim,
    preco,
  }));
}

export type FormularioQuadra = DadosQuadra;

export const FORMULARIO_VAZIO: FormularioQuadra = Object.freeze({
  nome: '',
  endereco: '',
  contato: '',
});

/** Each of the three fields holds something other than blanks. */
export function formularioCompleto(f: FormularioQuadra): boolean {
  return f.nome.trim() !== '' && f.endereco.trim() !== '' && f.contato.trim() !== '';
}

export function dadosDaQuadra(f: FormularioQuadra): DadosQuadra {
  return { nome: f.nome.trim(), endereco: f.endereco.trim(), contato: f.contato.trim() };
}

/** Status line of a court in the owner's list (shown in capitals). */
export function textoGradeQuadra(qtdHorarios: number, ativa: boolean): string {
  const plural = qtdHorarios === 1 ? '' : 's';
  return `${qtdHorarios} horário${plural} na grade${ativa ? '' : ' · INATIVA'}`;
}
