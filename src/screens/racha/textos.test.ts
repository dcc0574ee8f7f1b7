/*
 * Checks the wording of the racha screens as plain functions, with no screen or server involved.
 * The tables pair inputs with the exact text expected, separators and plurals included, so a
 * change of wording has to be made here as well. Where a function has nothing to say, the expected
 * value is `undefined` rather than an empty text, which lets a caller leave the line out. Many
 * rows exist for the edges: zero against null, an empty text, and a count that just reaches its
 * minimum.
 */
import {
  formatarQuando,
  saudacao,
  textoCompartilhar,
  textoWhatsApp,
  textoContadorLista,
  textoConfirmados,
  textoContagem,
  textoDetalhesPublico,
  textoDistancia,
  textoLinhaEsporte,
  textoLinhaMeuRacha,
  textoPosicaoEspera,
  textoQtdEspera,
  textoQuando,
  textoSemResposta,
  textoSemTimes,
  textoStatusRacha,
  textoSubtituloConvite,
  textosSorteio,
} from './textos';

describe('formatarQuando', () => {
  // The time is cut to five characters, so "19:30:00" loses its seconds while "7:05", already
  // shorter, passes unchanged and gains no leading zero. Empty texts count as missing.
  it.each([
    ['2026-03-07', '19:30:00', '07/03 · 19:30'],
    [null, '19:30:00', '19:30'],
    ['2026-03-07', null, '07/03'],
    [undefined, undefined, undefined],
    ['', '', undefined],
    // a date without a day gives no day/month part
    ['2026-03', '08:00', '08:00'],
    ['2026-12-31', '7:05', '31/12 · 7:05'],
  ])('%p + %p → %p', (data, horario, esperado) => {
    expect(formatarQuando(data, horario)).toBe(esperado);
  });
});

describe('texto da distância', () => {
  // Zero is a real distance and gives "0 km"; only a missing distance falls back to the city. The
  // number is not rounded, just written with a comma, so 0.125 keeps its three decimals.
  it.each([
    [2.5, 'Recife', '2,5 km'],
    [3, null, '3 km'],
    [0, 'Recife', '0 km'],
    [0.125, null, '0,125 km'],
    [null, 'Olinda', 'Olinda'],
    [null, '', undefined],
    [null, null, undefined],
  ])('%p km, cidade %p → %p', (km, cidade, esperado) => {
    expect(textoDistancia(km, cidade)).toBe(esperado);
  });
});

describe('contagem de jogadores', () => {
  // The singular follows the count and not the limit, hence "1/10 jogador". A limit of 0 is
  // treated as no limit and adds no "/0".
  it.each([
    [1, null, '1 jogador'],
    [0, null, '0 jogadores'],
    [8, 14, '8/14 jogadores'],
    [1, 10, '1/10 jogador'],
    [5, 0, '5 jogadores'],
  ])('%p de limite %p → %p', (qtd, limite, esperado) => {
    expect(textoContagem(qtd, limite)).toBe(esperado);
  });

  it('a linha de detalhes só começa pela contagem quando não há data nem horário', () => {
    // With neither date nor time the line must open with the count, without a stray separator in
    // front.
    const base = { qtdParticipantes: 3, limiteVagas: null, organizador: 'Ana' };
    expect(textoDetalhesPublico(base)).toBe('3 jogadores · por Ana');
    expect(textoDetalhesPublico({ ...base, data: '2026-03-07', horario: '19:30:00' })).toBe(
      '07/03 · 19:30 · 3 jogadores · por Ana',
    );
  });

  it('"Meus rachas" usa sempre o plural', () => {
    expect(textoLinhaMeuRacha(1, false)).toBe('1 jogadores');
    expect(textoLinhaMeuRacha(4, true)).toBe('4 jogadores · você organiza');
  });
});

describe('saudação', () => {
  // Splitting an empty name still gives one empty piece, so a missing name ends in "Fala, !" and
  // never in "undefined".
  it.each([
    ['João da Silva', 'Fala, João!'],
    ['Madonna', 'Fala, Madonna!'],
    ['', 'Fala, !'],
    [undefined, 'Fala, !'],
  ])('%p → %p', (nome, esperado) => expect(saudacao(nome)).toBe(esperado));
});

