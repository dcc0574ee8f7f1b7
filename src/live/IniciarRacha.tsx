import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../api/consultas';
import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAposConcluir, invalidarAposIniciar } from '../api/invalidar';
import type { Gol, Id, SnapshotAoVivo } from '../../contrato/tipos';
import { apiErrorMessages } from '../api/transporte';
import { useAcao } from '../api/useAcao';
import type { NavegacaoJogador, RotaJogador } from '../ui/rotas';
import { useAuth } from '../auth/AuthProvider';
import { vibrarLeve } from '../platform/vibracao';
import { Button, Card, EmptyState, ErrorBox, Loading, Screen, SectionLabel } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { BarraDesfazer } from './BarraDesfazer';
import { CartaoRelogio } from './CartaoRelogio';
import { ChipConexao } from './ChipConexao';
import { DialogoAoVivo } from './DialogoAoVivo';
import { filaGols, novaChaveDeGol, type GolPendente } from './filaGols';
import { FolhaPenaltis } from './FolhaPenaltis';
import { LadoAoVivo } from './LadoAoVivo';
import { LinhaGol } from './LinhaGol';
import { NovaPartida } from './NovaPartida';
import { PartidaCard } from './PartidaCard';
import { ResumoDia } from './ResumoDia';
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
import { nomeTime } from './times';
import { definirSnapshot, useRachaAoVivo } from './useRachaAoVivo';
import { useRelogioPartida } from './useRelogioPartida';

/** How long "Desfazer" stays after a goal was recorded or removed. */
export const DESFAZER_MS = 8000;
/** A second tap on the same side this soon is the same goal, not another. */
export const TOQUE_DUPLO_MS = 1000;
/** While goals wait on the phone, the server is tried again this often. */
const NOVA_TENTATIVA_MS = 5000;
/** A screen whose first read failed reads again this often, besides on every reconnection. */
const NOVA_LEITURA_MS = 5000;

type Origem = 'tela' | 'autor' | 'penaltis' | 'fim' | 'concluir' | 'ouro';

interface Desfazer {
  readonly texto: string;
  readonly acao: () => Promise<SnapshotAoVivo>;
}

const aguardando = (n: number) =>
  n === 1 ? '1 gol aguardando conexão' : `${n} gols aguardando conexão`;

function usePendentes(rachaId: Id): GolPendente[] {
  const assinar = useCallback((avisar: () => void) => filaGols.ouvir(avisar), []);
  const lista = useSyncExternalStore(assinar, () => filaGols.pendentes(rachaId).length);
  useEffect(() => {
    void filaGols.carregar();
  }, []);
  // The count is the snapshot React compares; the list is read fresh with it.
  return lista === 0 ? [] : filaGols.pendentes(rachaId);
}

