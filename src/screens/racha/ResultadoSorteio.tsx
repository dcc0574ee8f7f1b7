/*
 * Shows one racha in whatever state it is in: teams, cards and the buttons that apply to the
 * viewer. The racha comes from a query keyed by the route's rachaId. Flags derived from it, such
 * as organizador, aberto and grupo, together with controlesResultado, decide what is rendered.
 * Writes go through acao, which re-reads the racha so that the same flags are computed again from
 * fresh data. Repeating a racha takes its own path, because it ends on a new racha instead of this
 * one.
 */
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { rachasApi } from '../../api';
import { invalidarRachas, recarregarRachaEListas } from '../../api/invalidar';
import { linkConvite } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { Id, RachaDetalhe } from '../../../contrato/tipos';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { compartilharTexto } from '../../platform/compartilhar';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { Button, ErrorBox, Screen } from '../../ui/kit';
import { CarregandoOuFalha } from '../../ui/FalhaCarregamento';
import { AvisoSemConexao } from '../../ui/SemConexao';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { AcoesAlcance } from './AcoesAlcance';
import { CabecalhoRacha } from './CabecalhoRacha';
import { CartaoCusto } from './CartaoCusto';
import { CartaoAvaliacao } from './CartaoAvaliacao';
import { CartaoConvidados } from './CartaoConvidados';
import { CartaoAvisos } from './CartaoAvisos';
import { CartaoEspera } from './CartaoEspera';
import { CartaoMensalistas, temMensalistas } from './CartaoMensalistas';
import { CartaoPresenca } from './CartaoPresenca';
import { CartaoQuando } from './CartaoQuando';
import { CartaoTime } from './CartaoTime';
import { controlesResultado } from './controlesResultado';
import { ForaDosTimes } from './ForaDosTimes';
import { minimoSorteio, textoCompartilhar, textoQuando, textoSemTimes } from './textos';
import { jogadoresSemTime, ordenarTimes } from './times';

/**
 * The flag mostra is not a Button prop. It selects the entry for display and is stripped before
 * the rest is spread onto the Button.
 */
type Botao = ComponentProps<typeof Button> & { mostra: boolean };

