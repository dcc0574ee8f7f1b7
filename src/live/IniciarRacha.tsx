import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../api/consultas';
import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAposConcluir, invalidarAposIniciar } from '../api/invalidar';
import type { Id, SnapshotAoVivo } from '../api/tipos';
import { useAcao } from '../api/useAcao';
import type { NavegacaoJogador, RotaJogador } from '../app/rotas';
import { useAuth } from '../auth/AuthProvider';
import {
  Button,
  Card,
  Dialog,
  EmptyState,
  ErrorBox,
  Loading,
  Screen,
  SectionLabel,
} from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { CartaoRelogio } from './CartaoRelogio';
import { ChipConexao } from './ChipConexao';
import { FolhaPenaltis } from './FolhaPenaltis';
import { LadoAoVivo } from './LadoAoVivo';
import { LinhaGol } from './LinhaGol';
import { NovaPartida } from './NovaPartida';
import { PartidaCard } from './PartidaCard';
import {
  golDeOuroValendo,
  ladosValidos,
  minutosDaDuracao,
  MINUTOS_INICIAIS,
  MSG_LADOS,
  pedidoDeEncerramento,
  proporLados,
  timesQueJogam,
  tituloDaTela,
  type Lados,
} from './regras';
import { SeletorAutor } from './SeletorAutor';
import { useRachaAoVivo } from './useRachaAoVivo';
import { useRelogioPartida } from './useRelogioPartida';

