/*
 * Checks the agenda's pure rules with tables of inputs: the text, colour and actions for a status,
 * the card's lines, and the questions asked before refusing or cancelling.
 */
import { colors } from '../../ui/tema';
import { umaEntradaAgenda } from '../../test/fabricas';
import {
  acoesDaEntrada,
  corStatusReserva,
  perguntaDe,
  textoOrganizador,
  textoQuandoReserva,
  textoStatusReserva,
} from './agenda';

describe('status de uma reserva', () => {
  // The last two rows are statuses the app does not know: muted, with no action.
  // EXPIRADA_POR_PRAZO keeps its second underscore because only the first is replaced. The name
  // constructor exists on every plain object, so a lookup without the own-property check would
  // return a function instead of a colour.
  it.each([
    ['PENDENTE', 'PENDENTE', colors.warning400, ['aceitar', 'recusar']],
    ['CONFIRMADA', 'CONFIRMADA', colors.success400, ['cancelar']],
    ['CANCELADA_ORGANIZADOR', 'CANCELADA ORGANIZADOR', colors.danger400, []],
    ['CANCELADA_DONO', 'CANCELADA DONO', colors.danger400, []],
    ['EXPIRADA_POR_PRAZO', 'EXPIRADA POR_PRAZO', colors.textMuted, []],
    ['constructor', 'constructor', colors.textMuted, []],
  ])('%s: mostra %p, cor e ações', (status, texto, cor, acoes) => {
    expect(textoStatusReserva(status)).toBe(texto);
    expect(corStatusReserva(status)).toBe(cor);
    expect(acoesDaEntrada(status)).toEqual(acoes);
  });
});

describe('textos do cartão', () => {
  // No slots leaves the date alone, with no trailing separator; times with seconds are cut to
  // HH:MM.
  it.each([
    [[], '2026-03-07'],
    [[{ horaInicio: '18:00:00', horaFim: '19:00:00' }], '2026-03-07 · 18:00–19:00'],
    [
      [
        { horaInicio: '18:00', horaFim: '19:00' },
        { horaInicio: '19:00', horaFim: '20:00' },
      ],
      '2026-03-07 · 18:00–19:00 · 19:00–20:00',
    ],
  ])('horários %j', (horarios, texto) => {
    expect(textoQuandoReserva('2026-03-07', horarios)).toBe(texto);
  });

  // Empty, null and undefined contacts all drop the separator too.
  it.each([
    ['(81) 9999-0000', 'Ana Souza · (81) 9999-0000'],
    ['', 'Ana Souza'],
    [null, 'Ana Souza'],
    [undefined, 'Ana Souza'],
  ])('contato %p', (contato, texto) => {
    expect(textoOrganizador('Ana Souza', contato)).toBe(texto);
  });

  it('perguntas de recusar e cancelar levam o nome e a data como vieram', () => {
    const e = umaEntradaAgenda({ organizadorNome: 'Bruno', data: '2026-03-09' });
    expect(perguntaDe('recusar', e)).toEqual({
      titulo: 'Recusar solicitação',
      mensagem: 'Recusar o pedido de Bruno em 2026-03-09? O horário volta a ficar livre.',
      confirmar: 'Recusar',
    });
    expect(perguntaDe('cancelar', e)).toEqual({
      titulo: 'Cancelar reserva',
      mensagem: 'Cancelar a reserva de Bruno em 2026-03-09? Os jogadores serão avisados.',
      confirmar: 'Cancelar reserva',
    });
  });
});
