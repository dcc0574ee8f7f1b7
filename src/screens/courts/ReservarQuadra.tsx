import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { quadrasApi, reservasApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarAposReservar, invalidarDisponibilidade } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Data, Id, Reserva } from '../../../contrato/tipos';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import {
  Button,
  Card,
  Dialog,
  ErrorBox,
  Screen,
  SectionLabel,
  Subtitle,
  Title,
} from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { FaixaDatas, LinhaRachaReserva, LinhaSlot, LinhaTotal } from './PecasReserva';
import {
  alternarSlot,
  diasDaReserva,
  mensagemConfirmacao,
  podeConfirmar,
  rachasReservaveis,
  totalSelecionado,
} from './reserva';
import { pedirPermissaoAvisos } from '../../platform/avisos';

export default function ReservarQuadra() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { quadra, rachaId: rachaDaRota } = useRoute<RotaJogador<'ReservarQuadra'>>().params;
  const queryClient = useQueryClient();
  const { erros, ocupado, executarUmaVez } = useAcao();
  // Computed once: a screen left open past midnight keeps the days it showed.
  const [dias] = useState(() => diasDaReserva(new Date()));
  const [data, setData] = useState<Data>(dias[0].data);
  const [selecionados, setSelecionados] = useState<readonly Id[]>([]);
  const [rachaId, setRachaId] = useState<Id | undefined>(rachaDaRota);
  const [resposta, setResposta] = useState<Reserva>();

  const disponibilidade = useQuery({
    queryKey: chaves.disponibilidade(quadra.id, data),
    queryFn: () => quadrasApi.disponibilidade(quadra.id, data),
  });
  const escolherRacha = rachaDaRota == null;
  const rachas = useQuery({ ...consultas.rachas(), enabled: escolherRacha });
  // A failed fetch has no answer: a day without slots, a player without open rachas.
  const slots = disponibilidade.data?.slots ?? [];
  const opcoes = rachasReservaveis(rachas.data);
  const total = totalSelecionado(slots, selecionados);

  const mudarData = (nova: Data) => {
    setData(nova);
    setSelecionados([]);
  };

  const confirmar = async () => {
    if (!podeConfirmar({ rachaId, selecionados, enviando: ocupado }) || rachaId == null) return;
    // Fixed now: a date tapped while the request runs changes neither what is sent nor what is
    // refreshed after a refusal.
    const pedido = { quadraId: quadra.id, rachaId, data, quadraHorarioIds: selecionados };
    const feita = await executarUmaVez(() => reservasApi.criar(pedido), {
      // Refused (a slot taken meanwhile, the racha closed, no network): the message shows at the
      // top, the choice starts over and the day is read again, so a slot someone else took shows
      // as "Reservado" instead of staying picked and counted in the total.
      falha: () => {
        setSelecionados([]);
        void invalidarDisponibilidade(queryClient, quadra.id, pedido.data);
      },
    });
    if (feita) {
      // The court's answer comes as a notice ("Você recebe uma notificação…"): ask now.
      void pedirPermissaoAvisos().catch(() => undefined);
      void invalidarAposReservar(queryClient, quadra.id);
      setResposta(feita);
    }
  };

  const entendi = () => {
    setResposta(undefined);
    navigation.popToTop();
  };

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <Title>{quadra.nome}</Title>
        <Subtitle style={estilos.subtitulo}>Escolha a data e um ou mais horários.</Subtitle>
        <ErrorBox messages={erros} />
        <FaixaDatas dias={dias} selecionada={data} onEscolher={mudarData} />
        <Card style={estilos.bloco}>
          <SectionLabel>Horários</SectionLabel>
          {slots.length === 0 ? (
            <Text style={estilos.vazio}>A quadra não tem horários neste dia da semana.</Text>
          ) : (
            slots.map((s) => (
              <LinhaSlot
                key={String(s.id)}
                slot={s}
                selecionado={selecionados.includes(s.id)}
                onPress={() => setSelecionados((atuais) => alternarSlot(atuais, s))}
              />
            ))
          )}
        </Card>
        {escolherRacha ? (
          <Card style={estilos.bloco}>
            <SectionLabel>Para qual racha?</SectionLabel>
            {opcoes.length === 0 ? (
              <Text style={estilos.vazio}>
                Você não tem rachas abertos — crie um na Home antes de reservar.
              </Text>
            ) : (
              opcoes.map((r) => (
                <LinhaRachaReserva
                  key={String(r.id)}
                  racha={r}
                  escolhido={r.id === rachaId}
                  onPress={() => setRachaId(r.id)}
                />
              ))
            )}
          </Card>
        ) : null}
        <LinhaTotal total={total} />
        <Button
          label="Confirmar reserva"
          loading={ocupado}
          disabled={!podeConfirmar({ rachaId, selecionados, enviando: ocupado })}
          onPress={() => void confirmar()}
        />
      </ScrollView>
      <Dialog
        visible={resposta != null}
        tone="success"
        icon="clock-check-outline"
        title="Solicitação enviada!"
        message={resposta ? mensagemConfirmacao(resposta.precoTotal, resposta.quadraContato) : ''}
        primaryLabel="Entendi"
        // No onRequestClose: the back request does what "Entendi" does, a backdrop tap nothing.
        onPrimary={entendi}
      />
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  subtitulo: { marginBottom: spacing.lg },
  bloco: { marginBottom: spacing.lg },
  vazio: { color: colors.textMuted, fontFamily: fonts.sans, fontSize: type.body },
});
