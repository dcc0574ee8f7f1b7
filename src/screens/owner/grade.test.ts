/*
 * Checks the rules behind the court editor without rendering it: reading a typed price, building
 * one slot or a batch, editing the list, and preparing the grid and the form for the server. The
 * builders return undefined for input they refuse, so the tests separate refusal from a valid
 * result.
 */
import {
  NOVO_SLOT_INICIAL,
  converterPreco,
  dadosDaQuadra,
  formularioCompleto,
  gradeParaEnvio,
  removerNaPosicao,
  slotDoNovo,
  slotsDaQuadra,
  slotsDoLote,
  textoGradeQuadra,
  type NovoSlot,
} from './grade';
import { umHorario } from '../../test/fabricas';

/**
 * A valid row with only the named fields changed, so each case fails or passes because of the
 * value it names.
 */
const novo = (over: Partial<NovoSlot> = {}): NovoSlot => ({ ...NOVO_SLOT_INICIAL, ...over });

describe('preço digitado', () => {
  // Blank counts as 0, and a digit is enough on either side of the point. A negative price
  // converts here; slotDoNovo and slotsDoLote are the ones that refuse it.
  it.each([
    ['100', 100],
    [' 10.50 ', 10.5],
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['7.', 7],
    ['-3', -3],
  ])('%p vale %p', (texto, valor) => {
    expect(converterPreco(texto)).toBe(valor);
  });

  // Number() alone would accept 1e3 as 1000, 0x10 as 16 and Infinity, so the pattern has to reject
  // them first. A lone sign or point has no digit and is refused as well.
  it.each(['10,50', 'abc', '10 reais', '1e3', '1.2.3', 'Infinity', '0x10', '+', '.'])(
    '%p não é número',
    (texto) => {
      expect(converterPreco(texto)).toBeNaN();
    },
  );
});

describe('novo horário', () => {
  it('os valores iniciais são segunda, 18:00 às 19:00, R$ 100', () => {
    expect(slotDoNovo(NOVO_SLOT_INICIAL)).toEqual({
      diaSemana: 1,
      horaInicio: '18:00',
      horaFim: '19:00',
      preco: 100,
    });
  });

  // Only the shape is checked here; the server refuses hours that do not exist or overlap.
  it.each([
    ['99:99 como início', novo({ horaInicio: '99:99' }), 100],
    ['fim antes do início', novo({ horaInicio: '20:00', horaFim: '19:00' }), 100],
    ['preço vazio', novo({ preco: '' }), 0],
    ['preço com ponto', novo({ preco: '85.5' }), 85.5],
    ['domingo', novo({ diaSemana: 0 }), 100],
  ])('aceita %s', (_caso, valores, preco) => {
    // Times and day come back exactly as typed; only the price changes, from text to number.
    expect(slotDoNovo(valores)).toEqual({ ...valores, preco });
  });

  // The time pattern is anchored and is applied without trimming, unlike the price, so a leading
  // space or added seconds is enough to refuse the row.
  it.each([
    ['18h', novo({ horaInicio: '18h' })],
    ['8:00', novo({ horaInicio: '8:00' })],
    ['18:00:00', novo({ horaFim: '18:00:00' })],
    ['início vazio', novo({ horaInicio: '' })],
    ['espaços em volta', novo({ horaFim: ' 19:00' })],
    ['1800', novo({ horaFim: '1800' })],
    ['preço com vírgula', novo({ preco: '10,50' })],
    ['preço negativo', novo({ preco: '-1' })],
    ['preço com letras', novo({ preco: 'cem' })],
  ])('recusa %s', (_caso, valores) => {
    expect(slotDoNovo(valores)).toBeUndefined();
  });
});

