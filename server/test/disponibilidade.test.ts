import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  centavos,
  dataLocal,
  dataValida,
  dentroDaJanela,
  diaDaSemana,
  FUSO_PADRAO,
  fusoValido,
  jaComecou,
  janelaAgenda,
  janelaReserva,
  julgarPedido,
  momentoLocal,
  problemaDataReserva,
  problemasGrade,
  slotsDoDia,
  somarDias,
  totalCentavos,
  type SlotGrade,
} from '../src/domain/disponibilidade';
import { textoDeBusca } from '../src/repos/quadras';

/** Long before any date of these tables: no slot has started yet. */
const MUITO_ANTES = { data: '2000-01-01', minutos: 0 };

/**
 * Overrides are spread last, so they win over the defaults. The default weekday 4 is the Thursday
 * 2026-12-24 used below, so a slot that omits `diaSemana` is on offer that day.
 */
function umSlot(over: Partial<SlotGrade> = {}): SlotGrade {
  return {
    id: 1,
    diaSemana: 4,
    horaInicio: '18:00',
    horaFim: '19:00',
    precoCentavos: 10000,
    ...over,
  };
}

describe('datas', () => {
  // Matching the shape is not enough: 2026-02-30 looks right, yet `Date.UTC` would silently roll
  // it over to 2 March. 2028 is a leap year and 2026 is not, which separates the two 29 February
  // rows. Month and day need their leading zeros, and a time part is refused.
  it('aceita só datas reais do calendário', () => {
    const casos: [string, boolean][] = [
      ['2026-12-24', true],
      ['2028-02-29', true],
      ['2026-02-29', false],
      ['2026-02-30', false],
      ['2026-04-31', false],
      ['2026-13-01', false],
      ['2026-00-10', false],
      ['2026-12-00', false],
      ['2026-1-05', false],
      ['24/12/2026', false],
      ['2026-12-24T10:00', false],
      ['amanhã', false],
      ['', false],
    ];
    for (const [data, esperado] of casos) assert.equal(dataValida(data), esperado, data);
  });

  it('dia da semana com 0 no domingo', () => {
    const casos: [string, number][] = [
      ['2026-12-20', 0],
      ['2026-12-24', 4],
      ['2026-12-26', 6],
      ['2024-02-29', 4],
      ['2027-01-01', 5],
    ];
    for (const [data, dia] of casos) assert.equal(diaDaSemana(data), dia, data);
  });

  // The 13 and 30 day rows give the same last days as the two windows tested below: from 23
  // December, 8 days reach the 31st and the other 5 reach 5 January. A negative count steps
  // backwards.
  it('soma dias atravessando mês, ano e bissexto', () => {
    const casos: [string, number, string][] = [
      ['2026-12-23', 13, '2027-01-05'],
      ['2028-02-28', 1, '2028-02-29'],
      ['2027-02-28', 1, '2027-03-01'],
      ['2026-12-23', 30, '2027-01-22'],
      ['2026-03-01', -1, '2026-02-28'],
    ];
    for (const [data, n, esperado] of casos) assert.equal(somarDias(data, n), esperado);
  });

  // The zone decides the date as well as the hour: 02:30Z on the 24th is 23:30 on the 23rd at
  // three hours behind UTC, so the result is the earlier date with 1410 minutes, while UTC keeps
  // the 24th with 150.
  it('hoje e a hora são os do fuso configurado, qualquer que seja o fuso da máquina', () => {
    // Instants written with their offset, so the table reads the same on any machine.
    const casos: [string, string, string, number][] = [
      ['2026-12-23T21:00:00-03:00', FUSO_PADRAO, '2026-12-23', 21 * 60],
      ['2026-12-23T23:59:59-03:00', FUSO_PADRAO, '2026-12-23', 23 * 60 + 59],
      ['2026-12-24T00:00:00-03:00', FUSO_PADRAO, '2026-12-24', 0],
      ['2026-12-24T02:30:00Z', FUSO_PADRAO, '2026-12-23', 23 * 60 + 30],
      ['2026-12-24T02:30:00Z', 'UTC', '2026-12-24', 2 * 60 + 30],
      // Manaus is an hour behind Brasília; Noronha an hour ahead.
      ['2026-12-24T03:30:00Z', 'America/Manaus', '2026-12-23', 23 * 60 + 30],
      ['2026-12-24T01:30:00Z', 'America/Noronha', '2026-12-23', 23 * 60 + 30],
      ['2027-01-01T02:59:00Z', FUSO_PADRAO, '2026-12-31', 23 * 60 + 59],
    ];
    for (const [instante, fuso, data, minutos] of casos) {
      const ms = Date.parse(instante);
      assert.deepEqual(momentoLocal(ms, fuso), { data, minutos }, `${instante} ${fuso}`);
      // `dataLocal` must agree with the date half of `momentoLocal`, or "today" would differ
      // between callers around midnight.
      assert.equal(dataLocal(ms, fuso), data);
    }
  });

  // Zone names match regardless of case, so the all-lowercase spelling passes, but a space in
  // place of the underscore does not.
  it('reconhece nomes de fuso da base IANA e recusa o resto', () => {
    for (const f of [FUSO_PADRAO, 'America/Manaus', 'UTC', 'america/sao_paulo']) {
      assert.equal(fusoValido(f), true, f);
    }
    for (const f of ['', ' ', 'Brasil/SP', 'America/Sao Paulo', 'GMT-3:00x']) {
      assert.equal(fusoValido(f), false, f);
    }
  });

  // The date decides before the hour does: 06:00 tomorrow has not started although 360 is less
  // than the current 1290 minutes. On the same date the comparison includes equality, so 21:30
  // (1290) has started at 21:30 and 21:31 (1291) has not.
  it('um horário começa no seu primeiro minuto; datas passadas já começaram todas', () => {
    const agora = { data: '2026-12-23', minutos: 21 * 60 + 30 };
    const casos: [string, string, boolean][] = [
      ['2026-12-23', '21:00', true],
      ['2026-12-23', '21:30', true],
      ['2026-12-23', '21:31', false],
      ['2026-12-23', '23:00', false],
      ['2026-12-22', '23:00', true],
      ['2026-12-24', '06:00', false],
    ];
    for (const [data, hora, esperado] of casos) {
      assert.equal(jaComecou(data, hora, agora), esperado, `${data} ${hora}`);
    }
  });
});

