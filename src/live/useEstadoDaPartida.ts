import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../api/consultas';
import type { Id } from '../../contrato/tipos';
import type { NavegacaoJogador } from '../ui/rotas';
import {
  minutosDaDuracao,
  MINUTOS_INICIAIS,
  proporLados,
  timesQueJogam,
  tituloDaTela,
  type Lados,
} from './regras';
import { useRachaAoVivo } from './useRachaAoVivo';

/** A screen whose first read failed reads again this often, besides on every reconnection. */
const NOVA_LEITURA_MS = 5000;

/**
 * The match day's state as the live screen needs it: the racha record, the live snapshot and its
 * channel, the screen's title, and the next match's sides and length, proposed from the snapshot
 * and kept as the organiser changed them.
 */
export function useEstadoDaPartida(rachaId: Id) {
  const navigation = useNavigation<NavegacaoJogador>();
  const consultaRacha = useQuery(consultas.racha(rachaId));
  const racha = consultaRacha.data;
  const aoVivo = useRachaAoVivo(rachaId);
  const { data: snapshot, conectado } = aoVivo;
  const [lados, setLados] = useState<Lados>({ a: null, b: null });
  const [minutos, setMinutos] = useState(MINUTOS_INICIAIS);

  const status = snapshot?.status ?? racha?.status;
  const partida = snapshot?.partidaAtual ?? null;
  const sugestaoA = snapshot?.sugestaoProximaPartida?.timeNumeroA;
  const sugestaoB = snapshot?.sugestaoProximaPartida?.timeNumeroB;
  const partidaId = partida?.id ?? null;
  const duracaoDoRacha = snapshot?.duracaoPartidaSeg;

  useEffect(() => {
    navigation.setOptions({ title: tituloDaTela(status) });
  }, [navigation, status]);

  // The suggestion is compared by value: a new snapshot with the same proposal keeps the choice.
  useEffect(() => {
    if (!racha) return;
    const sugestao =
      sugestaoA !== undefined && sugestaoB !== undefined
        ? { timeNumeroA: sugestaoA, timeNumeroB: sugestaoB }
        : null;
    setLados((atual) =>
      proporLados(atual, { emPartida: partidaId !== null, sugestao, times: timesQueJogam(racha) }),
    );
  }, [racha, sugestaoA, sugestaoB, partidaId]);

  useEffect(() => {
    if (duracaoDoRacha) setMinutos(minutosDaDuracao(duracaoDoRacha));
  }, [duracaoDoRacha]);

  // Nothing to show yet after a failure: read again by itself, the retry button is only a shortcut.
  const semTela = (!racha && consultaRacha.isError) || (!snapshot && aoVivo.isError);
  const { refetch: lerRacha } = consultaRacha;
  const { refetch: lerAoVivo } = aoVivo;
  useEffect(() => {
    if (!semTela) return;
    const t = setInterval(() => {
      void lerRacha();
      void lerAoVivo();
    }, NOVA_LEITURA_MS);
    return () => clearInterval(t);
  }, [semTela, lerRacha, lerAoVivo]);

  const falha = (!racha && consultaRacha.error) || (!snapshot && aoVivo.error) || null;
  const lerDeNovo = () => {
    void lerRacha();
    void lerAoVivo();
  };

  return {
    racha,
    snapshot,
    conectado,
    status,
    partida,
    lados,
    setLados,
    minutos,
    setMinutos,
    falha,
    lerDeNovo,
  };
}