describe('textos do sorteio conforme jogadores e times', () => {
  // The minimum is players per team times teams: 5 × 3 = 15 leaves 9 players short, while 5 × 2 =
  // 10 is met by exactly 10. A null in the last column means the minimum is reached and no notice
  // is due.
  it.each([
    // jogadores, mínimo por time, times, subtítulo, botão, aviso com o mínimo?
    [9, 5, 2, '9 jogadores · mínimo 10 para sortear 2 times', 'Criar racha e compartilhar', 10],
    [9, 5, 3, '9 jogadores · mínimo 15 para sortear 3 times', 'Criar racha e compartilhar', 15],
    [10, 5, 2, '10 jogadores · mínimo 10 para sortear 2 times', 'Criar e sortear times', null],
    [1, 2, 4, '1 jogador · mínimo 8 para sortear 4 times', 'Criar racha e compartilhar', 8],
  ])('%p jogadores, %p/time, %p times', (n, porTime, times, subtitulo, botao, minimoAviso) => {
    // The second argument is the total for the whole draw, so the per-team figure is multiplied
    // before the call.
    const t = textosSorteio(n, porTime * times, times);
    expect(t.subtitulo).toBe(subtitulo);
    expect(t.botao).toBe(botao);
    expect(t.aviso).toBe(
      minimoAviso === null
        ? undefined
        : `Você pode criar o racha agora e compartilhar o link — o sorteio libera com ${minimoAviso} jogadores.`,
    );
    // The flag has to agree with the button and the notice, since all three follow from the same
    // comparison.
    expect(t.sortear).toBe(minimoAviso === null);
  });
});

describe('textos do detalhe do racha', () => {
  // Seconds become whole minutes by rounding: 450 / 60 = 7.5 gives 8, and 89 / 60 is about 1.48
  // and gives 1. A length of 0 or null leaves the status alone.
  it.each([
    ['CONCLUIDO', 450, 'CONCLUIDO · 8 min'],
    ['EM_ANDAMENTO', 600, 'EM_ANDAMENTO · 10 min'],
    ['ABERTO', 0, 'ABERTO'],
    ['ABERTO', null, 'ABERTO'],
    ['ABERTO', 89, 'ABERTO · 1 min'],
  ])('status %p com %p s → %p', (status, seg, esperado) => {
    expect(textoStatusRacha(status, seg)).toBe(esperado);
  });

  // The fraction and the call to share appear only below the minimum. At 10 of 10 they are gone,
  // and 12 of 10 must not read "12/10".
  it.each([
    [
      6,
      10,
      'Times ainda não sorteados — 6/10 jogadores na lista. Compartilhe o link para completar.',
    ],
    [10, 10, 'Times ainda não sorteados — 10 jogadores na lista.'],
    [12, 10, 'Times ainda não sorteados — 12 jogadores na lista.'],
  ])('%p de %p', (n, min, esperado) => expect(textoSemTimes(n, min)).toBe(esperado));

  // An empty place and a null one both drop the brackets.
  it.each([
    ['Futsal', 'Quadra da Vila', 'Bora pro racha de Futsal (Quadra da Vila)! Entra pelo link: L'],
    ['Futsal', '', 'Bora pro racha de Futsal! Entra pelo link: L'],
    ['Vôlei', null, 'Bora pro racha de Vôlei! Entra pelo link: L'],
  ])('compartilhar %p em %p', (nome, local, esperado) => {
    expect(textoCompartilhar(nome, local, 'L')).toBe(esperado);
  });
});

describe('textos da lista e do convite', () => {
  it.each([
    [{ exigeGoleiro: true, jogadoresMinimosPorTime: 5 }, 'com goleiro · mín. 5/time'],
    [{ exigeGoleiro: false, jogadoresMinimosPorTime: 2 }, 'mín. 2/time'],
  ])('esporte %p', (e, esperado) => expect(textoLinhaEsporte(e)).toBe(esperado));

  // The minimum shown is for two teams, 5 × 2 = 10 and 4 × 2 = 8, whatever the number of players.
  it.each([
    [3, 5, '3 jogadores · mínimo 10'],
    [1, 4, '1 jogador · mínimo 8'],
  ])('contador %p', (n, porTime, esperado) =>
    expect(textoContadorLista(n, porTime)).toBe(esperado),
  );

  // A limit of 0 is printed here as "0 vagas", because only null or undefined hides it, unlike in
  // `textoContagem`. The date is printed as received, and a time without a date follows the
  // previous part with no dot between them.
  it.each([
    [
      { qtdParticipantes: 7, limiteVagas: 12, data: '2026-03-07', horario: '19:30:00' },
      '7 na lista · 12 vagas · 2026-03-07 às 19:30',
    ],
    [{ qtdParticipantes: 7, limiteVagas: null }, '7 na lista'],
    [{ qtdParticipantes: 0, limiteVagas: 0, horario: '08:00' }, '0 na lista · 0 vagas às 08:00'],
  ])('convite %p', (c, esperado) => expect(textoSubtituloConvite(c)).toBe(esperado));
});