describe('janelas', () => {
  const agora = '2026-12-23';

  // Both ends count, so 14 different dates can be booked, today among them.
  it('reserva: hoje até o 13º dia depois', () => {
    assert.deepEqual(janelaReserva(agora), { inicio: '2026-12-23', fim: '2027-01-05' });
  });

  it('agenda: hoje até 30 dias à frente', () => {
    assert.deepEqual(janelaAgenda(agora), { inicio: '2026-12-23', fim: '2027-01-22' });
  });

  // A null result means the date is accepted. 2026-02-30 also lies before today, yet it must be
  // reported as invalid rather than past, so validity is judged before the window. The message for
  // a date too far ahead spells out the last bookable day as day/month/year.
  it('recusa datas fora da janela e datas que não existem, com mensagem', () => {
    const casos: [string, RegExp | null][] = [
      ['2026-12-23', null],
      ['2027-01-05', null],
      ['2026-12-22', /já passou/],
      ['2027-01-06', /13 dias.*05\/01\/2027/],
      ['2026-02-30', /Data inválida/],
      ['hoje', /Data inválida/],
    ];
    for (const [data, esperado] of casos) {
      const problema = problemaDataReserva(data, agora);
      if (esperado === null) assert.equal(problema, null, data);
      else assert.match(problema ?? '', esperado, data);
    }
  });

  it('limites da janela incluídos', () => {
    const j = janelaAgenda(agora);
    assert.equal(dentroDaJanela('2026-12-23', j), true);
    assert.equal(dentroDaJanela('2027-01-22', j), true);
    assert.equal(dentroDaJanela('2027-01-23', j), false);
    assert.equal(dentroDaJanela('2026-12-22', j), false);
  });
});

