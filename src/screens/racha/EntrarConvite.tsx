/*
 * Shows an invitation found by its token and lets the player join the racha, or take a place in
 * the waiting list when it is full. The fetched invitation decides which message and buttons
 * appear, and the level and goalkeeper choices are kept locally until sent. Joining replaces this
 * screen with the racha, while entering or leaving the waiting list reads the invitation again and
 * stays here. All three actions run through one `useAcao`, so they share the error box and the
 * busy flag.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { convitesApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarAposEntrar } from '../../api/invalidar';
import { pedirPermissaoAvisos } from '../../platform/avisos';
import { useAcao } from '../../api/useAcao';
import type { Convite } from '../../../contrato/tipos';
import {
  Button,
  Card,
  ErrorBox,
  Loading,
  rolagemDaTela,
  Screen,
  Subtitle,
  Title,
} from '../../ui/kit';
import { NivelTecnico } from '../../ui/NivelTecnico';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { textoPosicaoEspera, textoQtdEspera, textoSubtituloConvite } from './textos';

/** Why a racha that is no longer open takes nobody new; null while it is open. */
export function motivoFechado(status: Convite['status']): string | null {
  switch (status) {
    case 'ABERTO':
      return null;
    case 'EM_ANDAMENTO':
      return 'O racha já começou: não dá mais para entrar.';
    case 'CONCLUIDO':
      return 'O racha já terminou.';
    case 'CANCELADO':
      return 'O racha foi cancelado.';
    // Catches any other status, so an unfamiliar one still reads as closed and not as open.
    default:
      return 'O racha não está aberto para novas entradas.';
  }
}

/** Full, and who may join: only an open racha, by someone not on it, with a place left. */
export function situacaoConvite(
  c: Pick<Convite, 'status' | 'jaParticipa' | 'qtdParticipantes' | 'limiteVagas'>,
) {
  // A missing limit means never full. With a limit of 10, 10 people are full and 9 are not; `>=`
  // also covers a list that has gone past its limit.
  const lotado = c.limiteVagas != null && c.qtdParticipantes >= c.limiteVagas;
  return { lotado, podeEntrar: c.status === 'ABERTO' && !c.jaParticipa && !lotado };
}

