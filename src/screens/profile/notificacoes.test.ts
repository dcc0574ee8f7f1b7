/*
 * Checks the notification rules as plain functions, without rendering anything. Most are tables of
 * input and expected output, covering the icon, the screen reader texts, the destination of a tap
 * and the bell's badge. Marking as read is tested with fake callbacks instead, because what
 * matters there is which of them run and in what order.
 */
import { umaNotificacao } from '../../test/fabricas';
import {
  destinoNotificacao,
  iconeNotificacao,
  marcarSeNaoLida,
  rotuloNotificacao,
  rotuloSino,
  seloNaoLidas,
} from './notificacoes';

describe('ícone da notificação', () => {
  // The last four kinds are unknown and fall back to the bell. "constructor" is the subtle one: a
  // plain lookup would find the property inherited from Object.prototype.
  it.each([
    ['DONO_APROVADO', 'check-decagram'],
    ['DONO_REJEITADO', 'close-octagon-outline'],
    ['RESERVA_CRIADA', 'calendar-check'],
    ['RESERVA_CANCELADA', 'calendar-remove'],
    ['RESERVA_CANCELADA_DONO', 'calendar-remove'],
    ['LEMBRETE_RACHA', 'whistle'],
    ['PROMOCAO_NOVA', 'bell-outline'],
    ['', 'bell-outline'],
    ['constructor', 'bell-outline'],
    ['dono_aprovado', 'bell-outline'],
  ])('%p → %p', (tipo, icone) => {
    expect(iconeNotificacao(tipo)).toBe(icone);
  });
});

describe('marcar como lida', () => {
  it('já lida: nenhuma chamada, nada recarregado', async () => {
    const marcar = jest.fn(() => Promise.resolve());
    const aposMarcar = jest.fn();
    await expect(marcarSeNaoLida(umaNotificacao({ lida: true }), marcar, aposMarcar)).resolves.toBe(
      false,
    );
    expect(marcar).not.toHaveBeenCalled();
    expect(aposMarcar).not.toHaveBeenCalled();
  });

  it('não lida: marca pelo id e só então recarrega', async () => {
    const ordem: string[] = [];
    // The inner await delays the push by a microtask, so a refresh that did not wait for the mark
    // would be recorded first.
    const marcar = jest.fn(async () => {
      await Promise.resolve();
      ordem.push('marcar');
    });
    const aposMarcar = jest.fn(() => ordem.push('recarregar'));
    const n = umaNotificacao({ id: 'n-7', lida: false });
    await expect(marcarSeNaoLida(n, marcar, aposMarcar)).resolves.toBe(true);
    expect(marcar).toHaveBeenCalledWith('n-7');
    expect(ordem).toEqual(['marcar', 'recarregar']);
  });

  it('falha ao marcar: rejeita e não recarrega', async () => {
    const falha = new Error('offline');
    const aposMarcar = jest.fn();
    // The notification uses the factory's defaults, which must be unread; a read one would resolve
    // to false before calling the failing mark.
    await expect(
      marcarSeNaoLida(umaNotificacao(), () => Promise.reject(falha), aposMarcar),
    ).rejects.toBe(falha);
    expect(aposMarcar).not.toHaveBeenCalled();
  });
});

describe('rótulo para leitores de tela', () => {
  // A full stop is added between parts only where the text lacks closing punctuation: "Reserva
  // criada" gains one, "Atenção!" does not. Null and empty bodies are dropped, and the last part
  // is left as it is.
  it.each([
    [
      { titulo: 'Cadastro aprovado', corpo: 'Bem-vindo.', lida: false },
      'Cadastro aprovado. Bem-vindo. Não lida',
    ],
    [{ titulo: 'Reserva criada', corpo: null, lida: false }, 'Reserva criada. Não lida'],
    [{ titulo: 'Reserva criada', corpo: '', lida: true }, 'Reserva criada'],
    [{ titulo: 'Atenção!', corpo: 'Chuva', lida: true }, 'Atenção! Chuva'],
  ])('%p → %p', (n, rotulo) => expect(rotuloNotificacao(n)).toBe(rotulo));
});

describe('aonde leva um toque', () => {
  // For a player only the racha counts, so reservaId 2 is ignored beside rachaId 4. For an owner a
  // named booking wins whatever the kind, a booking kind without an id opens the plain agenda, and
  // a racha alone leads nowhere.
  it.each([
    [
      'jogador, lembrete com racha',
      { tipo: 'LEMBRETE_RACHA', rachaId: 9 },
      false,
      { tipo: 'racha', rachaId: 9 },
    ],
    [
      'jogador, reserva do seu racha',
      { tipo: 'RESERVA_CANCELADA', rachaId: 4, reservaId: 2 },
      false,
      { tipo: 'racha', rachaId: 4 },
    ],
    ['jogador, sem racha', { tipo: 'RESERVA_CANCELADA' }, false, null],
    ['dono, pedido de reserva', { tipo: 'RESERVA_CRIADA' }, true, { tipo: 'agenda' }],
    [
      'dono, reserva nomeada de tipo novo',
      { tipo: 'OUTRO', reservaId: 3 },
      true,
      { tipo: 'agenda', reservaId: 3 },
    ],
    [
      'dono, pedido nomeado',
      { tipo: 'RESERVA_CRIADA', rachaId: 4, reservaId: 8 },
      true,
      { tipo: 'agenda', reservaId: 8 },
    ],
    ['dono, conta aprovada', { tipo: 'DONO_APROVADO' }, true, null],
    ['dono, racha nomeado', { tipo: 'LEMBRETE_RACHA', rachaId: 9 }, true, null],
  ] as const)('%s', (_caso, over, dono, destino) => {
    expect(destinoNotificacao(umaNotificacao(over), dono)).toEqual(destino);
  });
});

describe('o sino', () => {
  // Nine is the last count shown exactly on the badge. At 12 the badge says "9+" while the spoken
  // label still gives the full number, and 1 takes the singular.
  it.each([
    [0, undefined, 'Notificações'],
    [1, '1', 'Notificações, 1 não lida'],
    [9, '9', 'Notificações, 9 não lidas'],
    [12, '9+', 'Notificações, 12 não lidas'],
  ])('%p não lidas → selo %p, %p', (n, selo, rotulo) => {
    expect(seloNaoLidas(n)).toBe(selo);
    expect(rotuloSino(n)).toBe(rotulo);
  });
});
