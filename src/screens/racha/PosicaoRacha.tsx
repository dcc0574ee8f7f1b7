import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { quadrasApi, rachasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { Id, Posicao } from '../../../contrato/tipos';
import { useAcao } from '../../api/useAcao';
import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';
import { Button, Chip, ErrorBox, SectionLabel } from '../../ui/kit';
import { ALCANCE_VERTICAL as ALCANCE_CHIP } from '../../ui/kit/Chip';
import { colors, fonts, spacing, type } from '../../ui/tema';

export const SEM_LOCALIZACAO =
  'Sem acesso à localização. Permita a localização ou escolha uma quadra da lista.';
export const POSICAO_ILEGIVEL =
  'Não deu para ler sua localização agora. Tente de novo ou escolha uma quadra da lista.';

/**
 * Where a public racha is played, for the search "near me": the phone's position or a court's.
 * The answer is kept here and only the public lists are marked stale, so the settings form
 * around this piece keeps what the organiser is typing.
 */
export function PosicaoRacha({ rachaId, posicao }: { rachaId: Id; posicao?: Posicao | null }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [marcada, setMarcada] = useState<{ posicao: Posicao; de: string } | undefined>();
  const [aviso, setAviso] = useState<string | undefined>();
  const quadras = useQuery({
    queryKey: chaves.quadras(''),
    queryFn: () => quadrasApi.listar('', 0),
  });
  const comPosicao = (quadras.data?.content ?? []).filter((q) => q.posicao);

  const gravar = (p: Posicao, de: string) => {
    setAviso(undefined);
    return executar(async () => {
      const racha = await rachasApi.definirPosicao(rachaId, p);
      setMarcada({ posicao: racha.posicao ?? p, de });
      await queryClient.invalidateQueries({ queryKey: chaves.rachasPublicos() });
    });
  };

  const usarMinha = async () => {
    setAviso(undefined);
    let p: Posicao;
    try {
      if (!(await pedirPermissaoLocalizacao())) {
        setAviso(SEM_LOCALIZACAO);
        return;
      }
      const lida = await posicaoAtual();
      p = { lat: lida.latitude, lon: lida.longitude };
    } catch {
      setAviso(POSICAO_ILEGIVEL);
      return;
    }
    await gravar(p, 'sua localização');
  };

  const atual = marcada?.posicao ?? posicao;
  return (
    <View style={estilos.area}>
      <SectionLabel>Posição no mapa</SectionLabel>
      <Text style={estilos.linha}>
        {marcada
          ? `Posição marcada: ${marcada.de}.`
          : atual
            ? 'Posição marcada. Jogadores por perto medem a distância daqui.'
            : 'Sem posição: a busca usa o centro da cidade do local.'}
      </Text>
      <ErrorBox messages={aviso ? [aviso, ...erros] : erros} />
      <Button
        label="Usar minha localização"
        variant="ghost"
        loading={ocupado}
        onPress={() => void usarMinha()}
      />
      {comPosicao.length ? (
        <>
          <Text style={estilos.linha}>Ou a posição de uma quadra:</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={estilos.faixaChips}
            contentContainerStyle={estilos.chips}
          >
            {comPosicao.map((q) => (
              <Chip
                key={String(q.id)}
                label={q.nome}
                active={marcada?.de === q.nome}
                onPress={() => void gravar(q.posicao!, q.nome)}
              />
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  area: { gap: spacing.sm, marginTop: spacing.md },
  linha: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
  // The scroller holds the strip where each chip's touch area reaches past its pill (it would
  // cut it otherwise) and moves out by as much: the chips stay where they were drawn.
  faixaChips: { marginVertical: -ALCANCE_CHIP },
  chips: { gap: spacing.sm, paddingVertical: ALCANCE_CHIP },
});
