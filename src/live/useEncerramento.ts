import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAposConcluir } from '../api/invalidar';
import type { Id, SnapshotAoVivo } from '../../contrato/tipos';
import type { AcaoDaTela } from './useCorrecoes';
import type { EnvioDeGols } from './envioDeGols';
import { pedidoDeEncerramento } from './regras';

/** The screen's action runner, told which part of the screen asked (its errors show there). */
export type AcaoDe = (de: 'tela' | 'fim' | 'penaltis' | 'concluir') => AcaoDaTela;

/**
 * Ending a match (dialog or shoot-out sheet) and concluding the racha. Both first send what waits
 * on this phone; with goals that still cannot go, the confirmation says how many and only a
 * second confirmation ends anyway. The counts follow the queue while the question is open.
 */
export function useEncerramento(
  rachaId: Id,
  envio: EnvioDeGols | null,
  espera: { readonly daPartida: number; readonly doRacha: number },
  acaoDe: AcaoDe,
  definir: (s: SnapshotAoVivo) => void,
) {
  const queryClient = useQueryClient();
  const [dialogoFim, setDialogoFim] = useState(false);
  const [folhaPenaltis, setFolhaPenaltis] = useState(false);
  const [dialogoConcluir, setDialogoConcluir] = useState(false);
  const [avisadoNoFim, setAvisadoNoFim] = useState(false);
  const [avisadoNoConcluir, setAvisadoNoConcluir] = useState(false);
  const restamFim = avisadoNoFim ? espera.daPartida : 0;
  const restamConcluir = avisadoNoConcluir ? espera.doRacha : 0;

  // Read when the action runs, not when the screen was drawn: a push may have ended the match.
  const partidaAgora = () =>
    queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId))?.partidaAtual ?? null;

  const fecharFim = () => {
    setDialogoFim(false);
    setFolhaPenaltis(false);
    setAvisadoNoFim(false);
  };

  // The score decides between the dialog and the shoot-out: what waits for the match goes first.
  const pedirEncerramento = () => {
    const atual = partidaAgora();
    if (!atual) return;
    void acaoDe('tela')(async () => {
      if (envio && envio.pendentesDaPartida(rachaId, atual.id) > 0) {
        setAvisadoNoFim((await envio.enviarDaPartida(rachaId, atual.id)) > 0);
      }
      const agora = queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId));
      const pedido = agora ? pedidoDeEncerramento(agora) : null;
      if (pedido === 'penaltis') setFolhaPenaltis(true);
      else if (pedido === 'confirmar') setDialogoFim(true);
    }, 'pedir-fim');
  };

  const onEncerrarPartida = (de: 'fim' | 'penaltis', vencedorTimeNumero?: number) => {
    const atual = partidaAgora();
    if (!atual) return;
    const assimMesmo = restamFim > 0;
    void acaoDe(de)(
      async () => {
        if (!assimMesmo && envio && (await envio.enviarDaPartida(rachaId, atual.id)) > 0) {
          setAvisadoNoFim(true);
          return;
        }
        // A golden goal that just went may have ended it already.
        if (partidaAgora()?.id === atual.id) {
          const corpo = vencedorTimeNumero === undefined ? {} : { vencedorTimeNumero };
          definir(await rachasApi.encerrarPartida(rachaId, atual.id, corpo));
        }
        fecharFim();
      },
      `encerrar-${String(atual.id)}`,
    );
  };

  const abrirConcluir = () => setDialogoConcluir(true);
  const fecharConcluir = () => {
    setDialogoConcluir(false);
    setAvisadoNoConcluir(false);
  };

  const onConcluirRacha = () => {
    const assimMesmo = restamConcluir > 0;
    void acaoDe('concluir')(async () => {
      if (!assimMesmo && envio) {
        const atual = partidaAgora();
        if (atual) await envio.enviarDaPartida(rachaId, atual.id);
        else await envio.tentar();
        if (envio.fila.pendentes(rachaId).length > 0) {
          setAvisadoNoConcluir(true);
          return;
        }
      }
      await rachasApi.concluir(rachaId);
      fecharConcluir();
      await invalidarAposConcluir(queryClient, rachaId);
    }, 'concluir');
  };

  return {
    dialogoFim,
    folhaPenaltis,
    dialogoConcluir,
    restamFim,
    restamConcluir,
    pedirEncerramento,
    onEncerrarPartida,
    fecharFim,
    abrirConcluir,
    fecharConcluir,
    onConcluirRacha,
  };
}
