/*
 * Lets the organiser of an open racha move players between teams by tapping, then send the
 * differences. The working copy in `edicao` passes through the pure functions of `edicaoTimes`:
 * each tap yields a new copy, and the rows, the warning and the selection are drawn from it. What
 * is to be saved is worked out on each render by comparing that copy with the teams last read, so
 * nothing reaches the server before the save button is pressed. Anyone else sees the same lists
 * without the controls.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rachasApi } from '../../api';
import { invalidarRacha } from '../../api/invalidar';
import { Button, Chip, ErrorBox, Screen, Subtitle, Title } from '../../ui/kit';
import { CarregandoOuFalha } from '../../ui/FalhaCarregamento';
import { estadoNaWeb } from '../../ui/estadoNaWeb';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import { corDoCartao, MolduraTime } from './CartaoTime';
import {
  atribuicoesAlteradas,
  colocarNoTime,
  foraDosTimes,
  iniciarEdicao,
  jogadoresDoTime,
  podeTocar,
  rotuloSalvarTimes,
  timesParaColocar,
  tocar,
  type EdicaoTimes,
  type JogadorEmEdicao,
} from './edicaoTimes';
import { jogadores } from './textos';
import { IdentidadeTime } from './IdentidadeTime';
import { jogadoresSemTime, nomeDoTime, tituloDoTime } from './times';
import { useEdicaoDoRacha } from './useEdicaoDoRacha';

export default function EditarTimes() {
  // `useEdicaoDoRacha` supplies the racha query and the saving state (`erros`, `ocupado`,
  // `salvar`); this component adds just the working copy of the teams.
  const { navigation, rachaId, usuario, consulta, racha, rolagem, erros, ocupado, salvar } =
    useEdicaoDoRacha(invalidarRacha);
  // Undefined until the racha has arrived, which is also how the block below knows the copy has
  // yet to be made.
  const [edicao, setEdicao] = useState<EdicaoTimes>();

  // The working copy is made once, from the first answer: a later read of the racha must not
  // undo the swaps on screen (only the count of changes follows the server).
  if (racha && !edicao)
    setEdicao(iniciarEdicao(racha.times, jogadoresSemTime(racha.participantes, racha.times)));
  // Also taken in the render that has just called `setEdicao`: `edicao` is still undefined there,
  // and React renders again at once with the new state. Past this line both values are present.
  if (!racha || !edicao) return <CarregandoOuFalha consulta={consulta} />;

  // Three conditions together: a known user, who is the organiser, and a racha still 'ABERTO'.
  // While `usuario` is null the screen is read-only. The same flag goes into `podeTocar` and
  // `tocar`, so the rows and the state change follow one rule.
  const editavel =
    usuario != null && usuario.id === racha.organizadorId && racha.status === 'ABERTO';
  // Compared with the latest `racha.times`, not with the teams the edit began from, so a fresh
  // read can change this count while the players on screen stay where they were put. It feeds the
  // button's label, its disabled state and the request body.
  const atribuicoes = atribuicoesAlteradas(edicao, racha.times);
  const fora = foraDosTimes(edicao);
  // The selection is one id for the whole screen. This is undefined both when nobody is selected
  // and when the selected player is already in a team; the chips for choosing a team appear just
  // for someone found here.
  const selecionadoFora = fora.find((j) => j.id === edicao.selecionado);

  // With no changes there is nothing to send, so it merely goes back. Otherwise the body carries
  // the changed assignments and not the full teams.
  const salvarTimes = async () => {
    if (atribuicoes.length === 0) {
      navigation.goBack();
      return;
    }
    // The request is passed as a function, so that `salvar` decides when it starts and can tie it
    // to `ocupado` and `erros`.
    await salvar(() => rachasApi.atualizarTimes(rachaId, { atribuicoes }));
  };

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView ref={rolagem} contentContainerStyle={estilos.conteudo}>
        <Title>{racha.esporte.nome}</Title>
        <Subtitle style={estilos.ajuda}>
          {editavel
            ? 'Toque em um jogador e depois em outro para trocá-los de time. Goleiros só trocam entre si.'
            : 'Apenas o organizador pode editar os times de um racha aberto.'}
        </Subtitle>
        <ErrorBox messages={erros} />
        {edicao.aviso ? <Text style={estilos.aviso}>{edicao.aviso}</Text> : null}
        {edicao.numeros.map((numero) => {
          // Membership comes from the working copy, so a swapped player shows up under the new
          // team before anything is saved.
          const doTime = jogadoresDoTime(edicao, numero);
          // Title, vest colour and identity come from the server's team, whereas `numero` comes
          // from the working copy. A number with no match leaves `salvo` undefined: the frame then
          // gets no title or colour from here, and the identity editor is left out.
          const salvo = racha.times.find((t) => t.numero === numero);
          return (
            <MolduraTime
              key={numero}
              numero={numero}
              titulo={salvo ? tituloDoTime(salvo) : undefined}
              colete={salvo?.cor}
              nota={jogadores(doTime.length)}
            >
              {doTime.map((j, i) => (
                <LinhaEditavel
                  key={String(j.id)}
                  alcance={alcanceDaLinha(i, doTime.length, ALCANCE_PONTA)}
                  jogador={j}
                  cor={corDoCartao(numero)}
                  usaNivelTecnico={racha.usaNivelTecnico}
                  selecionado={j.id === edicao.selecionado}
                  onPress={
                    podeTocar(j, editavel)
                      ? () => setEdicao((e) => e && tocar(e, j.id, editavel))
                      : undefined
                  }
                />
              ))}
              {editavel && salvo && numero > 0 ? (
                <IdentidadeTime rachaId={rachaId} time={salvo} />
              ) : null}
            </MolduraTime>
          );
        })}
        {fora.length > 0 ? (
          <MolduraTime
            numero={-1}
            titulo="FORA DOS TIMES"
            cor={colors.textSecondary}
            nota={jogadores(fora.length)}
          >
            {fora.map((j, i) => (
              <LinhaEditavel
                key={String(j.id)}
                // The team chips under the list have their own reach: the last row stops short.
                alcance={alcanceDaLinha(
                  i,
                  fora.length,
                  selecionadoFora ? ALCANCE_ANTES_DOS_CHIPS : ALCANCE_PONTA,
                )}
                jogador={j}
                cor={colors.textSecondary}
                usaNivelTecnico={racha.usaNivelTecnico}
                selecionado={j.id === edicao.selecionado}
                onPress={
                  podeTocar(j, editavel)
                    ? () => setEdicao((e) => e && tocar(e, j.id, editavel))
                    : undefined
                }
              />
            ))}
            {selecionadoFora ? (
              <View style={estilos.colocar}>
                <Text style={estilos.colocarTexto}>Colocar {selecionadoFora.nome} no</Text>
                {timesParaColocar(edicao, selecionadoFora).map((n) => (
                  <Chip
                    key={n}
                    label={nomeDoTime(n)}
                    onPress={() => setEdicao((e) => e && colocarNoTime(e, selecionadoFora.id, n))}
                  />
                ))}
              </View>
            ) : editavel ? (
              <Text style={estilos.colocarTexto}>
                Entraram depois do sorteio: toque em um para colocá-lo num time.
              </Text>
            ) : null}
          </MolduraTime>
        ) : null}
        {editavel ? (
          <Button
            label={rotuloSalvarTimes(atribuicoes.length)}
            disabled={atribuicoes.length === 0}
            loading={ocupado}
            onPress={() => void salvarTimes()}
            style={estilos.salvar}
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * A row is drawn 39 dp high and the rows of a team touch: each takes the finger over its whole
 * row, and the first and the last also over the free space past them (the team's heading above,
 * the card's padding below), up to 48 dp. Padding with the same negative margin leaves every row
 * where it is drawn.
 */