export default function EntrarConvite() {
  const navigation = useNavigation<NavegacaoJogador>();
  // The token identifies the invitation in every call here, and the racha's own id is not needed
  // to join.
  const { token } = useRoute<RotaJogador<'EntrarConvite'>>().params;
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  // Starts in the middle of the five stars, and is what goes out if the player leaves the stars
  // alone or never sees them.
  const [nivel, setNivel] = useState(3);
  const [goleiro, setGoleiro] = useState(false);
  const consulta = useQuery({
    queryKey: chaves.convite(token),
    queryFn: () => convitesApi.detalhar(token),
  });
  const convite = consulta.data;
  // Drops everything above the first screen of the stack, however the player got here.
  const voltarAoInicio = () => navigation.popToTop();

  // An error counts only when there is no invitation to show. If a later read fails, the one
  // already loaded stays on screen along with the player's choices.
  if (consulta.isError && !convite) {
    return (
      <Screen style={estilos.centro} edges={['left', 'right', 'bottom']}>
        <Title>Convite inválido</Title>
        <Subtitle style={estilos.bloco}>Este link de convite não existe mais.</Subtitle>
        <Button label="Voltar" variant="ghost" onPress={voltarAoInicio} />
      </Screen>
    );
  }
  if (!convite) return <Loading texto="Carregando convite…" />;

  const { lotado, podeEntrar } = situacaoConvite(convite);
  // Taken out as a constant so that the null check in the JSX still holds inside the button's
  // callback.
  const { rachaId } = convite;
  // Compared with `true` so that a missing field counts as not waiting.
  const naEspera = convite.naListaEspera === true;
  // A full open racha takes a line: a place that opens later goes to its first.
  const podeEsperar = convite.status === 'ABERTO' && lotado && !convite.jaParticipa && !naEspera;
  // A function, so the body is built when the request is made; joining and waiting send the same
  // fields. The goalkeeper choice counts only if the racha asks for goalkeepers.
  const corpoEntrada = () => ({
    // Sent also when levels are off (then the untouched 3) and without goalkeepers (then off).
    nivelTecnico: nivel,
    eGoleiro: convite.exigeGoleiro && goleiro,
  });
  // Returned so that callers can await it: the action stays busy until the invitation has been
  // read again, and the buttons then match the new state.
  const reler = () => queryClient.invalidateQueries({ queryKey: chaves.convite(token) });
  // Asks for a place in the line, with two outcomes. An `id` in the answer means the player is on
  // the racha itself and goes there; without one the invitation is read again and shows the
  // position in the line.
  const esperar = () =>
    executar(async () => {
      // Must come first: if it rejects, the permission request and everything after it are
      // skipped.
      const r = await convitesApi.entrarNaEspera(token, corpoEntrada());
      // From here on the player waits to be told: the moment to ask for notices (not awaited).
      void pedirPermissaoAvisos().catch(() => undefined);
      if (r.id != null) {
        // A place was free after all: joined, as with "Entrar no racha".
        await invalidarAposEntrar(queryClient);
        navigation.replace('ResultadoSorteio', { rachaId: r.id });
        return;
      }
      await reler();
    });
  const sairDaEspera = () =>
    executar(async () => {
      // The reading that follows clears `naEspera`, which is what takes this button off the
      // screen.
      await convitesApi.sairDaEspera(token);
      await reler();
    });
  // Null for someone already on the racha, so that player sees just the message about being on it
  // and not also why it is closed.
  const fechado = convite.jaParticipa ? null : motivoFechado(convite.status);
  const entrar = () =>
    executar(async () => {
      // A refusal, such as a place taken in the meantime, throws here, so the player is neither
      // asked about notices nor moved, and the form remains for another try.
      const { id } = await convitesApi.entrar(token, corpoEntrada());
      // Reminders and announcements of this racha come as notices: ask now (not awaited).
      void pedirPermissaoAvisos().catch(() => undefined);
      await invalidarAposEntrar(queryClient);
      // Replaced, so that going back from the racha does not land on the invitation again.
      navigation.replace('ResultadoSorteio', { rachaId: id });
    });

  // `podeEntrar` needs a place left and `podeEsperar` a full racha, so the card holds one button
  // or the other and never both. Someone waiting while a place is free sees the way out of the
  // line and the joining form together. "Agora não" is there in each case.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        style={rolagemDaTela.lista}
        contentContainerStyle={[rolagemDaTela.conteudo, estilos.conteudo]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={estilos.chamada}>{convite.organizador} te chamou pro racha!</Text>
        {convite.nome ? <Text style={estilos.nome}>{convite.nome}</Text> : null}
        <Title>{convite.esporteNome}</Title>
        {convite.local ? <Text style={estilos.local}>📍 {convite.local}</Text> : null}
        <Subtitle style={estilos.bloco}>{textoSubtituloConvite(convite)}</Subtitle>
        <ErrorBox messages={erros} />
        {convite.jaParticipa ? (
          <Text style={estilos.aviso}>Você já está neste racha. 🎉</Text>
        ) : null}
        {fechado ? (
          <Text style={estilos.aviso}>{fechado}</Text>
        ) : lotado && !convite.jaParticipa ? (
          <Text style={estilos.aviso}>O racha já está lotado. 😢</Text>
        ) : null}
        {rachaId != null ? (
          <Button
            label="Abrir racha"
            // Replaced for the same reason as after joining: back leads past the invitation.
            onPress={() => navigation.replace('ResultadoSorteio', { rachaId })}
            style={estilos.bloco}
          />
        ) : null}
        {naEspera ? (
          <>
            <Text style={estilos.aviso}>{textoPosicaoEspera(convite.posicaoEspera)}</Text>
            <Button
              label="Sair da lista de espera"
              variant="ghost"
              loading={ocupado}
              onPress={() => void sairDaEspera()}
              style={estilos.bloco}
            />
          </>
        ) : null}
        {podeEntrar || podeEsperar ? (
          <Card style={estilos.bloco}>
            {podeEsperar && textoQtdEspera(convite.qtdEspera) ? (
              <Text style={estilos.rotulo}>{textoQtdEspera(convite.qtdEspera)}</Text>
            ) : null}
            {convite.usaNivelTecnico ? (
              <>
                <Text style={estilos.rotulo}>Seu nível técnico</Text>
                <NivelTecnico value={nivel} onChange={setNivel} />
              </>
            ) : null}
            {convite.exigeGoleiro ? (
              <SwitchRow
                label="Sou goleiro"
                value={goleiro}
                onValueChange={setGoleiro}
                style={estilos.switch}
              />
            ) : null}
            {podeEntrar ? (
              <Button
                label="Entrar no racha"
                loading={ocupado}
                onPress={() => void entrar()}
                style={estilos.botao}
              />
            ) : (
              <Button
                label="Entrar na lista de espera"
                loading={ocupado}
                onPress={() => void esperar()}
                style={estilos.botao}
              />
            )}
          </Card>
        ) : null}
        <Button label="Agora não" variant="ghost" onPress={voltarAoInicio} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` with `justifyContent` in `conteudo` centres a short invitation in the screen and
 * still lets a long one scroll.
 */
const estilos = StyleSheet.create({
  centro: { justifyContent: 'center' },
  conteudo: { flexGrow: 1, justifyContent: 'center', paddingVertical: spacing.xl },
  chamada: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: spacing.sm,
  },
  nome: {
    color: colors.textPrimary,
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: spacing.xs,
  },
  local: {
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
  },
  bloco: { marginBottom: spacing.lg },
  aviso: {
    color: colors.textPrimary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    marginBottom: spacing.lg,
  },
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  switch: { marginTop: spacing.lg },
  botao: { marginTop: spacing.lg },
});
