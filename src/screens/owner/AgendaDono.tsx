import { useEffect, useRef, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { agendaApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarAgenda } from '../../api/invalidar';
import { apiErrorMessages } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { EntradaAgenda, Id } from '../../../contrato/tipos';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { formatBRL } from '../../ui/formatBRL';
import { EmptyState, ErrorBox, Screen, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import {
  acoesDaEntrada,
  corStatusReserva,
  perguntaDe,
  textoOrganizador,
  textoQuandoReserva,
  textoStatusReserva,
  type AcaoAgenda,
} from './agenda';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';
import { pedirPermissaoAvisos } from '../../platform/avisos';
import type { AbasDono } from '../../ui/rotas';

type Glifo = ComponentProps<typeof Icone>['name'];

/** Around an action's line of about 20 dp. */
const ALCANCE_ACAO = 14;

const BOTAO: Record<AcaoAgenda, { rotulo: string; icone: Glifo; cor: string }> = {
  aceitar: { rotulo: 'Aceitar', icone: 'check-circle-outline', cor: colors.success400 },
  recusar: { rotulo: 'Recusar', icone: 'close-circle-outline', cor: colors.danger400 },
  cancelar: { rotulo: 'Cancelar', icone: 'close-circle-outline', cor: colors.danger400 },
};

export default function AgendaDono() {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const consulta = useQuery({
    queryKey: chaves.donoAgenda(),
    queryFn: () => agendaApi.listar(),
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  // A request made while the owner looked elsewhere shows up when the agenda is seen again.
  useRecarregarAoVoltar(() => consulta.refetch());
  // A failed fetch must not read as "no bookings": the owner would think the agenda is free.
  const falhaLista =
    consulta.isError && !consulta.isFetching ? apiErrorMessages(consulta.error) : [];
  const mensagens = erros.length > 0 ? erros : falhaLista;
  const lista = useRef<FlatList<EntradaAgenda>>(null);
  // A notice tapped for a booking opens the agenda at it: brought into view once it is listed.
  const marcada = useRoute<RouteProp<AbasDono, 'Agenda'>>().params?.reservaId;
  const indiceMarcada = (consulta.data ?? []).findIndex((e) => e.reservaId === marcada);
  useEffect(() => {
    if (indiceMarcada > 0) {
      lista.current?.scrollToIndex({ index: indiceMarcada, animated: true, viewPosition: 0.3 });
    }
  }, [indiceMarcada]);

  // Booking requests arrive as notices: the owner's agenda is where they first matter.
  useEffect(() => {
    void pedirPermissaoAvisos().catch(() => undefined);
  }, []);

  // The card tapped may sit far below the messages: bring a refusal's reason into view.
  useEffect(() => {
    if (erros.length > 0) lista.current?.scrollToOffset({ offset: 0, animated: true });
  }, [erros]);

  // One decision at a time, and the buttons stay off until the refreshed list shows the new
  // status: a second tap would only earn a "já confirmada" from the server. A refusal reads the
  // agenda again too: it usually means the booking changed elsewhere (the organiser cancelled,
  // the slot was taken), and the card must stop offering what can no longer be done.
  const decidir = (operacao: (id: Id) => Promise<void>, reservaId: Id) =>
    void executar(async () => {
      try {
        await operacao(reservaId);
      } finally {
        await invalidarAgenda(queryClient);
      }
    });

  function aoAgir(acao: AcaoAgenda, e: EntradaAgenda) {
    if (acao === 'aceitar') {
      decidir(agendaApi.aceitarReserva, e.reservaId);
      return;
    }
    confirmarDestrutivo({
      ...perguntaDe(acao, e),
      onConfirmar: () => decidir(agendaApi.cancelarReserva, e.reservaId),
    });
  }

  return (
    <Screen edges={['top', 'left', 'right']}>
      <FlatList
        ref={lista}
        data={consulta.data ?? []}
        keyExtractor={(e) => String(e.reservaId)}
        ListHeaderComponent={
          <>
            <Title style={estilos.titulo}>Agenda</Title>
            <ErrorBox messages={mensagens} />
          </>
        }
        ListEmptyComponent={
          consulta.isPending || falhaLista.length > 0 ? null : (
            <EmptyState mensagem="Nenhuma reserva nos próximos 30 dias." />
          )
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => (
          <CartaoReserva
            entrada={item}
            marcada={item.reservaId === marcada}
            bloqueado={ocupado}
            onAgir={(a) => aoAgir(a, item)}
          />
        )}
        // Rows have no fixed height: a jump further than the rendered ones lands near, then on it.
        onScrollToIndexFailed={({ averageItemLength, index }) =>
          lista.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
        }
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

type PropsCartao = {
  entrada: EntradaAgenda;
  /** The booking a tapped notice named. */
  marcada?: boolean;
  bloqueado: boolean;
  onAgir: (acao: AcaoAgenda) => void;
};

function CartaoReserva({ entrada: e, marcada, bloqueado, onAgir }: PropsCartao) {
  return (
    <View
      style={[estilos.cartao, marcada && estilos.marcada]}
      testID={`reserva-${String(e.reservaId)}`}
      accessibilityState={marcada ? { selected: true } : undefined}
    >
      <View style={estilos.linha}>
        <Text style={estilos.quadra}>{e.quadraNome}</Text>
        <Text style={[estilos.status, { color: corStatusReserva(e.status) }]}>
          {textoStatusReserva(e.status)}
        </Text>
      </View>
      <Text style={estilos.quando}>{textoQuandoReserva(e.data, e.horarios)}</Text>
      <Text style={estilos.organizador}>
        {textoOrganizador(e.organizadorNome, e.organizadorContato)}
      </Text>
      <View style={[estilos.linha, estilos.rodape]}>
        <Text style={estilos.preco}>{formatBRL(e.precoTotal)}</Text>
        <View style={estilos.acoes}>
          {acoesDaEntrada(e.status).map((acao) => {
            const b = BOTAO[acao];
            return (
              <Pressable
                key={acao}
                accessibilityRole="button"
                accessibilityLabel={b.rotulo}
                accessibilityState={{ disabled: bloqueado }}
                disabled={bloqueado}
                onPress={() => onAgir(acao)}
                style={({ pressed }) => [
                  estilos.acao,
                  { opacity: bloqueado ? 0.5 : pressed ? 0.7 : 1 },
                ]}
              >
                <Icone name={b.icone} size={20} color={b.cor} />
                <Text style={[estilos.rotuloAcao, { color: b.cor }]}>{b.rotulo}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  titulo: { marginTop: spacing.lg, marginBottom: spacing.lg },
  cartao: {
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.lg,
    marginBottom: spacing.sm,
  },
  marcada: { borderColor: colors.accent, borderWidth: 2 },
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quadra: {
    flex: 1,
    color: colors.textHeading,
    fontFamily: fonts.sansBold,
    fontSize: type.title,
  },
  status: {
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    marginLeft: spacing.sm,
  },
  quando: {
    color: colors.textPrimary,
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    marginTop: spacing.xs,
  },
  organizador: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  rodape: { marginTop: spacing.md },
  preco: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.body },
  acoes: { flexDirection: 'row', gap: spacing.lg },
  // The icon and its word are one line: 48 dp to the finger above and below it without moving
  // anything (padding, taken back by the margin; the card's padding holds the part below).
  acao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: ALCANCE_ACAO,
    marginVertical: -ALCANCE_ACAO,
  },
  rotuloAcao: { fontFamily: fonts.sansSemibold, fontSize: type.label },
});