describe('lote de horários', () => {
  const SEG_A_SEX = [1, 2, 3, 4, 5];

  it('segunda a sexta, 19:00 às 22:00: 15 horários de uma hora, pela ordem da semana', () => {
    // Three hours on five days make 15 slots. The days are given out of order to show that the
    // batch sorts them itself.
    const lote = slotsDoLote(
      novo({ horaInicio: '19:00', horaFim: '22:00', preco: '120' }),
      [5, 3, 1, 4, 2],
    )!;
    expect(lote).toHaveLength(15);
    // The fourth slot is already Tuesday at 19:00: all the hours of one day come before the next
    // day.
    expect(lote.slice(0, 4)).toEqual([
      { diaSemana: 1, horaInicio: '19:00', horaFim: '20:00', preco: 120 },
      { diaSemana: 1, horaInicio: '20:00', horaFim: '21:00', preco: 120 },
      { diaSemana: 1, horaInicio: '21:00', horaFim: '22:00', preco: 120 },
      { diaSemana: 2, horaInicio: '19:00', horaFim: '20:00', preco: 120 },
    ]);
    expect(lote.at(-1)).toEqual({
      diaSemana: 5,
      horaInicio: '21:00',
      horaFim: '22:00',
      preco: 120,
    });
  });

  it('até 24:00 fecha o dia; um dia repetido conta uma vez', () => {
    // 24:00 is accepted as an end, so the last slot runs from 23:00 to 24:00. Day 0 is a valid
    // day, and the repeated one collapses into a single entry, giving two slots rather than four.
    const lote = slotsDoLote(novo({ horaInicio: '22:00', horaFim: '24:00' }), [0, 0])!;
    expect(lote.map((s) => `${s.diaSemana} ${s.horaInicio}–${s.horaFim}`)).toEqual([
      '0 22:00–23:00',
      '0 23:00–24:00',
    ]);
  });

  it('não repete o que a grade já tem (também vindo do servidor, com segundos)', () => {
    // Two days of two hours would give four slots; Monday at 19:00 is already there, so three
    // remain. The match uses day, start and end cut to HH:MM, so neither the seconds nor the
    // different price of 90 makes it a new slot.
    const lote = slotsDoLote(
      novo({ horaInicio: '19:00', horaFim: '21:00' }),
      [1, 2],
      [umHorario({ diaSemana: 1, horaInicio: '19:00:00', horaFim: '20:00:00', preco: '90.00' })],
    )!;
    expect(lote.map((s) => `${s.diaSemana} ${s.horaInicio}`)).toEqual([
      '1 20:00',
      '2 19:00',
      '2 20:00',
    ]);
  });

  // Each row breaks one condition, and a single one refuses the whole batch. Unlike the single
  // slot, a batch needs whole hours that exist and an end after the start, because it counts from
  // one hour to the other.
  it.each([
    ['nenhum dia', novo({ horaInicio: '19:00', horaFim: '22:00' }), []],
    ['fim igual ao início', novo({ horaInicio: '19:00', horaFim: '19:00' }), SEG_A_SEX],
    ['fim antes do início', novo({ horaInicio: '22:00', horaFim: '19:00' }), SEG_A_SEX],
    ['hora quebrada', novo({ horaInicio: '19:30', horaFim: '22:00' }), SEG_A_SEX],
    ['hora que não existe', novo({ horaInicio: '19:00', horaFim: '25:00' }), SEG_A_SEX],
    ['preço com vírgula', novo({ horaInicio: '19:00', horaFim: '22:00', preco: '1,5' }), SEG_A_SEX],
  ])('recusa %s', (_caso, valores, dias) => {
    expect(slotsDoLote(valores, dias)).toBeUndefined();
  });
});

describe('lista da grade', () => {
  it('horários repetidos entram, e remover o segundo de três iguais tira só aquela linha', () => {
    const slot = slotDoNovo(NOVO_SLOT_INICIAL)!;
    const outro = slotDoNovo(novo({ diaSemana: 3 }))!;
    // The same object appears three times, so removal by value or by reference would take all
    // three; only the position tells them apart.
    const lista = [slot, slot, outro, slot];
    expect(removerNaPosicao(lista, 1)).toEqual([slot, outro, slot]);
    expect(removerNaPosicao(lista, 2)).toEqual([slot, slot, slot]);
    // The removals return new arrays, and the source list keeps its four lines.
    expect(lista).toHaveLength(4);
  });

  it('vai ao servidor em ordem, com preços numéricos, e a lista vazia também', () => {
    // The first price arrives as text and the second as a number; slotsDaQuadra keeps both as they
    // came, and gradeParaEnvio turns them into numbers.
    const doServidor = slotsDaQuadra([
      umHorario({ diaSemana: 6, preco: '120.00', horaInicio: '08:00:00' }),
      umHorario({ diaSemana: 0, preco: 90 }),
    ]);
    // Day 6 stays ahead of day 0 because the list order is sent unsorted, and the seconds in
    // 08:00:00 are kept. An empty list is also a valid grid to send.
    expect(gradeParaEnvio(doServidor)).toEqual({
      horarios: [
        { diaSemana: 6, horaInicio: '08:00:00', horaFim: '19:00', preco: 120 },
        { diaSemana: 0, horaInicio: '18:00', horaFim: '19:00', preco: 90 },
      ],
    });
    expect(gradeParaEnvio([])).toEqual({ horarios: [] });
  });
});

describe('formulário da quadra', () => {
  const cheio = { nome: 'Arena', endereco: 'Rua A, 1', contato: '(34) 9' };

  // Each refused case spoils one field. Spaces and a line break count as blank because the check
  // trims before comparing.
  it.each([
    ['tudo preenchido', cheio, true],
    ['nome vazio', { ...cheio, nome: '' }, false],
    ['endereço só de espaços', { ...cheio, endereco: '   ' }, false],
    ['contato com quebra de linha só', { ...cheio, contato: '\n' }, false],
  ])('%s → completo %p', (_caso, form, completo) => {
    expect(formularioCompleto(form)).toBe(completo);
  });

  it('envia os campos sem os espaços das pontas', () => {
    // Only the ends are trimmed: the double space inside the name survives.
    expect(dadosDaQuadra({ nome: '  Arena  Sul ', endereco: ' Rua B ', contato: ' 99 ' })).toEqual({
      nome: 'Arena  Sul',
      endereco: 'Rua B',
      contato: '99',
    });
  });
});

describe('linha de status na lista do dono', () => {
  // Only 1 takes the singular, so 0 reads as plural, and the suffix appears only for an inactive
  // court.
  it.each([
    [0, true, '0 horários na grade'],
    [1, true, '1 horário na grade'],
    [2, true, '2 horários na grade'],
    [1, false, '1 horário na grade · INATIVA'],
    [3, false, '3 horários na grade · INATIVA'],
  ])('%p horários, ativa %p', (n, ativa, texto) => {
    expect(textoGradeQuadra(n, ativa)).toBe(texto);
  });
});
