/*
 * Checks controlesResultado against a table of organiser, status, teams, full list and busy
 * screen. Each result is flattened by visiveis into a list of names, so one row states both what
 * shows and, by omission, what must stay hidden.
 */
import { controlesResultado, type Controles } from './controlesResultado';

// What each combination shows, as a list of control names; the draw button as "sortear:<rótulo>:on|off".
function visiveis(c: Controles): string[] {
  // Walks the keys the result really has, so a control added later appears in these lists without
  // a change here.
  return Object.entries(c).flatMap(([nome, v]) => {
    // The draw entry is false or an object, and a bare name would lose its label and enabled
    // state. A short list gives "sortear:Sortear times:off".
    if (nome === 'sortear') return v ? [`sortear:${v.rotulo}:${v.habilitado ? 'on' : 'off'}`] : [];
    return v ? [nome] : [];
  });
}

/**
 * The draw button is left out of both organiser lists because its label and state vary by row.
 */
const GESTOR_SEM_TIMES = [
  'editarRacha',
  'editarJogadores',
  'reservarQuadra',
  'concluir',
  'compartilhar',
  'cancelar',
];
/**
 * Existing teams add two controls, editarTimes and iniciarRacha.
 */
const GESTOR_COM_TIMES = [
  'editarRacha',
  'editarJogadores',
  'editarTimes',
  'reservarQuadra',
  'iniciarRacha',
  'concluir',
  'compartilhar',
  'cancelar',
];

describe('controles do detalhe do racha', () => {
  // The OUTRO row pins the fallback: a status the function does not know leaves just the share
  // control, even for the organiser.
  it.each([
    // organizador, status, times, completo, ocupado → controles
    [true, 'ABERTO', false, false, false, [...GESTOR_SEM_TIMES, 'sortear:Sortear times:off']],
    [true, 'ABERTO', false, true, false, [...GESTOR_SEM_TIMES, 'sortear:Sortear times:on']],
    [true, 'ABERTO', false, true, true, [...GESTOR_SEM_TIMES, 'sortear:Sortear times:off']],
    [true, 'ABERTO', true, true, false, [...GESTOR_COM_TIMES, 'sortear:Sortear novamente:on']],
    [true, 'ABERTO', true, false, false, [...GESTOR_COM_TIMES, 'sortear:Sortear novamente:off']],
    [false, 'ABERTO', true, true, false, ['compartilhar', 'sair']],
    [false, 'ABERTO', false, false, false, ['compartilhar', 'sair']],
    [true, 'EM_ANDAMENTO', true, true, false, ['acompanharAoVivo', 'compartilhar']],
    [false, 'EM_ANDAMENTO', true, true, false, ['acompanharAoVivo', 'compartilhar']],
    [true, 'CONCLUIDO', true, true, false, ['verPartidas', 'compartilhar']],
    [false, 'CONCLUIDO', false, false, false, ['verPartidas', 'compartilhar']],
    [true, 'CANCELADO', true, true, false, ['compartilhar']],
    [false, 'CANCELADO', false, false, false, ['compartilhar']],
    [true, 'OUTRO', true, true, false, ['compartilhar']],
  ])(
    'organizador %p, %p, times %p, completo %p, ocupado %p',
    (organizador, status, temTimes, completo, ocupado, esperado) => {
      const c = controlesResultado({ organizador, status, temTimes, completo, ocupado });
      // Both sides are sorted because the order of keys carries no meaning here; the spread keeps
      // sort from reordering the table's own array.
      expect(visiveis(c).sort()).toEqual([...esperado].sort());
    },
  );
});