/** The match day: start the racha, run the matches, record goals, follow it all live. */
export default function IniciarRacha() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { rachaId } = useRoute<RotaJogador<'IniciarRacha'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  const { erros, ocupado, executar, limpar } = useAcao();
  const [aviso, setAviso] = useState<string[]>([]);
  const { data: racha } = useQuery(consultas.racha(rachaId));
  const { data: snapshot, conectado } = useRachaAoVivo(rachaId);
  const { restanteSeg, esgotado } = useRelogioPartida(snapshot);
  const [lados, setLados] = useState<Lados>({ a: null, b: null });
  const [minutos, setMinutos] = useState(MINUTOS_INICIAIS);
  const [timeDoGol, setTimeDoGol] = useState<number | null>(null);
  const [dialogoFim, setDialogoFim] = useState(false);
  const [folhaPenaltis, setFolhaPenaltis] = useState(false);
  const [dialogoConcluir, setDialogoConcluir] = useState(false);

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

  if (!racha || !snapshot || !status) return <Loading />;

  const organizador = usuario != null && usuario.id === racha.organizadorId;
  const times = timesQueJogam(racha);
  const definir = (novo: SnapshotAoVivo) =>
    queryClient.setQueryData(chaves.rachaAoVivo(rachaId), novo);
  // Read when the action runs, not when the screen was drawn: a push may have ended the match.
  const partidaAgora = () =>
    queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId))?.partidaAtual ?? null;
  const acao = (fn: () => Promise<unknown>) => {
    setAviso([]);
    void executar(fn);
  };

  const onIniciar = () =>
    acao(async () => {
      definir(await rachasApi.iniciar(rachaId));
      await invalidarAposIniciar(queryClient, rachaId);
    });

  const onComecarPartida = () => {
    if (!ladosValidos(lados)) {
      limpar();
      setAviso([MSG_LADOS]);
      return;
    }
    acao(async () => {
      const corpo = {
        timeNumeroA: lados.a,
        timeNumeroB: lados.b,
        duracaoPrevistaSeg: minutos * 60,
      };
      definir(await rachasApi.criarPartida(rachaId, corpo));
    });
  };

  const onGol = (timeNumero: number, participanteId?: Id) => {
    const atual = partidaAgora();
    if (!atual) {
      setTimeDoGol(null);
      return;
    }
    acao(async () => {
      const corpo = participanteId === undefined ? { timeNumero } : { timeNumero, participanteId };
      definir(await rachasApi.registrarGol(rachaId, atual.id, corpo));
      setTimeDoGol(null);
    });
  };

  const onRemoverGol = (golId: Id) =>
    acao(async () => definir(await rachasApi.removerGol(rachaId, golId)));

  const onEncerrarPartida = (vencedorTimeNumero?: number) => {
    const atual = partidaAgora();
    if (!atual) return;
    acao(async () => {
      const corpo = vencedorTimeNumero === undefined ? {} : { vencedorTimeNumero };
      definir(await rachasApi.encerrarPartida(rachaId, atual.id, corpo));
      setDialogoFim(false);
      setFolhaPenaltis(false);
    });
  };

  const onConcluirRacha = () =>
    acao(async () => {
      await rachasApi.concluir(rachaId);
      setDialogoConcluir(false);
      await invalidarAposConcluir(queryClient, rachaId);
    });

  const pedirEncerramento = () => {
    const pedido = pedidoDeEncerramento(snapshot);
    if (pedido === 'penaltis') setFolhaPenaltis(true);
    else if (pedido === 'confirmar') setDialogoFim(true);
  };

  const encerradas = snapshot.partidasEncerradas;
  const emAndamento = status === 'EM_ANDAMENTO';

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <ErrorBox messages={[...aviso, ...erros]} />

        {status === 'ABERTO' ? (
          organizador ? (
            <Card style={estilos.card}>
              <Text style={estilos.tituloCard}>Tudo pronto?</Text>
              <Text style={estilos.texto}>
                Iniciar o racha congela os times sorteados e libera o placar ao vivo — todos os
                membros acompanham e marcam gols em tempo real.
              </Text>
              {times.length < 2 ? (
                <Text style={estilos.alerta}>Sorteie os times antes de iniciar.</Text>
              ) : null}
              <Button
                label="Iniciar racha"
                loading={ocupado}
                disabled={times.length < 2}
                onPress={onIniciar}
              />
            </Card>
          ) : (
            <Text style={estilos.espera}>
              O organizador ainda não iniciou o racha. Assim que começar, o placar aparece aqui ao
              vivo.
            </Text>
          )
        ) : null}

        {emAndamento ? (
          <>
            <ChipConexao conectado={conectado} />
            {partida ? (
              <>
                <CartaoRelogio
                  ordem={partida.ordem}
                  restanteSeg={restanteSeg}
                  esgotado={esgotado}
                  golDeOuro={golDeOuroValendo(snapshot, esgotado)}
                />
                <Card style={[estilos.card, estilos.placar]}>
                  <LadoAoVivo
                    timeNumero={partida.timeNumeroA}
                    placar={partida.placarA}
                    onGol={() => onGol(partida.timeNumeroA)}
                    onGolComAutor={() => setTimeDoGol(partida.timeNumeroA)}
                  />
                  <Text style={estilos.vezes}>×</Text>
                  <LadoAoVivo
                    timeNumero={partida.timeNumeroB}
                    placar={partida.placarB}
                    onGol={() => onGol(partida.timeNumeroB)}
                    onGolComAutor={() => setTimeDoGol(partida.timeNumeroB)}
                  />
                </Card>
                {partida.gols.length > 0 ? (
                  <Card style={estilos.card}>
                    <Text style={estilos.tituloCard}>Gols da partida</Text>
                    {partida.gols.map((g) => (
                      <LinhaGol
                        key={String(g.id)}
                        gol={g}
                        onRemover={
                          organizador ||
                          (usuario != null && g.registradoPorUsuarioId === usuario.id)
                            ? () => onRemoverGol(g.id)
                            : undefined
                        }
                      />
                    ))}
                  </Card>
                ) : null}
                {organizador ? (
                  <Button
                    label="Encerrar partida"
                    loading={ocupado}
                    onPress={pedirEncerramento}
                    style={estilos.botao}
                  />
                ) : null}
              </>
            ) : organizador ? (
              <NovaPartida
                times={times}
                lados={lados}
                minutos={minutos}
                comSugestao={snapshot.sugestaoProximaPartida != null}
                ocupado={ocupado}
                onLados={setLados}
                onMinutos={setMinutos}
                onComecar={onComecarPartida}
              />
            ) : (
              <Text style={estilos.espera}>
                Intervalo — aguardando o organizador começar a próxima partida.
              </Text>
            )}
            {organizador ? (
              <Button
                label="Concluir racha"
                variant="danger"
                onPress={() => setDialogoConcluir(true)}
                style={estilos.botao}
              />
            ) : null}
          </>
        ) : null}

        {encerradas.length > 0 ? (
          <View style={estilos.historico}>
            <SectionLabel>{emAndamento ? 'Partidas anteriores' : 'Partidas do racha'}</SectionLabel>
            {[...encerradas].reverse().map((p) => (
              <PartidaCard key={String(p.id)} partida={p} />
            ))}
          </View>
        ) : status !== 'ABERTO' && !emAndamento ? (
          <EmptyState mensagem="Nenhuma partida foi registrada neste racha." />
        ) : null}
      </ScrollView>

      <SeletorAutor
        timeNumero={timeDoGol}
        participantes={racha.participantes}
        onEscolher={(participanteId) => timeDoGol !== null && onGol(timeDoGol, participanteId)}
        onFechar={() => setTimeDoGol(null)}
      />
      <FolhaPenaltis
        visivel={folhaPenaltis}
        lados={partida ? [partida.timeNumeroA, partida.timeNumeroB] : null}
        onVencedor={onEncerrarPartida}
        onFechar={() => setFolhaPenaltis(false)}
      />
      <Dialog
        visible={dialogoFim}
        title="Encerrar partida?"
        message="O placar atual define o resultado (empates seguem a regra do racha)."
        tone="warning"
        icon="whistle"
        primaryLabel="Encerrar"
        onPrimary={() => onEncerrarPartida()}
        secondaryLabel="Voltar"
        onSecondary={() => setDialogoFim(false)}
        onRequestClose={() => setDialogoFim(false)}
      />
      <Dialog
        visible={dialogoConcluir}
        title="Concluir o racha?"
        message="Encerra a partida em andamento e fecha o placar. O histórico continua disponível."
        tone="danger"
        icon="flag-checkered"
        primaryLabel="Concluir"
        primaryVariant="danger"
        onPrimary={onConcluirRacha}
        secondaryLabel="Voltar"
        onSecondary={() => setDialogoConcluir(false)}
        onRequestClose={() => setDialogoConcluir(false)}
      />
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  card: { marginBottom: spacing.md, gap: spacing.sm },
  tituloCard: { fontFamily: fonts.sansBold, fontSize: type.title, color: colors.textHeading },
  texto: { fontFamily: fonts.sans, fontSize: type.label, color: colors.textSecondary },
  alerta: { fontFamily: fonts.sansSemibold, fontSize: type.label, color: colors.warning400 },
  espera: {
    fontFamily: fonts.sans,
    fontSize: type.body,
    color: colors.textSecondary,
    textAlign: 'center',
    marginVertical: spacing.xl,
  },
  placar: { flexDirection: 'row', alignItems: 'center' },
  vezes: { fontFamily: fonts.display, fontSize: type.h1, color: colors.textMuted },
  botao: { marginBottom: spacing.md },
  historico: { marginTop: spacing.lg, gap: spacing.sm },
});