describe('grade semanal', () => {
  // Hours that merely touch, such as 08:00–09:00 and 09:00–10:00, do not overlap, and an end of
  // 00:00 means midnight closing the day, not an end before the start. Messages number slots from
  // 1 by their position in the whole grid, not within their day, so the duplicate on day 3 is
  // reported as 1 and 3 with a day 4 slot between them. An unreadable hour yields one problem
  // only, with no extra complaint about order.
  it('acha horários impossíveis, invertidos e sobrepostos', () => {
    const s = (diaSemana: number, horaInicio: string, horaFim: string) => ({
      diaSemana,
      horaInicio,
      horaFim,
    });
    const casos: [string, ReturnType<typeof s>[], RegExp[]][] = [
      ['grade vazia', [], []],
      [
        'um dia cheio',
        [s(1, '08:00', '09:00'), s(1, '09:00', '10:00'), s(1, '23:00', '00:00')],
        [],
      ],
      ['mesmo horário em dias diferentes', [s(1, '18:00', '19:00'), s(2, '18:00', '19:00')], []],
      ['hora que não existe', [s(1, '99:99', '10:00')], [/Horário 1: use horas reais/]],
      ['formato errado', [s(1, '18h', '19:00'), s(1, '8:00', '9:00')], [/Horário 1/, /Horário 2/]],
      ['fim antes do início', [s(1, '19:00', '18:00')], [/Horário 1: o fim precisa/]],
      ['duração zero', [s(1, '18:00', '18:00')], [/o fim precisa/]],
      [
        'sobreposição parcial',
        [s(3, '18:00', '19:00'), s(3, '18:30', '19:30')],
        [/Horários 1 e 2 se sobrepõem/],
      ],
      [
        'duplicado',
        [s(3, '18:00', '19:00'), s(4, '07:00', '08:00'), s(3, '18:00', '19:00')],
        [/Horários 1 e 3/],
      ],
    ];
    for (const [nome, grade, esperados] of casos) {
      const problemas = problemasGrade(grade);
      // The exact count comes first, so a surplus message fails too; the patterns are then paired
      // by index, which makes the order of the problems part of the rule.
      assert.equal(problemas.length, esperados.length, `${nome}: ${problemas.join(' | ')}`);
      esperados.forEach((re, i) => assert.match(problemas[i], re, nome));
    }
  });
});

describe('disponibilidade de um dia', () => {
  // 2026-12-24 is a Thursday (4).
  const grade = [
    umSlot({ id: 1, diaSemana: 4, horaInicio: '18:00', horaFim: '19:00' }),
    umSlot({ id: 2, diaSemana: 5, horaInicio: '18:00', horaFim: '19:00' }),
    umSlot({ id: 3, diaSemana: 4, horaInicio: '19:00', horaFim: '20:00' }),
    umSlot({ id: 4, diaSemana: 4, horaInicio: '08:00', horaFim: '09:00' }),
  ];

  // Grid order is kept rather than sorted by hour: slot 4 at 08:00 still comes last. A weekday
  // without slots, here a Sunday, gives an empty list.
  it('só os horários do dia da semana, na ordem da grade', () => {
    assert.deepEqual(
      slotsDoDia(grade, '2026-12-24', [], MUITO_ANTES).map((s) => [s.id, s.disponivel]),
      [
        [1, true],
        [3, true],
        [4, true],
      ],
    );
    assert.deepEqual(slotsDoDia(grade, '2026-12-20', [], MUITO_ANTES), []);
  });

  // Occupation has to be judged by time, not just by slot id: the booking for 99 runs 08:30–09:30
  // and so blocks slot 4 at 08:00–09:00. Slot 1 ends at 19:00, exactly when the other booking
  // begins, and stays free.
  it('marca ocupado o horário reservado e o que se sobrepõe a uma reserva antiga', () => {
    const ocupados = [
      { horarioId: 3, horaInicio: '19:00', horaFim: '20:00' },
      // booked before the owner moved this hour: slot 99 no longer exists in the grid
      { horarioId: 99, horaInicio: '08:30', horaFim: '09:30' },
    ];
    assert.deepEqual(
      slotsDoDia(grade, '2026-12-24', ocupados, MUITO_ANTES).map((s) => [s.id, s.disponivel]),
      [
        [1, true],
        [3, false],
        [4, false],
      ],
    );
  });

  // Started slots remain in the list, marked unavailable. At 18:59 (1139 minutes) the 18:00 slot
  // (1080) is gone, while 19:00 (1140) still has a minute to go.
  it('hoje, o que já começou sai da oferta e o resto do dia fica', () => {
    const doDia = (minutos: number) =>
      slotsDoDia(grade, '2026-12-24', [], { data: '2026-12-24', minutos }).map((s) => [
        s.horaInicio,
        s.disponivel,
      ]);
    assert.deepEqual(doDia(7 * 60), [
      ['18:00', true],
      ['19:00', true],
      ['08:00', true],
    ]);
    assert.deepEqual(doDia(18 * 60 + 59), [
      ['18:00', false],
      ['19:00', true],
      ['08:00', false],
    ]);
    // The evening before, the whole Thursday is still on offer.
    assert.ok(
      slotsDoDia(grade, '2026-12-24', [], { data: '2026-12-23', minutos: 23 * 60 + 59 }).every(
        (s) => s.disponivel,
      ),
    );
  });
});

