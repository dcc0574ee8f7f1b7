import type { CorColete } from '../../contrato/tipos';

/** How each bib colour is named and drawn on the phone. */
export const COLETES: Readonly<Record<CorColete, { rotulo: string; cor: string }>> = Object.freeze({
  AMARELO: { rotulo: 'Amarelo', cor: '#FFDA3D' },
  AZUL: { rotulo: 'Azul', cor: '#4FB8FF' },
  LARANJA: { rotulo: 'Laranja', cor: '#FF8A3D' },
  ROSA: { rotulo: 'Rosa', cor: '#FF5B9E' },
  VERDE: { rotulo: 'Verde', cor: '#AEE81C' },
  VERMELHO: { rotulo: 'Vermelho', cor: '#FF5B5B' },
  ROXO: { rotulo: 'Roxo', cor: '#A57BFF' },
  BRANCO: { rotulo: 'Branco', cor: '#F2F2F2' },
  PRETO: { rotulo: 'Preto', cor: '#3A3A3A' },
  CINZA: { rotulo: 'Cinza', cor: '#9AA0A6' },
});