export default function ResultadoSorteio() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { rachaId } = useRoute<RotaJogador<'ResultadoSorteio'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  // One useAcao serves the whole screen: ocupado and erros are shared, so a failure of any write
  // here appears in the single ErrorBox under the header.
  const { erros, ocupado, executar, executarUmaVez } = useAcao();
  const [repetindo, setRepetindo] = useState(false);
  const consulta = useQuery(consultas.racha(rachaId));
  const racha = consulta.data;

  // Every hook of this component is called above this return. One added below it would run only
  // once the racha has loaded, and React requires the same hooks on each render.
  if (!racha) return <CarregandoOuFalha consulta={consulta} />;

  // Every write reads the racha again (awaited; its own failure is not this action's), then
  // marks the list stale; the follow-up runs only after a successful write.
  const acao = (operacao: (id: Id) => Promise<unknown>, seguir?: () => void) =>
    void executar(async () => {
      // A rejection here skips both the re-read and the follow-up, so a refused cancel or leave
      // keeps the user on this screen.
      await operacao(rachaId);
      await recarregarRachaEListas(queryClient, rachaId);
      seguir?.();
    });
  const voltarAoInicio = () => navigation.popToTop();
  // Returns a handler and does not navigate by itself, so it can be called while the button list
  // is being built. All five routes take the same single parameter.
  const abrir =
    (rota: 'EditarRacha' | 'EditarJogadores' | 'EditarTimes' | 'IniciarRacha' | 'EscolherQuadra') =>
    () =>
      navigation.navigate(rota, { rachaId });
  // Also returns a handler. The title doubles as the label of the confirming button, and nothing
  // is sent until onConfirmar runs.
  const perguntar =
    (titulo: string, mensagem: string, operacao: (id: Id) => Promise<unknown>) => () =>
      confirmarDestrutivo({
        titulo,
        mensagem,
        confirmar: titulo,
        // After cancelling or leaving, the stack goes back to its first screen, but only once the
        // operation has succeeded.
        onConfirmar: () => acao(operacao, voltarAoInicio),
      });

  // This one number both enables the draw button and feeds the text shown while there are no
  // teams, so the two cannot disagree.
  const minimo = minimoSorteio(racha.esporte.jogadoresMinimosPorTime, racha.qtdTimes);
  const temTimes = racha.times.length > 0;
  const organizador = usuario != null && usuario.id === racha.organizadorId;
  const aberto = racha.status === 'ABERTO';
  // The group's tools (when and name, who is coming, next week's racha) need a server that keeps
  // them: its detail always carries the waiting list. Without it the screen stays as it was.
  const grupo = racha.listaEspera !== undefined;
  // Participants without an account have no usuarioId. The null check keeps an undefined id from
  // matching an absent usuario, which would put a signed-out viewer on the list.
  const naLista = racha.participantes.some(
    (p) => p.usuarioId != null && p.usuarioId === usuario?.id,
  );
  // Next week's racha opens on its own screen; back leads to this one. Each tap that runs makes
  // a racha, so a second one while the first is on its way does nothing, and the button says so.
  const repetir = () =>
    void executarUmaVez(async () => {
      // Set inside the callback, so a tap that is ignored leaves the loading state alone.
      setRepetindo(true);
      try {
        const novo = await rachasApi.repetir(rachaId);
        await invalidarRachas(queryClient);
        // push adds a second instance of this same route with the new id. Reusing the current
        // instance would lose the old racha from the back stack.
        navigation.push('ResultadoSorteio', { rachaId: novo.id });
      } finally {
        // Runs on failure too, otherwise the button would keep loading after an error. This screen
        // stays mounted under the pushed one, so the reset is also needed after success.
        setRepetindo(false);
      }
    });
  // For example, an organiser with an ABERTO racha, enough players, no teams and nothing running
  // gets an enabled "Sortear times", while editarTimes and iniciarRacha are false. Once teams
  // exist, both turn true and the label becomes "Sortear novamente".
  const c = controlesResultado({
    organizador,
    status: racha.status,
    temTimes,
    completo: racha.participantes.length >= minimo,
    ocupado,
  });
  // Array order is display order. The label is also the React key, so two entries that can show
  // together need different labels.
  const acoes: Botao[] = [
    {
      mostra: c.editarRacha,
      label: 'Editar racha',
      variant: 'ghost',
      onPress: abrir('EditarRacha'),
    },
    {
      mostra: c.editarJogadores,
      label: 'Editar jogadores',
      variant: 'ghost',
      onPress: abrir('EditarJogadores'),
    },
    {
      mostra: c.editarTimes,
      label: 'Editar times',
      variant: 'ghost',
      onPress: abrir('EditarTimes'),
    },
    {
      mostra: !!c.sortear,
      label: c.sortear ? c.sortear.rotulo : '',
      // One primary action per state: drawing until there are teams, then "Iniciar Racha".
      variant: temTimes ? 'ghost' : 'primary',
      // Of the shared busy state only the draw button shows it; "Repetir racha" has its own.
      loading: ocupado,
      disabled: !(c.sortear && c.sortear.habilitado),
      // No follow-up is passed: the user stays here, and the teams appear when the re-read racha
      // arrives.
      onPress: () => acao(rachasApi.sortear),
    },
    {
      mostra: c.reservarQuadra,
      label: 'Reservar quadra',
      variant: 'ghost',
      onPress: abrir('EscolherQuadra'),
    },
    { mostra: c.iniciarRacha, label: 'Iniciar Racha', onPress: abrir('IniciarRacha') },
    // At once and without a question, with an empty body (no match length).
    {
      mostra: c.concluir,
      label: 'Concluir racha',
      variant: 'ghost',
      onPress: () => acao(rachasApi.concluir),
    },
    {
      // Next week's copy once this one has been played, not while it is still being arranged.
      mostra:
        grupo && organizador && (racha.status === 'EM_ANDAMENTO' || racha.status === 'CONCLUIDO'),
      label: 'Repetir racha',
      variant: 'ghost',
      loading: repetindo,
      onPress: repetir,
    },
    { mostra: true, label: 'Compartilhar', variant: 'ghost', onPress: () => onCompartilhar(racha) },
    {
      mostra: c.cancelar,
      label: 'Cancelar racha',
      variant: 'danger',
      onPress: perguntar(
        'Cancelar racha',
        'Tem certeza? Essa ação não pode ser desfeita.',
        rachasApi.cancelar,
      ),
    },
    {
      mostra: c.sair,
      label: 'Sair do racha',
      variant: 'danger',
      onPress: perguntar(
        'Sair do racha',
        'Você vai sair da lista de jogadores. Continuar?',
        rachasApi.sair,
      ),
    },
  ];

  // Cards depend on grupo, status and role. With a waiting list and status ABERTO, a listed player
  // who is not the organiser gets presence, guests and notices, but not CartaoQuando. CartaoCusto
  // stays in every status as long as grupo holds. Both buttons at the top open IniciarRacha: one
  // while the racha is in progress, the other after it is concluded.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <AvisoSemConexao consulta={consulta} />
        <CabecalhoRacha racha={racha} />
        <ErrorBox messages={erros} />
        {c.acompanharAoVivo ? (
          <Button
            label="Acompanhar ao vivo"
            onPress={abrir('IniciarRacha')}
            style={estilos.botao}
          />
        ) : null}
        {c.verPartidas ? (
          <Button
            label="Ver partidas"
            variant="ghost"
            onPress={abrir('IniciarRacha')}
            style={estilos.botao}
          />
        ) : null}
        {ordenarTimes(racha.times).map((t) => (
          <CartaoTime key={t.numero} time={t} usaNivelTecnico={racha.usaNivelTecnico} />
        ))}
        {organizador && racha.avisosSorteio
          ? racha.avisosSorteio.map((a) => (
              <Text key={a} style={estilos.aviso}>
                {a}
              </Text>
            ))
          : null}
        {racha.status === 'CONCLUIDO' ? <CartaoAvaliacao rachaId={rachaId} /> : null}
        <ForaDosTimes
          jogadores={jogadoresSemTime(racha.participantes, racha.times)}
          usaNivelTecnico={racha.usaNivelTecnico}
          dica={organizador && aberto}
        />
        {!temTimes ? (
          <Text style={estilos.semTimes}>{textoSemTimes(racha.participantes.length, minimo)}</Text>
        ) : null}
        {grupo && aberto ? (
          <CartaoPresenca racha={racha} usuarioId={usuario?.id} organizador={organizador} />
        ) : null}
        <CartaoEspera fila={racha.listaEspera} />
        {grupo ? (
          <CartaoCusto racha={racha} usuarioId={usuario?.id} organizador={organizador} />
        ) : null}
        {grupo && temMensalistas(racha) ? (
          <CartaoMensalistas racha={racha} podeMarcar={organizador && aberto} />
        ) : null}
        {grupo && aberto && (organizador || naLista) ? (
          <CartaoConvidados racha={racha} usuarioId={usuario?.id} organizador={organizador} />
        ) : null}
        {grupo && (aberto || racha.status === 'EM_ANDAMENTO') ? (
          <CartaoAvisos rachaId={racha.id} organizador={organizador && aberto} />
        ) : null}
        {grupo && aberto && organizador ? <CartaoQuando racha={racha} /> : null}
        <View style={estilos.acoes}>
          {acoes
            .filter((b) => b.mostra)
            .map(({ mostra: _mostra, ...b }) => (
              <Button key={b.label} {...b} />
            ))}
        </View>
        {grupo && (aberto || racha.status === 'EM_ANDAMENTO') ? (
          <AcoesAlcance racha={racha} organizador={organizador} />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Works outside acao: it neither sets ocupado nor reloads anything, so sharing stays possible
 * while a write is running.
 */
function onCompartilhar(racha: RachaDetalhe) {
  const texto = textoCompartilhar(
    racha.esporte.nome,
    racha.local,
    linkConvite(racha.tokenConvite),
    textoQuando(racha.data, racha.horario),
    racha.nome,
  );
  // What the share sheet answers (shared, dismissed, failed) changes nothing on this screen.
  void compartilharTexto(texto).catch(() => undefined);
}

/**
 * botao spaces the buttons above the teams one by one, while those in the lower list are spaced by
 * the gap of acoes.
 */
const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  botao: { marginBottom: spacing.md },
  semTimes: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginVertical: spacing.lg,
  },
  acoes: { gap: spacing.md, marginTop: spacing.lg },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
});