describe('pedido de reserva', () => {
  const grade = [
    umSlot({ id: 1, horaInicio: '18:00', horaFim: '19:00', precoCentavos: 8000 }),
    umSlot({ id: 2, horaInicio: '19:00', horaFim: '20:00', precoCentavos: 8050 }),
    umSlot({ id: 3, horaInicio: '20:00', horaFim: '21:00', precoCentavos: 9000 }),
    umSlot({ id: 4, diaSemana: 5, horaInicio: '20:00', horaFim: '21:00' }),
  ];
  const data = '2026-12-24';

  // The chosen slots follow the order of the requested ids, not of the grid, and the total covers
  // only them: 9000 + 8000 = 17000.
  it('aceita e soma os preços, na ordem pedida', () => {
    const r = julgarPedido(grade, data, [3, 1], [], MUITO_ANTES);
    assert.ok(r.ok);
    assert.deepEqual(
      r.slots.map((s) => s.id),
      [3, 1],
    );
    assert.equal(r.totalCentavos, 17000);
  });

  // One bad id refuses the whole request. Status 400 marks a request that is wrong in itself, 409
  // one that clashes with bookings or the clock. The 400 checks come first: [1, 1] and [1, 4]
  // include slot 1, which has already started at 18:30, yet both must answer 400.
  it('recusa o pedido inteiro com o motivo certo', () => {
    const ocupado = [{ horarioId: 2, horaInicio: '19:00', horaFim: '20:00' }];
    const casos: [string, number[], number, RegExp][] = [
      ['nenhum horário', [], 400, /pelo menos um/],
      ['repetido', [1, 1], 400, /mais de uma vez/],
      ['de outro dia da semana', [1, 4], 400, /não existe/],
      ['inexistente', [77], 400, /não existe/],
      ['um deles já reservado', [3, 2], 409, /19:00–20:00 já está reservado/],
      ['um deles já começou', [3, 1], 409, /18:00–19:00 de hoje já começou/],
    ];
    // Thursday 18:30: the 18:00 hour is running, 20:00 is still ahead.
    const agora = { data, minutos: 18 * 60 + 30 };
    for (const [nome, ids, status, re] of casos) {
      const r = julgarPedido(grade, data, ids, ocupado, agora);
      assert.equal(r.ok, false, nome);
      // `ok` tells the two result shapes apart: status and message are read on a refusal, slots
      // and total on an acceptance.
      if (!r.ok) {
        assert.equal(r.status, status, nome);
        assert.match(r.mensagem, re, nome);
      }
    }
    // Same bookings and same clock as the refusals above, so this shows that a clash on one hour
    // does not block the others.
    assert.ok(julgarPedido(grade, data, [3], ocupado, agora).ok, 'the rest of the evening');
  });
});

describe('dinheiro e busca', () => {
  it('soma em centavos sem poeira de ponto flutuante', () => {
    // Each amount becomes whole cents before adding, 10 + 20 = 30, whereas 0.1 + 0.2 in floating
    // point is slightly more than 0.3.
    assert.equal(centavos(0.1) + centavos(0.2), 30);
    // Half a cent rounds up; truncating would give 8055.
    assert.equal(centavos(80.555), 8056);
    assert.equal(
      totalCentavos([{ precoCentavos: 8000 }, { precoCentavos: 8000 }, { precoCentavos: 8000 }]),
      24000,
    );
  });

  // Stored text and search term can be compared once both are normalised. The second check uses
  // `includes`, so it says nothing about how punctuation is treated.
  it('ignora caixa e acentos', () => {
    assert.equal(textoDeBusca('Arena SÃO José'), 'arena sao jose');
    assert.ok(textoDeBusca('Pça. da Árvore').includes('arvore'));
  });
});
