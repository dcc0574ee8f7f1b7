/*
 * Pins down the pure functions behind the booking screen and the court texts, without rendering or
 * a server. Mostly tables of inputs and expected results, they cover the fourteen bookable days,
 * the picking of slots, the total, the conditions for confirming and the wording shown to the
 * player. The functions take the date, the selection or the list as arguments, so the cases share
 * no state and may run in any order.
 */
import type { Id, SlotDisponivel } from '../../../contrato/tipos';
import { umRachaResumo } from '../../test/fabricas';
import {
  alternarSlot,
  dataLocal,
  diasDaReserva,
  mensagemConfirmacao,
  podeConfirmar,
  rachasReservaveis,
  textoFaixa,
  totalSelecionado,
} from './reserva';
import { cabecalhoDaLista, textoHorarioSemanal } from './textos';

/**
 * Holds just the fields that picking and totals need, with a free slot at 80 as the default, so
 * each case spells out what differs.
 */
const slot = (id: Id, preco: SlotDisponivel['preco'] = 80, disponivel = true) => ({
  id,
  preco,
  disponivel,
});

describe('os 14 dias da reserva', () => {
  // Months in the Date constructor start at 0, so 11 is December and 1 is February. The last day
  // is the first plus 13: from 27 February, a leap year has the 27th, 28th and 29th and then
  // eleven days of March, ending on the 11th; a common year ends on the 12th.
  test.each([
    // [now, local, first, last, weekday of the first]
    ['meio do dia', new Date(2026, 11, 23, 12, 0), '2026-12-23', '2027-01-05', 3],
    ['23:30', new Date(2026, 11, 23, 23, 30), '2026-12-23', '2027-01-05', 3],
    ['00:05', new Date(2026, 11, 24, 0, 5), '2026-12-24', '2027-01-06', 4],
    ['fim de fevereiro de ano bissexto', new Date(2028, 1, 27, 9), '2028-02-27', '2028-03-11', 0],
    ['fim de fevereiro comum', new Date(2027, 1, 27, 9), '2027-02-27', '2027-03-12', 6],
  ])('%s', (_caso, agora, primeiro, ultimo, diaSemana) => {
    const dias = diasDaReserva(agora);
    expect(dias).toHaveLength(14);
    expect(dias[0]).toMatchObject({ data: primeiro, diaSemana });
    expect(dias[13].data).toBe(ultimo);
    // Fourteen distinct consecutive days, none skipped or repeated.
    const ms = dias.map((d) => Date.parse(`${d.data}T12:00:00Z`));
    // Fourteen days have thirteen gaps, each exactly 86,400,000 ms. Parsing at noon UTC keeps
    // daylight saving changes of the test machine out of the subtraction.
    expect(ms.slice(1).map((m, i) => (m - ms[i]) / 86_400_000)).toEqual(Array(13).fill(1));
  });

  test('23:30 em São Paulo (já 02:30 do dia seguinte em UTC): o primeiro chip é hoje', () => {
    // The phone's clock as São Paulo reads it, whatever zone the tests run in.
    const noite = Object.assign(new Date(Date.UTC(2026, 11, 24, 2, 30)), {
      getFullYear: () => 2026,
      getMonth: () => 11,
      getDate: () => 23,
      getDay: () => 3,
      getHours: () => 23,
      getMinutes: () => 30,
    });
    // Confirms the setup: the instant itself falls on the 24th in UTC, so a date cut from
    // toISOString would be a day ahead of the phone's calendar.
    expect(noite.toISOString().slice(0, 10)).toBe('2026-12-24');
    expect(dataLocal(noite)).toBe('2026-12-23');
    // The day list has to start from the local getters too, not from the timestamp.
    expect(diasDaReserva(noite)[0].data).toBe('2026-12-23');
  });

  test('dia do mês e mês de cada chip', () => {
    // The holes skip to index 9, nine days after 30 December, which is 8 January. The month is
    // 0-based like Date's, so it goes from 11 to 0 across the year.
    const [a, , , , , , , , , b] = diasDaReserva(new Date(2026, 11, 30, 10));
    expect(a).toEqual({ data: '2026-12-30', diaSemana: 3, diaDoMes: 30, mes: 11 });
    expect(b).toEqual({ data: '2027-01-08', diaSemana: 5, diaDoMes: 8, mes: 0 });
  });
});

describe('escolha de horários', () => {
  // Columns: selection before, slot pressed, selection after. A booked slot is ignored in both
  // directions: a press neither adds nor removes it.
  test.each<[string, Id[], ReturnType<typeof slot>, Id[]]>([
    ['livre entra no fim', [3], slot(1), [3, 1]],
    ['escolhido sai', [3, 1, 2], slot(1), [3, 2]],
    ['reservado não entra', [3], slot(1, 80, false), [3]],
    ['escolhido e depois reservado não sai', [1], slot(1, 80, false), [1]],
    ['ids de texto', ['a'], slot('b'), ['a', 'b']],
  ])('%s', (_caso, antes, s, depois) => {
    expect(alternarSlot(antes, s)).toEqual(depois);
  });

  test('a ordem é a dos toques, não a dos horários', () => {
    let sel: readonly Id[] = [];
    for (const id of [30, 10, 20]) sel = alternarSlot(sel, slot(id));
    expect(sel).toEqual([30, 10, 20]);
  });
});

