/*
 * Last step of creating a racha: collects the place, the number of teams, the balancing, the
 * visibility and the tie rules, then creates the racha with the players gathered earlier. Sport,
 * players and the use of levels arrive as route params, while the remaining choices live in local
 * state until the button is pressed. Creation, cache invalidation and navigation run in that order
 * inside one action, so a failed creation leaves the user on the form with the errors shown. On
 * success the stack is rebuilt so that the result screen takes the place of the creation steps.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { invalidarRachas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { CriterioEmpate } from '../../../contrato/tipos';
import { Button, Card, ErrorBox, Input, Screen, SectionLabel, Subtitle, Title } from '../../ui/kit';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { criarRachaComJogadores } from './criarRacha';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { EscolhaTimes } from './EscolhaTimes';
import { SeletorEmpate } from './SeletorEmpate';
import { minimoSorteio, textosSorteio } from './textos';

const LIMITE_LOCAL = 140;
/**
 * These must match the route names in the navigator exactly. A creation step left out of this set
 * would stay in the stack under the finished racha and be reachable by going back.
 */
const PASSOS_DE_CRIACAO = new Set([
  'EscolherEsporte',
  'AdicionarJogadores',
  'ConfigurarSorteioRacha',
]);

export default function ConfigurarSorteioRacha() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { esporte, jogadores, usaNivelTecnico } =
    useRoute<RotaJogador<'ConfigurarSorteioRacha'>>().params;
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [local, setLocal] = useState('');
  const [qtdTimes, setQtdTimes] = useState(2);
  // Stays true while its switch is hidden, so a racha that does not use levels is still sent with
  // `balancearNivel: true` next to `usaNivelTecnico: false`.
  const [balancearNivel, setBalancearNivel] = useState(true);
  const [publico, setPublico] = useState(false);
  // The two tie rules are independent and start on opposite sides: a 0x0 favours the team that
  // stays, a tie with goals the team coming in.
  const [criterioEmpateZero, setZero] = useState<CriterioEmpate>('TIME_QUE_FICA');
  const [criterioEmpateGols, setGols] = useState<CriterioEmpate>('TIME_QUE_ENTRA');

  // Worked out again on each render, so changing the number of teams updates the subtitle, the
  // warning and the button label at once.
  const minimo = minimoSorteio(esporte.jogadoresMinimosPorTime, qtdTimes);
  const textos = textosSorteio(jogadores.length, minimo, qtdTimes);

  const onCriar = () =>
    executar(async () => {
      // A snapshot of the form at the moment of the press. `local` goes on as typed: the trim
      // further down only decides whether the missing-place warning shows.
      const ajustes = {
        local,
        qtdTimes,
        usaNivelTecnico,
        balancearNivel,
        publico,
        criterioEmpateZero,
        criterioEmpateGols,
      };
      // Everything after this needs the new id. If it throws, nothing is invalidated and the stack
      // is left alone.
      const rachaId = await criarRachaComJogadores(rachasApi, esporte, jogadores, ajustes);
      // Comes before the focus check on purpose: the lists must learn of the new racha even when
      // the user has already left this screen.
      await invalidarRachas(queryClient);
      // A user who went back during the calls is not pulled forward again. The creation steps
      // leave the stack: going back from the new racha must not reach a form that creates it again.
      if (!navigation.isFocused()) return;
      // The stack keeps its own key through the reset: the browser's history then sees fewer
      // routes in the same stack and goes back over the steps. A stack with a new key reads as a
      // new navigator, whose address only replaces the last one: the steps stayed in the
      // history, and its back button reopened an empty form.
      navigation.dispatch((estado) => {
        // With Tabs, EscolherEsporte, AdicionarJogadores and ConfigurarSorteioRacha in the stack,
        // only Tabs is kept. Routes that are not creation steps keep their order and their keys.
        const antes = estado.routes.filter((r) => !PASSOS_DE_CRIACAO.has(r.name));
        // The index is the position of the appended result route: one route kept gives index 1,
        // which is the last of the two.
        return CommonActions.reset({
          ...estado,
          index: antes.length,
          routes: [...antes, { name: 'ResultadoSorteio', params: { rachaId } }],
        });
      });
    });

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <Title>Criar racha</Title>
        <Subtitle style={estilos.subtitulo}>{textos.subtitulo}</Subtitle>
        <ErrorBox messages={erros} />
        <Card style={estilos.card}>
          <Input
            label="Local (onde vai ser)"
            placeholder="Ex.: Quadra do bairro, Society da Vila…"
            autoCapitalize="sentences"
            maxLength={LIMITE_LOCAL}
            value={local}
            onChangeText={setLocal}
          />
          <EscolhaTimes valor={qtdTimes} onChange={setQtdTimes} />
          {usaNivelTecnico ? (
            <SwitchRow
              label="Balancear nível técnico"
              descricao="Distribui os jogadores para que os times fiquem equilibrados (C5)."
              value={balancearNivel}
              onValueChange={setBalancearNivel}
              style={estilos.switch}
            />
          ) : null}
          <SwitchRow
            label="Racha público"
            descricao="Aparece para jogadores por perto na tela inicial. Preencha o local para achar melhor a localização."
            value={publico}
            onValueChange={setPublico}
            style={estilos.switch}
          />
          {publico && !local.trim() ? (
            <Text style={estilos.aviso}>
              Informe o local acima para o racha aparecer na busca de rachas próximos.
            </Text>
          ) : null}
        </Card>
        <Card style={estilos.card}>
          <SectionLabel>Regras de empate (vencedor fica)</SectionLabel>
          <SeletorEmpate label="Empate 0x0" value={criterioEmpateZero} onChange={setZero} />
          <SeletorEmpate
            label="Empate com gols (1x1, 2x2…)"
            value={criterioEmpateGols}
            onChange={setGols}
          />
        </Card>
        {textos.aviso ? <Text style={estilos.aviso}>{textos.aviso}</Text> : null}
        <Button
          label={textos.botao}
          loading={ocupado}
          onPress={() => void onCriar()}
          style={estilos.botao}
        />
        <Button
          label="Adicionar mais jogadores"
          variant="ghost"
          onPress={() => navigation.goBack()}
        />
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  subtitulo: { marginBottom: spacing.lg },
  card: { marginBottom: spacing.lg },
  switch: { marginBottom: spacing.md },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.lg,
  },
  botao: { marginBottom: spacing.md },
});
