import { useEffect, useState } from 'react';

import { rachasApi } from '../api';
import type { Gol, Id, SnapshotAoVivo } from '../../contrato/tipos';
import { nomeTime, useIdentidadesDoRacha } from './times';

/** How long "Desfazer" stays after a goal was recorded or removed. */
export const DESFAZER_MS = 8000;

interface Desfazer {
  readonly texto: string;
  readonly acao: () => Promise<SnapshotAoVivo>;
}

/** Runs a confirmed action of the screen; `nome` makes a second tap of the same one a no-op. */
export type AcaoDaTela = (fn: () => Promise<unknown>, nome?: string) => Promise<void>;

/**
 * Corrections of the score: removing a goal, and the "Desfazer" bar offered for a few seconds
 * after a goal was recorded or removed, which takes that exact change back.
 */
export function useCorrecoes(rachaId: Id, acao: AcaoDaTela, definir: (s: SnapshotAoVivo) => void) {
  const [desfazer, setDesfazer] = useState<Desfazer | null>(null);
  const [desfazendo, setDesfazendo] = useState(false);
  const identidades = useIdentidadesDoRacha(rachaId);

  useEffect(() => {
    if (!desfazer) return;
    const t = setTimeout(() => setDesfazer(null), DESFAZER_MS);
    return () => clearTimeout(t);
  }, [desfazer]);

  const oferecerDesfazer = (texto: string, fn: () => Promise<SnapshotAoVivo>) =>
    setDesfazer({ texto, acao: fn });

  const onDesfazer = () => {
    const atual = desfazer;
    if (!atual || desfazendo) return;
    setDesfazendo(true);
    void acao(async () => definir(await atual.acao())).finally(() => {
      setDesfazendo(false);
      setDesfazer(null);
    });
  };

  const onRemoverGol = (g: Gol) =>
    void acao(
      async () => {
        definir(await rachasApi.removerGol(rachaId, g.id));
        oferecerDesfazer(`Gol do ${nomeTime(g.timeNumero, identidades)} removido.`, () =>
          rachasApi.restaurarGol(rachaId, g.id),
        );
      },
      `remover-${String(g.id)}`,
    );

  return { desfazer, desfazendo, oferecerDesfazer, onDesfazer, onRemoverGol };
}
