/*
 * Draws one racha from a live snapshot and lets people act on it, switching between waiting,
 * playing and finished views by its status. The snapshot in the query cache is the shared truth:
 * start and new-match replies are written into it through definir, and handlers read it again when
 * they run. A goal tap goes through onGol, which drops double taps and may ask for confirmation,
 * then registrar, which hands the goal to the send queue. Actions go through acaoDe, which records
 * where the action began so that its failure shows in that same place. Undo, goal removal and the
 * closing steps live in useCorrecoes and useEncerramento, which receive that same runner.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAposIniciar } from '../api/invalidar';
import type { Gol, Id, SnapshotAoVivo } from '../../contrato/tipos';
import { apiErrorMessages } from '../api/transporte';
import { useAcao } from '../api/useAcao';
import type { RotaJogador } from '../ui/rotas';
import { useAuth } from '../auth/AuthProvider';
import { vibrarLeve } from '../platform/vibracao';
import { Button, Card, EmptyState, ErrorBox, Loading, Screen, SectionLabel } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { BarraDesfazer } from './BarraDesfazer';
import { CartaoRelogio } from './CartaoRelogio';
import { ChipConexao } from './ChipConexao';
import { DialogoAoVivo } from './DialogoAoVivo';
import { novaChaveDeGol, type GolPendente } from './filaGols';
import { FolhaPenaltis } from './FolhaPenaltis';
import { LadoAoVivo } from './LadoAoVivo';
import { LinhaGol } from './LinhaGol';
import { NovaPartida } from './NovaPartida';
import { PartidaCard } from './PartidaCard';
import { ResumoDia } from './ResumoDia';
import { golDeOuroValendo, ladosValidos, MSG_LADOS, timesQueJogam } from './regras';
import { SeletorAutor } from './SeletorAutor';
import { identidadesDe, nomeTime, ProvedorDeTimes } from './times';
import { useCorrecoes } from './useCorrecoes';
import { useEncerramento } from './useEncerramento';
import { useEstadoDaPartida } from './useEstadoDaPartida';
import { aguardando, naoEnviados, textoDaRecusa, useFilaDaTela } from './useFilaDaTela';
import { definirSnapshot } from './useRachaAoVivo';
import { useRelogioPartida, useTempoDoToque } from './useRelogioPartida';

/** A second tap on the same side this soon is the same goal, not another. */
export const TOQUE_DUPLO_MS = 1000;
export { DESFAZER_MS } from './useCorrecoes';

/**
 * Where an action was started, and so where its errors are shown: the box at the top of the
 * screen, the scorer picker, the penalty sheet, or one of the three dialogs. A new dialog that
 * runs actions needs its own value here, or its failures appear somewhere else.
 */
type Origem = 'tela' | 'autor' | 'penaltis' | 'fim' | 'concluir' | 'ouro';