const ALCANCE_PONTA = 9;
/** Below the list of those outside the teams, where the team chips begin. */
const ALCANCE_ANTES_DOS_CHIPS = 5;

/**
 * Extra touch area in dp above and below a row, beyond what is drawn.
 */
type Alcance = { acima: number; abaixo: number };

/**
 * Just the ends of a list are extended, since rows between them touch and would otherwise take
 * each other's taps. With three rows and `abaixo` 9, position 0 gives 9 above and 0 below,
 * position 1 gives 0 and 0, position 2 gives 0 and 9. A lone row is first and last at once and
 * gets both.
 */
function alcanceDaLinha(posicao: number, total: number, abaixo: number): Alcance {
  return {
    acima: posicao === 0 ? ALCANCE_PONTA : 0,
    abaixo: posicao === total - 1 ? abaixo : 0,
  };
}

/**
 * One player's row, used for the teams and for those outside them. It holds no state: the
 * selection and the tap handler come from the parent, which keeps a single selection across both
 * kinds of list.
 */
function LinhaEditavel({
  jogador,
  cor,
  usaNivelTecnico,
  selecionado,
  alcance,
  onPress,
}: {
  /**
   * Becomes padding and an equal negative margin on the pressable: 9 above means `paddingTop` 9
   * and `marginTop` -9, which cancel out in the layout.
   */
  alcance: Alcance;
  jogador: JogadorEmEdicao;
  cor: string;
  usaNivelTecnico: boolean;
  selecionado: boolean;
  /**
   * Absent means the player cannot be tapped. That one fact disables the row and also drops its
   * button role and selected state, so assistive technology reads plain text.
   */
  onPress?: () => void;
}) {
  // The highlight sits on the inner view and the reach on the outer pressable, so the selected
  // border does not grow with the touch area.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={jogador.nome}
      accessibilityState={onPress ? { selected: selecionado } : undefined}
      {...(onPress ? estadoNaWeb(selecionado) : undefined)}
      disabled={!onPress}
      onPress={onPress}
      style={{
        paddingTop: alcance.acima,
        marginTop: -alcance.acima,
        paddingBottom: alcance.abaixo,
        marginBottom: -alcance.abaixo,
      }}
    >
      <View style={[estilos.linha, selecionado && estilos.linhaSelecionada]}>
        {jogador.eGoleiro ? (
          <View style={[estilos.selo, { backgroundColor: cor }]}>
            <Text style={estilos.seloTexto}>GOL</Text>
          </View>
        ) : null}
        <Text style={estilos.nome}>{jogador.nome}</Text>
        {usaNivelTecnico ? (
          <Text style={estilos.estrelas}>{'★'.repeat(jogador.nivelTecnico)}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `linha` has a transparent border of the same width as the selected one, so selecting a row
 * changes colours without shifting its size. The reach constants above depend on the row's height;
 * changing its padding or text size means measuring them again.
 */
const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  ajuda: { marginBottom: spacing.lg },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: radius.sm,
  },
  linhaSelecionada: { borderColor: colors.accent, backgroundColor: colors.bgRaised },
  selo: { paddingHorizontal: spacing.xs, paddingVertical: 1 },
  seloTexto: { color: colors.textOnAccent, fontFamily: fonts.sansBold, fontSize: type.micro },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  estrelas: { color: colors.accent, fontSize: type.label },
  salvar: { marginTop: spacing.lg },
  colocar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  colocarTexto: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.sm,
  },
});