describe('total', () => {
  // Prices come as numbers or as text, and both forms must add up alike.
  const dia = [slot(1, 80), slot(2, 80), slot(3, '80'), slot(4, '80.10'), slot(5, 80.2)];
  // Ids are looked up among the day's slots, so 99 adds nothing and [1, 99] gives 80. The
  // comparison is exact: 80.10 + 80.2 must be 160.3 with no stray decimals.
  test.each<[string, Id[], number]>([
    ['nada escolhido', [], 0],
    ['três de 80 (um em texto)', [1, 2, 3], 240],
    ['centavos sem resto de ponto flutuante', [4, 5], 160.3],
    ['id de outro dia não conta', [1, 99], 80],
  ])('%s', (_caso, ids, total) => {
    expect(totalSelecionado(dia, ids)).toBe(total);
  });

  test('um preço que não é número conta como zero', () => {
    // Without this rule a single bad price would turn the whole sum into NaN.
    expect(totalSelecionado([slot(1, 'abc'), slot(2, 50)], [1, 2])).toBe(50);
  });

  test('um escolhido que ficou reservado continua contando', () => {
    // The total doesn't look at availability, so a caller that wants a lost slot out of the sum
    // has to remove it from the selection.
    expect(totalSelecionado([slot(1, 80, false)], [1])).toBe(80);
  });
});

describe('o que segura "Confirmar reserva" antes de enviar', () => {
  // Columns: racha id, picked slots, sending, expected result. The last row demands a check for a
  // missing id rather than a falsy one, as 0 is a valid id.
  test.each<[string, Id | undefined, Id[], boolean, boolean]>([
    ['racha e horário', 7, [1], false, true],
    ['sem horário', 7, [], false, false],
    ['sem racha', undefined, [1], false, false],
    ['enviando', 7, [1], true, false],
    ['racha de id 0 vale', 0, [1], false, true],
  ])('%s', (_caso, rachaId, selecionados, enviando, pode) => {
    expect(podeConfirmar({ rachaId, selecionados, enviando })).toBe(pode);
  });
});

test('só rachas abertos que o jogador organiza, na ordem da lista', () => {
  const lista = [
    umRachaResumo({ id: 1, status: 'ABERTO', organizador: true }),
    umRachaResumo({ id: 2, status: 'ABERTO', organizador: false }),
    umRachaResumo({ id: 3, status: 'EM_ANDAMENTO', organizador: true }),
    umRachaResumo({ id: 4, status: 'CONCLUIDO', organizador: true }),
    umRachaResumo({ id: 5, status: 'ABERTO', organizador: true }),
  ];
  expect(rachasReservaveis(lista).map((r) => r.id)).toEqual([1, 5]);
  // The screen passes the query's data directly, which is undefined until an answer arrives.
  expect(rachasReservaveis(undefined)).toEqual([]);
});

describe('textos', () => {
  // Seconds are dropped when present, so both time formats give the same kind of label.
  test.each([
    ['18:00', '19:00', '18:00–19:00'],
    ['08:00:00', '09:30:00', '08:00–09:30'],
  ])('faixa %s a %s', (ini, fim, texto) => {
    expect(textoFaixa(ini, fim)).toBe(texto);
  });

  // Weekdays count from 0 for Sunday to 6 for Saturday, as in Date.getDay.
  test.each([
    [1, 'Seg · 18:00–19:00'],
    [0, 'Dom · 18:00–19:00'],
    [6, 'Sáb · 18:00–19:00'],
  ])('grade semanal, dia %p', (diaSemana, texto) => {
    expect(textoHorarioSemanal({ diaSemana, horaInicio: '18:00:00', horaFim: '19:00' })).toBe(
      texto,
    );
  });

  test.each([
    [undefined, 'Quadras', 'Quadras disponíveis para reserva.'],
    [12, 'Reservar quadra', 'Escolha a quadra para o seu racha.'],
  ])('cabeçalho da lista com racha %p', (rachaId, titulo, subtitulo) => {
    expect(cabecalhoDaLista(rachaId)).toEqual({ titulo, subtitulo });
  });

  test('mensagem da confirmação', () => {
    // The price is printed with two decimals and a point, so 150 becomes "R$ 150.00", and the
    // blank line keeps the payment part apart from the notice.
    expect(mensagemConfirmacao(150, '(34) 3232-5566')).toBe(
      'A quadra precisa confirmar seu horário. Você recebe uma notificação assim que o dono aceitar.' +
        '\n\nTotal: R$ 150.00 · combine o pagamento pelo contato (34) 3232-5566.',
    );
  });
});
