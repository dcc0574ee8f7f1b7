/*
 * Follows the settings form from the loaded racha to the body sent back, then checks the place
 * warning and the reasons for blocking the editor. Most body cases start from formularioDe(racha)
 * and change a few fields, so they cover the conversion in both directions: null becomes an empty
 * field, and an empty limit becomes an absent key.
 */
import { umEsporte, umRacha } from '../../test/fabricas';
import {
  bloqueioConfig,
  corpoConfig,
  faltaLocalPublico,
  formularioDe,
  somenteDigitos,
} from './edicaoRacha';

/**
 * Levels and balancing are both on, so the case that turns levels off can show balancing being
 * forced off.
 */
const racha = umRacha({
  local: 'Arena',
  publico: true,
  usaNivelTecnico: true,
  balancearNivel: true,
  limiteVagas: 12,
  qtdTimes: 3,
  incluirGoleirosNoSorteio: true,
  criterioEmpateZero: 'AMBOS_SAEM',
  criterioEmpateGols: 'PENALTIS',
});

describe('editor do racha: formulário', () => {
  it('preenche a partir do racha; sem local nem limite, campos vazios', () => {
    expect(formularioDe(racha)).toEqual({
      local: 'Arena',
      publico: true,
      usaNivelTecnico: true,
      balancearNivel: true,
      limiteVagas: '12',
      qtdTimes: 3,
      incluirGoleirosNoSorteio: true,
      criterioEmpateZero: 'AMBOS_SAEM',
      criterioEmpateGols: 'PENALTIS',
    });
    expect(formularioDe(umRacha({ local: null, limiteVagas: null }))).toMatchObject({
      local: '',
      limiteVagas: '',
    });
  });

  // Everything outside 0 to 9 goes, including signs, separators and digits of other scripts, and
  // then the first six are kept. Leading zeros stay in the field: 012 turns into 12 when the body
  // is built.
  it.each([
    ['1a2', '12'],
    ['012', '012'],
    ['-5', '5'],
    ['1.000', '1000'],
    [' 3 0 ', '30'],
    ['abc', ''],
    ['٣', ''],
    // A long paste keeps its first digits, so a number always reaches the server as a number.
    ['1'.repeat(400), '111111'],
  ])('o limite digitado %p fica %p', (digitado, fica) => {
    expect(somenteDigitos(digitado)).toBe(fica);
  });

  // Each row gives the form changes and the part of the body to check. An undefined value in the
  // last column means that the key must be absent, not that it holds undefined.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['sem mudança, como carregado', {}, { limiteVagas: 12, balancearNivel: true, local: 'Arena' }],
    ['limite vazio fica fora do corpo', { limiteVagas: '' }, { limiteVagas: undefined }],
    ['012 vai como 12', { limiteVagas: '012' }, { limiteVagas: 12 }],
    ['0 vai como 0', { limiteVagas: '0' }, { limiteVagas: 0 }],
    ['local aparado', { local: '  Vila  ' }, { local: 'Vila' }],
    ['local em branco vai como texto vazio', { local: '   ' }, { local: '' }],
    [
      'sem nível técnico, balancear vai desligado',
      { usaNivelTecnico: false, balancearNivel: true },
      { usaNivelTecnico: false, balancearNivel: false },
    ],
    [
      'times e regras escolhidos',
      { qtdTimes: 4, criterioEmpateZero: 'GOL_DE_OURO' },
      { qtdTimes: 4, criterioEmpateZero: 'GOL_DE_OURO' },
    ],
  ])('%s', (_caso, mudancas, esperado) => {
    // The record of changes is spread last, so it wins over the loaded values.
    const corpo = corpoConfig({ ...formularioDe(racha), ...mudancas });
    // Absent keys are filtered out of this partial match and checked in the loop below with the in
    // operator, which also catches a key present with the value undefined.
    expect(corpo).toMatchObject(
      Object.fromEntries(Object.entries(esperado).filter(([, v]) => v !== undefined)),
    );
    for (const [chave, v] of Object.entries(esperado)) {
      if (v === undefined) expect(chave in corpo).toBe(false);
    }
  });

  it('um esporte sem goleiros devolve o incluirGoleirosNoSorteio carregado', () => {
    const semGoleiro = umRacha({
      esporte: umEsporte({ exigeGoleiro: false }),
      incluirGoleirosNoSorteio: true,
    });
    // The sport plays no part in the body: the flag loaded from the racha is sent back as it was,
    // so saving other settings does not change it.
    expect(corpoConfig(formularioDe(semGoleiro)).incluirGoleirosNoSorteio).toBe(true);
  });

  // The warning needs both a public racha and a place that is blank after trimming.
  it.each([
    [true, '', true],
    [true, '   ', true],
    [true, 'Arena', false],
    [false, '', false],
  ])('público %p com local %p → aviso: %p', (publico, local, aviso) => {
    expect(faltaLocalPublico({ publico, local })).toBe(aviso);
  });

  // Ownership is tested before status. User 2 on a CONCLUIDO racha therefore reads the organiser
  // message, and the status message is kept for the organiser.
  it.each([
    [1, 'ABERTO', undefined],
    [1, 'CANCELADO', 'Este racha está cancelado — não dá mais para editar.'],
    [1, 'EM_ANDAMENTO', 'Este racha está em_andamento — não dá mais para editar.'],
    [2, 'ABERTO', 'Só o organizador pode editar este racha.'],
    [2, 'CONCLUIDO', 'Só o organizador pode editar este racha.'],
    [undefined, 'ABERTO', 'Só o organizador pode editar este racha.'],
  ] as const)('usuário %p, racha %p → %p', (usuarioId, status, texto) => {
    expect(bloqueioConfig({ organizadorId: 1, status }, usuarioId)).toBe(texto);
  });
});