describe('dia e horário do racha', () => {
  // The weekday needs a date in year-month-day form. Any other text, such as "27/12/2026", is
  // shown as it came, without a weekday.
  it.each([
    ['2026-12-27', '19:30:00', 'dom., 27/12 às 19:30'],
    ['2026-12-31', '20:00', 'qui., 31/12 às 20:00'],
    ['2027-01-02', null, 'sáb., 02/01'],
    [null, '07:05:00', 'às 07:05'],
    // Leap day: the weekday comes from the calendar, not from a clock in some zone.
    ['2028-02-29', null, 'ter., 29/02'],
    ['27/12/2026', null, '27/12/2026'],
    [null, null, undefined],
    ['', '', undefined],
  ])('%p + %p → %p', (data, horario, esperado) => {
    expect(textoQuando(data, horario)).toBe(esperado);
  });

  it('o texto compartilhado leva o dia antes do link, e fica como era sem ele', () => {
    const link = 'http://x/convite/t';
    // The day arrives already formatted, in the form `textoQuando` produces, and is placed in a
    // sentence of its own.
    expect(textoCompartilhar('Futsal', 'Arena', link, 'dom., 27/12 às 19:30')).toBe(
      'Bora pro racha de Futsal (Arena)! Vai ser dom., 27/12 às 19:30. Entra pelo link: http://x/convite/t',
    );
    expect(textoCompartilhar('Futsal', null, link, undefined)).toBe(
      'Bora pro racha de Futsal! Entra pelo link: http://x/convite/t',
    );
    // The group's name, when there is one; blanks are no name.
    expect(textoCompartilhar('Futsal', 'Arena', link, undefined, 'Pelada da firma')).toBe(
      'Bora pro racha "Pelada da firma" de Futsal (Arena)! Entra pelo link: http://x/convite/t',
    );
    expect(textoCompartilhar('Futsal', null, link, undefined, '  ')).toBe(
      'Bora pro racha de Futsal! Entra pelo link: http://x/convite/t',
    );
  });
});

describe('presença e lista de espera', () => {
  // The plural follows the number confirmed and not the total, so 1 takes "confirmado" and 0 takes
  // "confirmados".
  it.each([
    [0, 3, '0 de 3 confirmados'],
    [1, 1, '1 de 1 confirmado'],
    [5, 8, '5 de 8 confirmados'],
  ])('%p de %p → %p', (n, total, esperado) => {
    expect(textoConfirmados(n, total)).toBe(esperado);
  });

  it.each([
    [[], undefined],
    [['Bia'], 'Ainda não responderam: Bia.'],
    [['Bia', 'Caio'], 'Ainda não responderam: Bia, Caio.'],
  ])('sem resposta %p → %p', (nomes, esperado) => {
    expect(textoSemResposta(nomes)).toBe(esperado);
  });

  // Position 1 has wording of its own; from 2 on the number is given.
  it.each([
    [1, 'Você é o próximo da lista de espera. Se abrir uma vaga, ela é sua. ⏳'],
    [4, 'Você está na lista de espera, na posição 4. ⏳'],
  ])('posição %p → %p', (posicao, esperado) => {
    expect(textoPosicaoEspera(posicao)).toBe(esperado);
  });

  // Zero and a missing count both mean that there is no line to show.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [1, '1 pessoa na lista de espera.'],
    [3, '3 pessoas na lista de espera.'],
  ])('%p na fila → %p', (qtd, esperado) => {
    expect(textoQtdEspera(qtd)).toBe(esperado);
  });
});

describe('a mensagem do WhatsApp', () => {
  // Just the two required facts; the rows add optional ones to see which lines appear.
  const base = {
    esporte: 'Futsal',
    linkConvite: 'https://racha.example/convite/abc',
  };
  // Typing the second column as the function's own parameter lets rows with different optional
  // fields share one table. Blank lines in the expected texts are real entries: missing facts are
  // dropped as null, while empty strings stay and separate the blocks. Empty lists give no
  // heading, so that message equals the one with no lists at all.
  it.each<[string, Parameters<typeof textoWhatsApp>[0], string]>([
    [
      'só o esporte e o link',
      base,
      '⚽ Racha de Futsal\n\nEntra pelo link: https://racha.example/convite/abc',
    ],
    [
      'nome, dia, lugar e mapa',
      {
        ...base,
        nome: 'Pelada de domingo',
        quando: 'dom., 10/01 às 09:00',
        local: 'Arena Central, Recife',
        linkMapa: 'https://mapa/x',
      },
      [
        '⚽ Pelada de domingo (Futsal)',
        '📅 dom., 10/01 às 09:00',
        '📍 Arena Central, Recife',
        '🗺️ https://mapa/x',
        '',
        'Entra pelo link: https://racha.example/convite/abc',
      ].join('\n'),
    ],
    [
      'do organizador: quem vai e a lista de espera',
      { ...base, vao: ['Ana', 'Beto'], espera: ['Gui'] },
      [
        '⚽ Racha de Futsal',
        '',
        '✅ Vão (2):',
        '1. Ana',
        '2. Beto',
        '',
        '⏳ Lista de espera:',
        '1. Gui',
        '',
        'Entra pelo link: https://racha.example/convite/abc',
      ].join('\n'),
    ],
    [
      'do organizador, ninguém confirmado nem esperando',
      { ...base, vao: [], espera: [] },
      '⚽ Racha de Futsal\n\nEntra pelo link: https://racha.example/convite/abc',
    ],
  ])('%s', (_caso, m, esperado) => expect(textoWhatsApp(m)).toBe(esperado));
});