/** The match day: start the racha, run the matches, record goals, follow it all live. */
export default function IniciarRacha() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { rachaId } = useRoute<RotaJogador<'IniciarRacha'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  const { erros, ocupado, executar, limpar } = useAcao();
  const [origem, setOrigem] = useState<Origem>('tela');
  const [aviso, setAviso] = useState<string[]>([]);
  const consultaRacha = useQuery(consultas.racha(rachaId));
  const racha = consultaRacha.data;
  const aoVivo = useRachaAoVivo(rachaId);
  const { data: snapshot, conectado } = aoVivo;
  const { restanteSeg, esgotado } = useRelogioPartida(snapshot);
  const [lados, setLados] = useState<Lados>({ a: null, b: null });
  const [minutos, setMinutos] = useState(MINUTOS_INICIAIS);
  const [timeDoGol, setTimeDoGol] = useState<number | null>(null);
  const [dialogoFim, setDialogoFim] = useState(false);
  const [folhaPenaltis, setFolhaPenaltis] = useState(false);
  const [dialogoConcluir, setDialogoConcluir] = useState(false);
  const [golDeOuro, setGolDeOuro] = useState<{ timeNumero: number; participanteId?: Id } | null>(
    null,
  );
  const [desfazer, setDesfazer] = useState<Desfazer | null>(null);
  const [desfazendo, setDesfazendo] = useState(false);
  const ultimoToque = useRef<{ lado: number; em: number } | null>(null);
  // Confirmed actions on their way: a second tap of the same one is dropped, never sent.
  const emVoo = useRef(new Set<string>());
  const pendentes = usePendentes(rachaId);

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

  useEffect(() => {
    if (!desfazer) return;
    const t = setTimeout(() => setDesfazer(null), DESFAZER_MS);
    return () => clearTimeout(t);
  }, [desfazer]);

  /** Sends what waits on the phone; refusals are told, answers go into the cache. */
  const enviarFila = useCallback(async () => {
    const r = await filaGols.enviar(rachaId, (g) =>
      rachasApi.registrarGol(
        g.rachaId,
        g.partidaId,
        g.participanteId === undefined
          ? { timeNumero: g.timeNumero }
          : { timeNumero: g.timeNumero, participanteId: g.participanteId },
        g.chave,
      ),
    );
    for (const resposta of r.respostas.values()) definirSnapshot(queryClient, rachaId, resposta);
    return r;
  }, [queryClient, rachaId]);

  const contarRecusas = useCallback(
    (recusas: Awaited<ReturnType<typeof enviarFila>>['recusas'], exceto?: string) => {
      const textos = recusas
        .filter((r) => r.gol.chave !== exceto)
        .map(
          (r) =>
            `Gol do ${nomeTime(r.gol.timeNumero)} não registrado: ${r.mensagens.join(' ') || 'o servidor recusou.'}`,
        );
      if (textos.length > 0) setAviso((a) => [...a, ...textos]);
    },
    [],
  );

  // Back online: what waited is sent, and the failure of the dead link is no longer news.
  useEffect(() => {
    if (!conectado) return;
    limpar();
    void enviarFila().then((r) => contarRecusas(r.recusas));
  }, [conectado, enviarFila, contarRecusas, limpar]);

  const haPendentes = pendentes.length > 0;
  useEffect(() => {
    if (!haPendentes) return;
    const t = setInterval(
      () => void enviarFila().then((r) => contarRecusas(r.recusas)),
      NOVA_TENTATIVA_MS,
    );
    return () => clearInterval(t);
  }, [haPendentes, enviarFila, contarRecusas]);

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

  if (!racha || !snapshot || !status) {
    const falha = (!racha && consultaRacha.error) || (!snapshot && aoVivo.error);
    if (falha) {
      return (
        <Screen>
          <View style={estilos.falha}>
            <ErrorBox messages={apiErrorMessages(falha)} />
            <Button
              label="Tentar de novo"
              onPress={() => {
                void consultaRacha.refetch();
                void aoVivo.refetch();
              }}
            />
          </View>
        </Screen>
      );
    }
    return <Loading />;
  }

  const organizador = usuario != null && usuario.id === racha.organizadorId;
  const times = timesQueJogam(racha);
  const definir = (novo: SnapshotAoVivo) => definirSnapshot(queryClient, rachaId, novo);
  // Read when the action runs, not when the screen was drawn: a push may have ended the match.
  const snapshotAgora = () => queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId));
  const partidaAgora = () => snapshotAgora()?.partidaAtual ?? null;
  const acao = (de: Origem, fn: () => Promise<unknown>, nome?: string) => {
    if (nome !== undefined) {
      if (emVoo.current.has(nome)) return;
      emVoo.current.add(nome);
    }
    setAviso([]);
    setOrigem(de);
    void executar(fn).finally(() => {
      if (nome !== undefined) emVoo.current.delete(nome);
    });
  };
  const oferecerDesfazer = (texto: string, fn: () => Promise<SnapshotAoVivo>) =>
    setDesfazer({ texto, acao: fn });

  const onDesfazer = () => {
    const atual = desfazer;
    if (!atual || desfazendo) return;
    setDesfazendo(true);
    setAviso([]);
    setOrigem('tela');
    void executar(async () => definir(await atual.acao())).finally(() => {
      setDesfazendo(false);
      setDesfazer(null);
    });
  };

  const onIniciar = () =>
    acao('tela', async () => {
      definir(await rachasApi.iniciar(rachaId));
      await invalidarAposIniciar(queryClient, rachaId);
    });

  const onComecarPartida = () => {
    if (!ladosValidos(lados)) {
      limpar();
      setAviso([MSG_LADOS]);
      return;
    }
    acao(
      'tela',
      async () => {
        const corpo = {
          timeNumeroA: lados.a,
          timeNumeroB: lados.b,
          duracaoPrevistaSeg: minutos * 60,
        };
        definir(await rachasApi.criarPartida(rachaId, corpo));
      },
      'comecar',
    );
  };

  /** Kept on the phone first, then sent: a dead link or a killed app loses nothing. */
  const registrar = (de: Origem, timeNumero: number, participanteId?: Id) => {
    const atual = partidaAgora();
    if (!atual) {
      setTimeDoGol(null);
      return;
    }
    const gol: GolPendente = {
      chave: novaChaveDeGol(),
      rachaId,
      partidaId: atual.id,
      timeNumero,
      ...(participanteId === undefined ? {} : { participanteId }),
      criadoEm: Date.now(),
    };
    acao(de, async () => {
      await filaGols.adicionar(gol);
      vibrarLeve();
      const r = await enviarFila();
      contarRecusas(r.recusas, gol.chave);
      const recusa = r.recusas.find((x) => x.gol.chave === gol.chave);
      // Refused where it was asked (the scorer picker stays open with the reason).
      if (recusa) throw { response: { data: { message: recusa.mensagens } } };
      setTimeDoGol(null);
      setGolDeOuro(null);
      const golId = r.respostas.get(gol.chave)?.golRegistradoId;
      if (golId != null) {
        oferecerDesfazer(`Gol do ${nomeTime(timeNumero)} registrado.`, () =>
          rachasApi.removerGol(rachaId, golId),
        );
      }
    });
  };

  const onGol = (de: Origem, timeNumero: number, participanteId?: Id) => {
    const agoraMs = Date.now();
    const anterior = ultimoToque.current;
    if (de === 'tela' && anterior?.lado === timeNumero && agoraMs - anterior.em < TOQUE_DUPLO_MS) {
      return;
    }
    if (de === 'tela') ultimoToque.current = { lado: timeNumero, em: agoraMs };
    const atual = snapshotAgora();
    // A goal that ends the match is asked about first: a wrong-team tap must not decide it.
    if (atual && golDeOuroValendo(atual, esgotado)) {
      setTimeDoGol(null);
      limpar();
      setGolDeOuro({ timeNumero, ...(participanteId === undefined ? {} : { participanteId }) });
      return;
    }
    registrar(de, timeNumero, participanteId);
  };

  const podeMexer = (g: Gol) =>
    organizador || (usuario != null && g.registradoPorUsuarioId === usuario.id);

  const onRemoverGol = (g: Gol) =>
    acao(
      'tela',
      async () => {
        definir(await rachasApi.removerGol(rachaId, g.id));
        oferecerDesfazer(`Gol do ${nomeTime(g.timeNumero)} removido.`, () =>
          rachasApi.restaurarGol(rachaId, g.id),
        );
      },
      `remover-${String(g.id)}`,
    );

  const onEncerrarPartida = (de: Origem, vencedorTimeNumero?: number) => {
    const atual = partidaAgora();
    if (!atual) return;
    acao(
      de,
      async () => {
        const corpo = vencedorTimeNumero === undefined ? {} : { vencedorTimeNumero };
        definir(await rachasApi.encerrarPartida(rachaId, atual.id, corpo));
        setDialogoFim(false);
        setFolhaPenaltis(false);
      },
      `encerrar-${String(atual.id)}`,
    );
  };

  const onConcluirRacha = () =>
    acao(
      'concluir',
      async () => {
        await rachasApi.concluir(rachaId);
        setDialogoConcluir(false);
        await invalidarAposConcluir(queryClient, rachaId);
      },
      'concluir',
    );

  const pedirEncerramento = () => {
    limpar();
    const pedido = pedidoDeEncerramento(snapshot);
    if (pedido === 'penaltis') setFolhaPenaltis(true);
    else if (pedido === 'confirmar') setDialogoFim(true);
  };

  const encerradas = snapshot.partidasEncerradas;
  const emAndamento = status === 'EM_ANDAMENTO';
  const ultima = encerradas.at(-1);
  // A goal of the last ended match may still go, until the next match starts.
  const corrigivel = emAndamento && !partida ? ultima?.id : undefined;
  const errosDe = (o: Origem) => (origem === o ? erros : []);
  const nomeDoAutor = (id?: Id) =>
    id === undefined
      ? null
      : (racha.participantes.find((p) => String(p.id) === String(id))?.nome ?? null);
  // A goal already on the board (its key came back with it) no longer shows as waiting, whether
  // the push or the answer to its send arrived first.
  const noPlacar = new Set(
    [partida, ...encerradas].flatMap((p) => p?.gols ?? []).map((g) => g.chaveIdempotencia),
  );
  const naFila = pendentes.filter((g) => !noPlacar.has(g.chave));
  const pendentesDaPartida = partida
    ? naFila.filter((g) => String(g.partidaId) === String(partida.id))
    : [];

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <ErrorBox messages={[...aviso, ...errosDe('tela')]} />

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
                    onGol={() => onGol('tela', partida.timeNumeroA)}
                    onGolComAutor={() => {
                      limpar();
                      setTimeDoGol(partida.timeNumeroA);
                    }}
                  />
                  <Text style={estilos.vezes}>×</Text>
                  <LadoAoVivo
                    timeNumero={partida.timeNumeroB}
                    placar={partida.placarB}
                    onGol={() => onGol('tela', partida.timeNumeroB)}
                    onGolComAutor={() => {
                      limpar();
                      setTimeDoGol(partida.timeNumeroB);
                    }}
                  />
                </Card>
                {naFila.length > 0 ? (
                  <Text accessibilityRole="text" style={estilos.pendentes}>
                    {aguardando(naFila.length)}
                  </Text>
                ) : null}
                {partida.gols.length > 0 || pendentesDaPartida.length > 0 ? (
                  <Card style={estilos.card}>
                    <Text style={estilos.tituloCard}>Gols da partida</Text>
                    {partida.gols.map((g) => (
                      <LinhaGol
                        key={String(g.id)}
                        gol={g}
                        onRemover={podeMexer(g) ? () => onRemoverGol(g) : undefined}
                      />
                    ))}
                    {pendentesDaPartida.map((g) => (
                      <LinhaGol
                        key={g.chave}
                        gol={{
                          timeNumero: g.timeNumero,
                          participanteNome: nomeDoAutor(g.participanteId),
                          tempoSeg: null,
                        }}
                        pendente
                      />
                    ))}
                  </Card>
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
            {!partida && naFila.length > 0 ? (
              <Text style={estilos.pendentes}>{aguardando(naFila.length)}</Text>
            ) : null}
            {organizador ? (
              <Button
                label="Concluir racha"
                variant="danger"
                onPress={() => {
                  limpar();
                  setDialogoConcluir(true);
                }}
                style={estilos.botao}
              />
            ) : null}
          </>
        ) : null}

        {status === 'CONCLUIDO' ? (
          <ResumoDia
            rachaId={rachaId}
            titulo={`Racha de ${racha.esporte.nome}${racha.local ? ` — ${racha.local}` : ''}`}
          />
        ) : null}

        {encerradas.length > 0 ? (
          <View style={estilos.historico}>
            <SectionLabel>{emAndamento ? 'Partidas anteriores' : 'Partidas do racha'}</SectionLabel>
            {[...encerradas].reverse().map((p) => (
              <PartidaCard
                key={String(p.id)}
                partida={p}
                podeRemover={p.id === corrigivel ? podeMexer : undefined}
                onRemoverGol={p.id === corrigivel ? onRemoverGol : undefined}
              />
            ))}
          </View>
        ) : status !== 'ABERTO' && !emAndamento ? (
          <EmptyState mensagem="Nenhuma partida foi registrada neste racha." />
        ) : null}
      </ScrollView>

      {desfazer || (emAndamento && partida && organizador) ? (
        <View style={estilos.rodape}>
          {desfazer ? (
            <BarraDesfazer texto={desfazer.texto} ocupado={desfazendo} onDesfazer={onDesfazer} />
          ) : null}
          {emAndamento && partida && organizador ? (
            <Button label="Encerrar partida" loading={ocupado} onPress={pedirEncerramento} />
          ) : null}
        </View>
      ) : null}

      <SeletorAutor
        timeNumero={timeDoGol}
        participantes={racha.participantes}
        onEscolher={(participanteId) =>
          timeDoGol !== null && onGol('autor', timeDoGol, participanteId)
        }
        onFechar={() => setTimeDoGol(null)}
        erros={errosDe('autor')}
      />
      <FolhaPenaltis
        visivel={folhaPenaltis}
        lados={partida ? [partida.timeNumeroA, partida.timeNumeroB] : null}
        onVencedor={(vencedor) => onEncerrarPartida('penaltis', vencedor)}
        onFechar={() => setFolhaPenaltis(false)}
        erros={errosDe('penaltis')}
      />
      <DialogoAoVivo
        visivel={dialogoFim}
        titulo="Encerrar partida?"
        mensagem="O placar atual define o resultado (empates seguem a regra do racha)."
        cor={colors.warning400}
        icone="whistle"
        rotuloPrincipal="Encerrar"
        onPrincipal={() => onEncerrarPartida('fim')}
        onVoltar={() => setDialogoFim(false)}
        erros={errosDe('fim')}
        ocupado={ocupado && origem === 'fim'}
      />
      <DialogoAoVivo
        visivel={dialogoConcluir}
        titulo="Concluir o racha?"
        mensagem="Encerra a partida em andamento e fecha o placar. O histórico continua disponível."
        cor={colors.danger400}
        icone="flag-checkered"
        rotuloPrincipal="Concluir"
        variantePrincipal="danger"
        onPrincipal={onConcluirRacha}
        onVoltar={() => setDialogoConcluir(false)}
        erros={errosDe('concluir')}
        ocupado={ocupado && origem === 'concluir'}
      />
      <DialogoAoVivo
        visivel={golDeOuro !== null}
        titulo="Gol de ouro?"
        mensagem={
          golDeOuro
            ? `Confirme o gol do ${nomeTime(golDeOuro.timeNumero)}: ele encerra a partida.`
            : ''
        }
        cor={colors.warning400}
        icone="soccer"
        rotuloPrincipal="Confirmar gol"
        onPrincipal={() =>
          golDeOuro && registrarUmaVez(golDeOuro.timeNumero, golDeOuro.participanteId)
        }
        onVoltar={() => setGolDeOuro(null)}
        erros={errosDe('ouro')}
        ocupado={ocupado && origem === 'ouro'}
      />
    </Screen>
  );

  function registrarUmaVez(timeNumero: number, participanteId?: Id) {
    if (emVoo.current.has('ouro')) return;
    emVoo.current.add('ouro');
    registrar('ouro', timeNumero, participanteId);
    // The goal is on the phone from the first tap; what remains is the send.
    setTimeout(() => emVoo.current.delete('ouro'), TOQUE_DUPLO_MS);
  }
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
  pendentes: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    color: colors.warning400,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  // Pinned under the list: "Encerrar partida" never slides away as goals pile up.
  rodape: { paddingTop: spacing.sm, paddingBottom: spacing.md },
  falha: { paddingVertical: spacing.xl, gap: spacing.md },
});
