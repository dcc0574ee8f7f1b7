import { umaNotificacao } from '../../test/fabricas';
import { iconeNotificacao, marcarSeNaoLida, rotuloNotificacao } from './notificacoes';

describe('ícone da notificação', () => {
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
    await expect(
      marcarSeNaoLida(umaNotificacao(), () => Promise.reject(falha), aposMarcar),
    ).rejects.toBe(falha);
    expect(aposMarcar).not.toHaveBeenCalled();
  });
});

describe('rótulo para leitores de tela', () => {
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
