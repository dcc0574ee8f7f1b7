import { randomBytes } from 'node:crypto';

// The racha's own limits and the refusals the routes and the live day share.

export const RACHA_NAO_ENCONTRADO = 'Racha não encontrado.';
export const SO_ORGANIZADOR = 'Só o organizador pode fazer isso neste racha.';
export const RACHA_NAO_ABERTO = 'Este racha não está mais aberto: não dá para mudar nada nele.';
export const RACHA_LOTADO = 'O racha atingiu o limite de vagas.';

/**
 * Rachas one organiser may hold open or running at once. A group that plays every week keeps
 * one or two open; fifty is far beyond any of them, and keeps one account from filling the
 * public list (every open public racha is work for every search near it).
 */
export const MAXIMO_RACHAS_ABERTOS = 50;
export const LIMITE_RACHAS_ABERTOS = `Você já tem ${MAXIMO_RACHAS_ABERTOS} rachas abertos ou em andamento. Conclua ou cancele algum antes de criar outro.`;
/** Players one organiser may add to lists per minute: a whole list typed in a hurry is 30. */
export const MAXIMO_ADICOES_POR_MINUTO = 60;
export const LIMITE_ADICOES =
  'Você adicionou jogadores demais em pouco tempo. Espere um minuto e tente de novo.';

export function novoTokenConvite(): string {
  return randomBytes(16).toString('base64url');
}