/** The match day: start the racha, run the matches, record goals, follow it all live. */
export default function IniciarRacha() {
  const { rachaId } = useRoute<RotaJogador<'IniciarRacha'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  // One erros list and one ocupado flag serve the whole screen, which is why both are read
  // together with origem when a dialog decides what to show.
  const { erros, ocupado, executar, limpar } = useAcao();
  // Set at the start of each action that acaoDe runs; errosDe compares against it.
  const [origem, setOrigem] = useState<Origem>('tela');
  // Notices not tied to an origin: the queue appends to them through avisar, and the invalid-sides
  // message replaces them. They show in the top box until the next action empties the list.
  const [aviso, setAviso] = useState<string[]>([]);
  // A goal the server refused where it was tapped: told there (the scorer picker stays open).
  const [recusaDoToque, setRecusaDoToque] = useState<string[]>([]);
  // Holds the server's racha and snapshot as well as the organizer's choices for the next match
  // (lados, minutos), which NovaPartida edits and onComecarPartida sends.
  const estado = useEstadoDaPartida(rachaId);
  const { racha, snapshot, conectado, status, partida, lados, setLados, minutos, setMinutos } =
    estado;
  const { restanteSeg, esgotado } = useRelogioPartida(snapshot);
  const tempoDoToque = useTempoDoToque(snapshot);
  // Appends with the updater form, so two notices arriving before a redraw both survive, and keeps
  // one identity across renders for the hook that receives it.
  const avisar = useCallback((textos: string[]) => setAviso((a) => [...a, ...textos]), []);
  // naFila counts everything of this racha still on the phone, while daPartida is the part that
  // belongs to the match on screen. With 3 waiting in total and 1 of the current match, ending the
  // match is given 1 and concluding the racha 3.
  const fila = useFilaDaTela(rachaId, snapshot, conectado, avisar);
  const { envio, naFila } = fila;
  // Team whose scorer is being picked; null keeps the picker closed.
  const [timeDoGol, setTimeDoGol] = useState<number | null>(null);
  // The goal held back until the user confirms it; null keeps the dialog closed. The chosen scorer
  // is stored too, since the picker is closed by the time of the confirmation.
  const [golDeOuro, setGolDeOuro] = useState<{ timeNumero: number; participanteId?: Id } | null>(
    null,
  );
  // A ref and not state, because a second tap can arrive before React redraws and must still see
  // the first one.
  const ultimoToque = useRef<{ lado: number; em: number } | null>(null);
  // Confirmed actions on their way: a second tap of the same one is dropped, never sent.
  const emVoo = useRef(new Set<string>());

  // Puts a snapshot returned by the server straight into the cache, so the screen changes without
  // waiting for a push or a new read.
  const definir = (novo: SnapshotAoVivo) => definirSnapshot(queryClient, rachaId, novo);
  // Takes the origin first and the action second, so a hook can be given a runner already tied to
  // one place (useCorrecoes gets 'tela') or the whole factory (useEncerramento, which acts from
  // several places). The returned promise resolves on failure as well, so steps that depend on
  // success belong inside fn, not after it.
  const acaoDe =
    (de: Origem) =>
    (fn: () => Promise<unknown>, nome?: string): Promise<void> => {
      // The name is checked and added in the same synchronous step, before any render, so two
      // quick taps cannot both pass. Actions without a name skip this check and may overlap.
      if (nome !== undefined) {
        if (emVoo.current.has(nome)) return Promise.resolve();
        emVoo.current.add(nome);
      }
      // Old messages go before origem changes; otherwise a refusal from the previous action would
      // move to the new place and look like its result.
      setAviso([]);
      setRecusaDoToque([]);
      setOrigem(de);
      // Both handlers return undefined to swallow the outcome: the caller gets no rejection, and
      // the failure reaches the user through erros.
      return executar(fn)
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(() => {
          // Released after success and failure alike, so a failed action can be tried again under
          // the same name.
          if (nome !== undefined) emVoo.current.delete(nome);
        });
    };
  // For event handlers, which have no use for the promise.
  const acao = (de: Origem, fn: () => Promise<unknown>, nome?: string) => void acaoDe(de)(fn, nome);
  const correcoes = useCorrecoes(rachaId, acaoDe('tela'), definir);
  const fim = useEncerramento(
    rachaId,
    envio,
    { daPartida: fila.daPartida.length, doRacha: naFila.length },
    acaoDe,
    definir,
  );
  // Goals still unsent when the user asks to end the match or conclude the racha. Above zero, the
  // dialogs and the penalty sheet change their text to warn about them.
  const { restamFim, restamConcluir } = fim;

  // Back online: the failure of the dead link is no longer news.
  useEffect(() => {
    // Runs on mount too if the link is already up, and does nothing when it drops, so an error
    // stays readable while offline.
    if (conectado) limpar();
  }, [conectado, limpar]);

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on every render. Past this point racha, snapshot and status are known to exist.
  if (!racha || !snapshot || !status) {
    // A failed first read still tells how many goals wait on the phone, so the user knows they
    // were kept.
    if (estado.falha) {
      return (
        <Screen>
          <View style={estilos.falha}>
            <ErrorBox messages={apiErrorMessages(estado.falha)} />
            {naFila.length > 0 ? (
              <Text style={estilos.pendentes}>{aguardando(naFila.length)}</Text>
            ) : null}
            <Button label="Tentar de novo" onPress={estado.lerDeNovo} />
          </View>
        </Screen>
      );
    }
    return <Loading />;
  }

  // Without a signed-in user this is false, which hides the start, new-match, end and conclude
  // controls.
  const organizador = usuario != null && usuario.id === racha.organizadorId;
  const times = timesQueJogam(racha);
  const identidades = identidadesDe(racha);
  // Read when the action runs, not when the screen was drawn: a push may have ended the match.
  const snapshotAgora = () => queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId));
  // Null both when the cache is empty and when no match is running; callers treat the two alike.
  const partidaAgora = () => snapshotAgora()?.partidaAtual ?? null;

  const onIniciar = () =>
    acao('tela', async () => {
      // The new snapshot is stored before the invalidation, so the screen already leaves the
      // waiting view while the other queries refresh.
      definir(await rachasApi.iniciar(rachaId));
      await invalidarAposIniciar(queryClient, rachaId);
    });

  const onComecarPartida = () => {
    // Checked before anything is sent, and the check also narrows lados so that both team numbers
    // are present below. It returns without going through acaoDe, so the old error has to be
    // cleared by hand.
    if (!ladosValidos(lados)) {
      limpar();
      setAviso([MSG_LADOS]);
      return;
    }
    // Named, so a double tap on the start button creates one match, not two.
    acao(
      'tela',
      async () => {
        // The picker works in minutes and the API in seconds: 10 minutes are sent as 600.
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
    // The match may have ended between the drawing of the button and the tap, or the queue may not
    // be ready yet. Then nothing is recorded and the picker closes.
    if (!atual || !envio) {
      setTimeDoGol(null);
      return;
    }
    // The time of the tap, not of the send: a goal that waits keeps the minute it was scored.
    const tempoMs = tempoDoToque();
    // Built before the action starts, so the match id, key and times belong to the tap. Unknown
    // scorer and clock time are left out of the object instead of being stored as undefined.
    const gol: GolPendente = {
      chave: novaChaveDeGol(),
      rachaId,
      partidaId: atual.id,
      timeNumero,
      ...(participanteId === undefined ? {} : { participanteId }),
      criadoEm: Date.now(),
      ...(tempoMs === undefined ? {} : { tempoMs }),
    };
    // Passed without a name on purpose of overlap: two different goals in quick succession must
    // both go through, and repeated taps were already filtered in onGol or registrarUmaVez.
    acao(de, async () => {
      const desfecho = await envio.registrar(gol, vibrarLeve);
      // A refusal is a normal result here, not an exception, so it does not arrive through erros.
      // Returning early leaves the picker or the dialog open with the message inside; when the
      // server gave no text, one is made from the refusal itself.
      if (desfecho && 'recusa' in desfecho) {
        const { mensagens } = desfecho.recusa;
        setRecusaDoToque(mensagens.length > 0 ? mensagens : [textoDaRecusa(desfecho.recusa)]);
        return;
      }
      // Reached with a server reply or with no outcome at all; in both cases the tap is done and
      // both overlays close.
      setTimeDoGol(null);
      setGolDeOuro(null);
      const golId = desfecho?.resposta.golRegistradoId;
      // Undo needs the id the server gave to the goal, so without a reply or an id no undo bar is
      // offered.
      if (golId != null) {
        correcoes.oferecerDesfazer(`Gol do ${nomeTime(timeNumero, identidades)} registrado.`, () =>
          rachasApi.removerGol(rachaId, golId),
        );
      }
    });
  };

  const onGol = (de: Origem, timeNumero: number, participanteId?: Id) => {
    const agoraMs = Date.now();
    const anterior = ultimoToque.current;
    // Only direct taps on the score are filtered, and the time counts from the last accepted tap.
    // After a tap at 10000 ms, one on the same side at 10600 is dropped and one at 11000 counts. A
    // tap on the other side passes at once and becomes the new reference.
    if (de === 'tela' && anterior?.lado === timeNumero && agoraMs - anterior.em < TOQUE_DUPLO_MS) {
      return;
    }
    if (de === 'tela') ultimoToque.current = { lado: timeNumero, em: agoraMs };
    const atual = snapshotAgora();
    // A goal that ends the match is asked about first: a wrong-team tap must not decide it.
    if (atual && golDeOuroValendo(atual, esgotado)) {
      // The picker closes first so that the dialog does not open over it. From here on the goal's
      // origin is 'ouro', so a refusal is shown in the dialog even if the scorer came from the
      // picker.
      setTimeDoGol(null);
      limpar();
      setGolDeOuro({ timeNumero, ...(participanteId === undefined ? {} : { participanteId }) });
      return;
    }
    registrar(de, timeNumero, participanteId);
  };

  // The organizer may remove any goal, other users just the ones they registered. The null check
  // keeps a missing user from matching a goal without an author id.
  const podeMexer = (g: Gol) =>
    organizador || (usuario != null && g.registradoPorUsuarioId === usuario.id);

  const encerradas = snapshot.partidasEncerradas;
  const emAndamento = status === 'EM_ANDAMENTO';
  // Undefined while no match has ended. The list runs from oldest to newest, and the history below
  // reverses a copy so that the array in the cache is not changed.
  const ultima = encerradas.at(-1);
  // A goal of the last ended match may still go, until the next match starts.
  const corrigivel = emAndamento && !partida ? ultima?.id : undefined;
  // Gives the errors to the one place that started the last action and an empty list to the
  // others. After a failed goal from the picker, errosDe('autor') has the messages and
  // errosDe('tela') is empty.
  const errosDe = (o: Origem) => (origem === o ? [...erros, ...recusaDoToque] : []);
  // Waiting goals carry just the scorer's id, so the name is looked up here. Ids are compared as
  // strings to match whether they come as number or text; no id or no match gives null.
  const nomeDoAutor = (id?: Id) =>
    id === undefined
      ? null
      : (racha.participantes.find((p) => String(p.id) === String(id))?.nome ?? null);
  const pendentesDaPartida = fila.daPartida;
  const { desfazer, desfazendo, onDesfazer, onRemoverGol } = correcoes;

  // The status picks the content of the scrolling part, while the footer, picker, sheet and
  // dialogs sit outside it and stay mounted, opening through their props. In the goal list,
  // waiting goals come after the server's, keyed by chave because they have no server id yet.
  return (
    <ProvedorDeTimes value={identidades}>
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
                        // Clears the last failure so the picker does not open showing an error
                        // from an earlier action.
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
                    // Opening the dialog is not an action, so acaoDe does not run and the old
                    // error must be cleared here.
                    limpar();
                    fim.abrirConcluir();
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
              <SectionLabel>
                {emAndamento ? 'Partidas anteriores' : 'Partidas do racha'}
              </SectionLabel>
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
              <Button
                label="Encerrar partida"
                loading={ocupado}
                onPress={() => {
                  limpar();
                  // Only asks to end the match. The hook's folhaPenaltis and dialogoFim flags open
                  // the penalty sheet or the confirmation, and onEncerrarPartida is called from
                  // there.
                  fim.pedirEncerramento();
                }}
              />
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
          visivel={fim.folhaPenaltis}
          lados={partida ? [partida.timeNumeroA, partida.timeNumeroB] : null}
          onVencedor={(vencedor) => fim.onEncerrarPartida('penaltis', vencedor)}
          onFechar={fim.fecharFim}
          erros={
            restamFim > 0
              ? [
                  ...errosDe('penaltis'),
                  `${naoEnviados(restamFim)}. Toque de novo no vencedor para encerrar assim mesmo.`,
                ]
              : errosDe('penaltis')
          }
        />
        <DialogoAoVivo
          visivel={fim.dialogoFim}
          titulo="Encerrar partida?"
          mensagem={
            restamFim > 0
              ? `${naoEnviados(restamFim)}. Espere a conexão voltar ou encerre assim mesmo.`
              : 'O placar atual define o resultado (empates seguem a regra do racha).'
          }
          cor={colors.warning400}
          icone="whistle"
          rotuloPrincipal={restamFim > 0 ? 'Encerrar assim mesmo' : 'Encerrar'}
          onPrincipal={() => fim.onEncerrarPartida('fim')}
          onVoltar={fim.fecharFim}
          {...(restamFim > 0 ? { rotuloVoltar: 'Esperar' } : {})}
          erros={errosDe('fim')}
          ocupado={ocupado && origem === 'fim'}
        />
        <DialogoAoVivo
          visivel={fim.dialogoConcluir}
          titulo="Concluir o racha?"
          mensagem={
            restamConcluir > 0
              ? `${naoEnviados(restamConcluir)}. Espere a conexão voltar ou conclua assim mesmo.`
              : 'Encerra a partida em andamento e fecha o placar. O histórico continua disponível.'
          }
          cor={colors.danger400}
          icone="flag-checkered"
          rotuloPrincipal={restamConcluir > 0 ? 'Concluir assim mesmo' : 'Concluir'}
          variantePrincipal="danger"
          onPrincipal={fim.onConcluirRacha}
          onVoltar={fim.fecharConcluir}
          {...(restamConcluir > 0 ? { rotuloVoltar: 'Esperar' } : {})}
          erros={errosDe('concluir')}
          ocupado={ocupado && origem === 'concluir'}
        />
        <DialogoAoVivo
          visivel={golDeOuro !== null}
          titulo="Gol de ouro?"
          mensagem={
            golDeOuro
              ? `Confirme o gol do ${nomeTime(golDeOuro.timeNumero, identidades)}: ele encerra a partida.` +
                // Goals of the match still on the phone go first: the score may not be what it shows.
                (pendentesDaPartida.length > 0
                  ? ` ${naoEnviados(pendentesDaPartida.length)}: eles vão antes deste.`
                  : '')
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
    </ProvedorDeTimes>
  );

  // A hoisted function declaration, so the dialog's handler above can refer to it.
  function registrarUmaVez(timeNumero: number, participanteId?: Id) {
    // The lock is opened by the timer and not by acaoDe, because registrar passes no name. A
    // second confirmation after 400 ms is dropped; after the 1000 ms wait it is accepted, so a
    // refused goal can be confirmed again from the open dialog.
    if (emVoo.current.has('ouro')) return;
    emVoo.current.add('ouro');
    registrar('ouro', timeNumero, participanteId);
    // The goal is on the phone from the first tap; what remains is the send.
    setTimeout(() => emVoo.current.delete('ouro'), TOQUE_DUPLO_MS);
  }
}

/**
 * Created once when the module loads, before the first render uses it. The scoreboard combines
 * card with placar, which turns the card's column into a row.
 */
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
