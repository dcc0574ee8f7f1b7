/*
 * Shows whether a court has a stored position and lets its owner set it from the phone or remove
 * it. Setting runs in two stages: the position is read from the device, then sent through donoApi,
 * and a failed reading stops before any request. The component keeps no copy of the court: the
 * server's answer goes up through onAtualizada, and the text and the remove button follow the
 * quadra prop the parent passes back.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { donoApi } from '../../api';
import type { QuadraDono } from '../../../contrato/tipos';
import { useAcao } from '../../api/useAcao';
import {
  pedirPermissaoLocalizacao,
  posicaoAtual,
  type Coordenadas,
} from '../../platform/localizacao';
import { Button, Card, ErrorBox, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

export const COM_LOCALIZACAO = 'A quadra está no mapa: organizadores podem marcar um racha aqui.';
export const SEM_LOCALIZACAO_QUADRA = 'A quadra ainda não está no mapa.';
export const LOCALIZACAO_NEGADA =
  'Sem acesso à localização. Permita a localização do app nas configurações do aparelho e tente de novo.';
export const LOCALIZACAO_ILEGIVEL = 'Não deu para ler sua localização agora. Tente de novo.';

type Props = {
  quadra: QuadraDono;
  /** The court as the server answered after the change. */
  onAtualizada: (quadra: QuadraDono) => void;
};

/**
 * Where the court is, taken from the phone while the owner stands at it. Players never see the
 * position itself: organisers use it to put a public racha on the map.
 */
export function LocalizacaoQuadra({ quadra, onAtualizada }: Props) {
  const { erros, ocupado, executar } = useAcao();
  const [aviso, setAviso] = useState<string | undefined>();
  // Covers the permission prompt and the reading, which happen before executar is called; the
  // buttons combine it with ocupado so both stages block a second press.
  const [lendo, setLendo] = useState(false);

  /** The phone's position, or undefined after saying why there is none. */
  const lerPosicao = async (): Promise<Coordenadas | undefined> => {
    setLendo(true);
    try {
      if (!(await pedirPermissaoLocalizacao())) {
        setAviso(LOCALIZACAO_NEGADA);
        return undefined;
      }
      // The await matters: returning the bare promise would let a rejection skip the catch below
      // and would clear lendo before the reading ended.
      return await posicaoAtual();
    } catch {
      setAviso(LOCALIZACAO_ILEGIVEL);
      return undefined;
    } finally {
      // Runs on every exit, whether denied, read or failed, so the button cannot stay loading.
      setLendo(false);
    }
  };

  const usarMinha = async () => {
    setAviso(undefined);
    const lida = await lerPosicao();
    // lerPosicao has already set the notice, so there is nothing more to say here.
    if (!lida) return;
    const salva = await executar(() =>
      donoApi.definirPosicao(quadra.id, { lat: lida.latitude, lon: lida.longitude }),
    );
    // Without a returned court the parent is not told, and the screen keeps showing the previous
    // state.
    if (salva) onAtualizada(salva);
  };

  const remover = async () => {
    setAviso(undefined);
    const salva = await executar(() => donoApi.removerPosicao(quadra.id));
    if (salva) onAtualizada(salva);
  };

  return (
    <Card style={estilos.cartao}>
      <SectionLabel>Localização da quadra</SectionLabel>
      <Text style={estilos.linha}>{quadra.posicao ? COM_LOCALIZACAO : SEM_LOCALIZACAO_QUADRA}</Text>
      <Text style={estilos.dica}>Use estando na quadra: a posição do aparelho vira a dela.</Text>
      <ErrorBox messages={aviso ? [aviso, ...erros] : erros} />
      <Button
        label="Usar minha localização"
        variant="ghost"
        loading={lendo || ocupado}
        onPress={() => void usarMinha()}
      />
      {quadra.posicao ? (
        <Button
          label="Tirar do mapa"
          variant="ghost"
          disabled={lendo || ocupado}
          onPress={() => void remover()}
        />
      ) : null}
    </Card>
  );
}

const estilos = StyleSheet.create({
  cartao: { marginBottom: spacing.xl, gap: spacing.sm },
  linha: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.label },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
});
