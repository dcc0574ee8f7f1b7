import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { chaves } from '../../api/chaves';
import { recarregarRachaEListas } from '../../api/invalidar';
import { linkConvite } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { Id, RachaDetalhe } from '../../api/tipos';
import { useAuth } from '../../auth/AuthProvider';
import { compartilharTexto } from '../../platform/compartilhar';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { Button, ErrorBox, Loading, Screen, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { controlesResultado } from './controlesResultado';
import type { NavegacaoJogador, RotaJogador } from '../../app/rotas';
import { CartaoTime } from './CartaoTime';
import { minimoSorteio, textoCompartilhar, textoSemTimes, textoStatusRacha } from './textos';
import { ordenarTimes } from './times';

const COR_STATUS: Readonly<Record<string, string>> = {
  EM_ANDAMENTO: colors.warning400,
  CONCLUIDO: colors.success400,
  CANCELADO: colors.danger400,
};

export default function ResultadoSorteio() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { rachaId } = useRoute<RotaJogador<'ResultadoSorteio'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const consulta = useQuery({
    queryKey: chaves.racha(rachaId),
    queryFn: () => rachasApi.detalhar(rachaId),
  });
  const racha = consulta.data;

  if (!racha) return <Loading />;

  // Every write reads the racha again (awaited; its own failure is not this action's), then
  // marks the list stale; the follow-up runs only after a successful write.
  const acao = (operacao: (id: Id) => Promise<unknown>, seguir?: () => void) =>
    executar(async () => {
      await operacao(rachaId);
      await recarregarRachaEListas(queryClient, rachaId);
      seguir?.();
    });
  const voltarAoInicio = () => navigation.popToTop();
  const abrir = (
    rota: 'EditarRacha' | 'EditarJogadores' | 'EditarTimes' | 'IniciarRacha' | 'EscolherQuadra',
  ) => navigation.navigate(rota, { rachaId });

  const minimo = minimoSorteio(racha.esporte.jogadoresMinimosPorTime, racha.qtdTimes);
  const temTimes = racha.times.length > 0;
  const c = controlesResultado({
    organizador: usuario != null && usuario.id === racha.organizadorId,
    status: racha.status,
    temTimes,
    completo: racha.participantes.length >= minimo,
    ocupado,
  });

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <Title>{racha.esporte.nome}</Title>
        {racha.local ? <Text style={estilos.local}>📍 {racha.local}</Text> : null}
        <Text
          style={[
            estilos.status,
            {
              color: Object.hasOwn(COR_STATUS, racha.status)
                ? COR_STATUS[racha.status]
                : colors.textSecondary,
            },
          ]}
        >
          {textoStatusRacha(racha.status, racha.duracaoPartidaSeg)}
        </Text>
        <ErrorBox messages={erros} />
        {c.acompanharAoVivo ? (
          <Button
            label="Acompanhar ao vivo"
            onPress={() => abrir('IniciarRacha')}
            style={estilos.botao}
          />
        ) : null}
        {c.verPartidas ? (
          <Button
            label="Ver partidas"
            variant="ghost"
            onPress={() => abrir('IniciarRacha')}
            style={estilos.botao}
          />
        ) : null}
        {ordenarTimes(racha.times).map((t) => (
          <CartaoTime key={t.numero} time={t} usaNivelTecnico={racha.usaNivelTecnico} />
        ))}
        {!temTimes ? (
          <Text style={estilos.semTimes}>{textoSemTimes(racha.participantes.length, minimo)}</Text>
        ) : null}
        <View style={estilos.acoes}>
          {c.editarRacha ? (
            <Button label="Editar racha" variant="ghost" onPress={() => abrir('EditarRacha')} />
          ) : null}
          {c.editarJogadores ? (
            <Button
              label="Editar jogadores"
              variant="ghost"
              onPress={() => abrir('EditarJogadores')}
            />
          ) : null}
          {c.editarTimes ? (
            <Button label="Editar times" variant="ghost" onPress={() => abrir('EditarTimes')} />
          ) : null}
          {c.sortear ? (
            <Button
              label={c.sortear.rotulo}
              loading={ocupado}
              disabled={!c.sortear.habilitado}
              onPress={() => void acao(rachasApi.sortear)}
            />
          ) : null}
          {c.reservarQuadra ? (
            <Button
              label="Reservar quadra"
              variant="ghost"
              onPress={() => abrir('EscolherQuadra')}
            />
          ) : null}
          {c.iniciarRacha ? (
            <Button label="Iniciar Racha" onPress={() => abrir('IniciarRacha')} />
          ) : null}
          {c.concluir ? (
            <Button
              label="Concluir racha"
              variant="ghost"
              onPress={() => void acao(rachasApi.concluir)}
            />
          ) : null}
          <Button label="Compartilhar" variant="ghost" onPress={() => onCompartilhar(racha)} />
          {c.cancelar ? (
            <Button
              label="Cancelar racha"
              variant="danger"
              onPress={() =>
                confirmarDestrutivo({
                  titulo: 'Cancelar racha',
                  mensagem: 'Tem certeza? Essa ação não pode ser desfeita.',
                  confirmar: 'Cancelar racha',
                  onConfirmar: () => void acao(rachasApi.cancelar, voltarAoInicio),
                })
              }
            />
          ) : null}
          {c.sair ? (
            <Button
              label="Sair do racha"
              variant="danger"
              onPress={() =>
                confirmarDestrutivo({
                  titulo: 'Sair do racha',
                  mensagem: 'Você vai sair da lista de jogadores. Continuar?',
                  confirmar: 'Sair do racha',
                  onConfirmar: () => void acao(rachasApi.sair, voltarAoInicio),
                })
              }
            />
          ) : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

function onCompartilhar(racha: RachaDetalhe) {
  // What the share sheet answers (shared, dismissed) changes nothing on this screen.
  void compartilharTexto(
    textoCompartilhar(racha.esporte.nome, racha.local, linkConvite(racha.tokenConvite)),
  ).catch(() => undefined);
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  local: {
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
  },
  status: {
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  botao: { marginBottom: spacing.md },
  semTimes: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginVertical: spacing.lg,
  },
  acoes: { gap: spacing.md, marginTop: spacing.lg },
});
