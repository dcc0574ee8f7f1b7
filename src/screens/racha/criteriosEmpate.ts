/*
 * Keeps the Portuguese wording of the tie rules beside the contract's list, so a screen can take
 * order, label and description from one module.
 */
import { CRITERIOS_EMPATE, type CriterioEmpate } from '../../../contrato/tipos';

/** The order in which the tie rules are offered everywhere. */
export { CRITERIOS_EMPATE };

/**
 * The Record type makes a rule without a label a compile error.
 */
export const CRITERIO_EMPATE_LABEL: Readonly<Record<CriterioEmpate, string>> = {
  TIME_QUE_FICA: 'Quem fica ganha',
  TIME_QUE_ENTRA: 'Quem entra ganha',
  AMBOS_SAEM: 'Ambos saem',
  GOL_DE_OURO: 'Gol de ouro',
  PENALTIS: 'Pênaltis',
};

export const CRITERIO_EMPATE_DESCRICAO: Readonly<Record<CriterioEmpate, string>> = {
  TIME_QUE_FICA: 'O time que já estava em quadra leva a vitória.',
  TIME_QUE_ENTRA: 'O time desafiante (que acabou de entrar) leva a vitória.',
  AMBOS_SAEM: 'Ninguém leva: os dois saem e entram os próximos da fila.',
  GOL_DE_OURO: 'O tempo esgota e o próximo gol decide a partida.',
  PENALTIS: 'Disputa de pênaltis decide; o resultado é registrado no encerramento.',
};
