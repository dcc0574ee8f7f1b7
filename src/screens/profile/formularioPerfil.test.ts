/*
 * Checks the profile form's rules as tables of inputs and expected results, with no view rendered.
 * The cases follow a profile into the form, through edits and the save condition, and out again as
 * the body to send. Profiles come from a factory, so a row names just the fields it is about and
 * leans on the factory's defaults for the others.
 */
import { umPerfil } from '../../test/fabricas';
import {
  alternarEsporte,
  corpoAlteracao,
  formularioDoPerfil,
  podeSalvar,
  rotuloEsportePreferido,
  valorEsportePreferido,
} from './formularioPerfil';

describe('formulário do perfil', () => {
  // The sport reaches the form only when the manual flag and an id are both there: id 4 with the
  // flag off gives null, and so does the flag on without an id.
  it.each([
    [
      'contato ausente vira campo vazio; esporte calculado não vira escolha',
      umPerfil({ contato: null, esportePreferidoId: 4, esportePreferidoManual: false }),
      { nome: 'Ana Souza', contato: '', esporteId: null },
    ],
    [
      'esporte escolhido pelo jogador fica marcado',
      umPerfil({ contato: '(81) 9999', esportePreferidoId: 4, esportePreferidoManual: true }),
      { nome: 'Ana Souza', contato: '(81) 9999', esporteId: 4 },
    ],
    [
      'manual sem id não inventa escolha',
      umPerfil({ esportePreferidoId: null, esportePreferidoManual: true }),
      { nome: 'Ana Souza', contato: '', esporteId: null },
    ],
  ])('%s', (_caso, perfil, esperado) => {
    expect(formularioDoPerfil(perfil)).toEqual(esperado);
  });

  // Four spaces trim down to an empty text, so that contact goes out as null rather than as
  // blanks. Ids pass through unchanged, number or string.
  it.each([
    [{ nome: '  Ana  ', contato: ' (81) 9 ', esporteId: 2 }, 'Ana', '(81) 9', 2],
    [{ nome: 'Ana', contato: '    ', esporteId: null }, 'Ana', null, null],
    [{ nome: 'Ana', contato: '', esporteId: 'fut' }, 'Ana', null, 'fut'],
  ])('%p é enviado como nome %p, contato %p, esporte %p', (form, nome, contato, esporte) => {
    expect(corpoAlteracao(form)).toEqual({
      nomeCompleto: nome,
      contato,
      esportePreferidoId: esporte,
    });
  });

  // The name is judged after trimming, so three spaces count as empty. A save in progress blocks
  // even a valid name.
  it.each([
    ['Ana', false, true],
    ['   ', false, false],
    ['', false, false],
    ['Ana', true, false],
  ])('nome %p, salvando %p → pode salvar %p', (nome, salvando, esperado) => {
    expect(podeSalvar({ nome, contato: '', esporteId: null }, salvando)).toBe(esperado);
  });

  it.each([
    [null, 3, 3],
    [3, 5, 5],
    // The chosen chip again: back to the server's calculation.
    [3, 3, null],
  ])('escolhido %p, toque em %p → %p', (atual, tocado, esperado) => {
    expect(alternarEsporte(atual, tocado)).toBe(esperado);
  });

  // The last row sets no manual flag, so its plain label depends on the factory leaving that flag
  // off.
  it.each([
    [umPerfil({ esportePreferidoNome: null }), '—', 'esporte preferido'],
    [
      umPerfil({ esportePreferidoNome: 'Vôlei', esportePreferidoManual: true }),
      'Vôlei',
      'esporte preferido (manual)',
    ],
    [umPerfil({ esportePreferidoNome: 'Futsal' }), 'Futsal', 'esporte preferido'],
  ])('números do esporte preferido', (perfil, valor, rotulo) => {
    expect(valorEsportePreferido(perfil)).toBe(valor);
    expect(rotuloEsportePreferido(perfil)).toBe(rotulo);
  });
});
