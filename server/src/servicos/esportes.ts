import type { Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { guardarEsporte } from '../repos/esportes';

export interface EsporteBase {
  nome: string;
  icone: string;
  exigeGoleiro: boolean;
  jogadoresMinimosPorTime: number;
}

/**
 * The sports offered, in the order the app shows them. The minimum per team is the smallest side
 * that still makes a game in an informal racha (campo with 9, not the official 11).
 */
export const ESPORTES: readonly EsporteBase[] = [
  { nome: 'Futsal', icone: 'futsal', exigeGoleiro: true, jogadoresMinimosPorTime: 5 },
  { nome: 'Society', icone: 'society', exigeGoleiro: true, jogadoresMinimosPorTime: 6 },
  { nome: 'Campo', icone: 'soccer', exigeGoleiro: true, jogadoresMinimosPorTime: 9 },
  { nome: 'Vôlei', icone: 'volleyball', exigeGoleiro: false, jogadoresMinimosPorTime: 6 },
  {
    nome: 'Vôlei de praia',
    icone: 'beach-volleyball',
    exigeGoleiro: false,
    jogadoresMinimosPorTime: 2,
  },
  { nome: 'Futevôlei', icone: 'beach-volleyball', exigeGoleiro: false, jogadoresMinimosPorTime: 2 },
  { nome: 'Basquete', icone: 'basketball', exigeGoleiro: false, jogadoresMinimosPorTime: 5 },
  { nome: 'Handebol', icone: 'handball', exigeGoleiro: true, jogadoresMinimosPorTime: 7 },
  {
    nome: 'Handebol de areia',
    icone: 'beach-handball',
    exigeGoleiro: true,
    jogadoresMinimosPorTime: 4,
  },
  { nome: 'Beach tennis', icone: 'beach-tennis', exigeGoleiro: false, jogadoresMinimosPorTime: 2 },
  { nome: 'Tênis', icone: 'tennis', exigeGoleiro: false, jogadoresMinimosPorTime: 1 },
];

/** Adds the sports that are missing (by name); existing rows and their ids are kept. */
export async function garantirEsportes(ctx: Contexto): Promise<void> {
  await transacao(ctx, async (tx) => {
    for (const [i, e] of ESPORTES.entries()) {
      await guardarEsporte(tx.db, e, i + 1);
    }
  });
}
