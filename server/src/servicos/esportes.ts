import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { executar, transacao } from '../db/banco';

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
      await executar(
        tx.db,
        sql`INSERT INTO esportes (nome, icone, exige_goleiro, jogadores_minimos_por_time, ordem)
            VALUES (${e.nome}, ${e.icone}, ${e.exigeGoleiro ? 1 : 0}, ${e.jogadoresMinimosPorTime}, ${i + 1})
            ON CONFLICT (nome) DO NOTHING`,
      );
    }
  });
}
