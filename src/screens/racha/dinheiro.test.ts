/*
 * Pins how typed amounts are read and how the payment texts are worded. The functions are pure, so
 * each case is just input and expected output.
 */
import { lerValor, textoQuemDeve, textoRecebido } from './dinheiro';

describe('lerValor', () => {
  // A comma never groups thousands, so "1.234" is 1234 but "18,505" is null. In "18.505,1" the
  // last group is padded to 10 cents: 1850510 / 100 = 18505.1.
  it.each<[string, number | null]>([
    ['18,50', 18.5],
    ['18.50', 18.5],
    ['18,5', 18.5],
    ['180', 180],
    [' R$ 36,10 ', 36.1],
    ['1.234,56', 1234.56],
    ['1.234', 1234],
    ['0,01', 0.01],
    ['18,505', null],
    ['18.505,1', 18505.1],
    ['1,234,56', null],
    ['0', null],
    ['0,00', null],
    ['-5', null],
    ['abc', null],
    ['', null],
    ['18,', null],
  ])('%p → %p', (texto, valor) => expect(lerValor(texto)).toBe(valor));
});

describe('textos do dinheiro', () => {
  it('mostra o recebido, o total e quantos faltam, no formato de dinheiro do app', () => {
    expect(textoRecebido({ recebido: 144, total: 180, faltam: 2 })).toBe(
      'R$ 144.00 de R$ 180.00 · faltam 2',
    );
    expect(textoRecebido({ recebido: 180, total: 180, faltam: 0 })).toBe(
      'R$ 180.00 de R$ 180.00 · tudo pago',
    );
  });

  it('lista quem ainda deve, e ninguém quando todos pagaram ou não têm parte', () => {
    // The name doubles as participanteId, so names within one list should differ.
    const p = (nome: string, valor: number, situacao: 'PENDENTE' | 'INFORMADO' | 'CONFIRMADO') => ({
      participanteId: nome,
      usuarioId: null,
      nome,
      valor,
      situacao,
      pix: null,
    });
    // Ana is confirmed and Davi's share is 0, so both drop out. Bia only said she paid, so she
    // still owes.
    expect(
      textoQuemDeve({
        participantes: [
          p('Ana', 45, 'CONFIRMADO'),
          p('Bia', 45, 'INFORMADO'),
          p('Caio', 45, 'PENDENTE'),
          p('Davi', 0, 'PENDENTE'),
        ],
      }),
    ).toBe('Ainda devem: Bia, Caio');
    expect(
      textoQuemDeve({ participantes: [p('Ana', 45, 'CONFIRMADO'), p('Davi', 0, 'PENDENTE')] }),
    ).toBeUndefined();
  });
});
