/*
 * Decides on each render whether the app or the update screen is drawn, from the one state object
 * that useAtualizacao returns. That object is passed down whole: mostraPortao picks the side,
 * fracaoDaBola and linhaDeStatus turn it into the ball's position and the status text, and
 * BlocoDoEstado picks the buttons. Nothing here changes the state itself; a press calls one of the
 * object's functions, and the screen follows when the hook yields a new state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Button, Screen, Subtitle, Title } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { fracaoDaBola, larguraDaBarra, linhaDeStatus, mostraPortao } from './apresentacao';
import { BolaProgresso } from './BolaProgresso';
import { useAtualizacao, type Atualizacao } from './useAtualizacao';

/**
 * The outermost wrapper of the app: it shows the app, or its own screen while an update is
 * checked, fetched, applied or mandatory. Taking the window back unmounts the content, so the
 * session store and the navigator start afresh when it is handed back.
 */
export function PortaoDeAtualizacao({ children }: { children: ReactNode }) {
  // Called ahead of the early return, so React sees the same hook order whichever side is drawn.
  const atualizacao = useAtualizacao();
  // BAIXANDO, PAUSADO and APLICANDO take the window even when `liberado` is true; other states do
  // so only while it is false. An ERRO after release, for instance, leaves the app on screen.
  if (!mostraPortao(atualizacao)) return <>{children}</>;
  return <TelaDoPortao atualizacao={atualizacao} />;
}

function TelaDoPortao({ atualizacao: a }: { atualizacao: Atualizacao }) {
  // Read through the hook so that a rotation or resize gives the bar a new width.
  const { width } = useWindowDimensions();
  return (
    <Screen style={estilos.tela}>
      <Text style={estilos.marca} accessibilityRole="header" accessibilityLabel="Tarvelo">
        <Text style={{ color: colors.chalk000 }}>TAR</Text>
        <Text style={{ color: colors.volt400 }}>VELO</Text>
      </Text>
      <BolaProgresso fracao={fracaoDaBola(a.estado, a.progresso)} largura={larguraDaBarra(width)} />
      <Text style={estilos.status}>{linhaDeStatus(a)}</Text>
      <BlocoDoEstado a={a} />
    </Screen>
  );
}

/**
 * The object's functions go to the buttons as bare references, so they must work without `this`.
 */
function BlocoDoEstado({ a }: { a: Atualizacao }) {
  switch (a.estado) {
    case 'AGUARDANDO_DECISAO':
      // Without a package description there is nothing to offer, so no button is drawn; the check
      // also lets the notes below be read without a further guard.
      if (!a.runtime) return null;
      return (
        <View style={estilos.bloco}>
          <Title style={estilos.centro}>
            {a.obrigatoria ? 'Atualização necessária' : 'Tem versão nova'}
          </Title>
          <Subtitle style={estilos.centro}>
            {a.obrigatoria
              ? 'A versão instalada não é mais compatível com o servidor. Atualize para continuar jogando.'
              : 'Uma versão nova do Tarvelo está disponível.'}
          </Subtitle>
          {a.runtime.notas ? <Text style={estilos.notas}>{a.runtime.notas}</Text> : null}
          <Button
            label={a.retomavel ? 'Continuar download' : 'Atualizar agora'}
            onPress={a.baixar}
          />
          {a.obrigatoria ? null : <Button label="Depois" variant="ghost" onPress={a.adiar} />}
        </View>
      );
    case 'BAIXANDO':
      return (
        <View style={estilos.bloco}>
          <Button label="Pausar" variant="ghost" onPress={a.pausar} />
          <Button label="Cancelar" variant="ghost" onPress={a.cancelar} />
        </View>
      );
    case 'PAUSADO':
      return (
        <View style={estilos.bloco}>
          <Button label="Continuar" onPress={a.baixar} />
          <Button label="Cancelar" variant="ghost" onPress={a.cancelar} />
        </View>
      );
    case 'INSTALACAO_PENDENTE':
      return (
        <View style={estilos.bloco}>
          <Button label="Instalar" onPress={a.instalar} />
          {a.obrigatoria ? null : <Button label="Depois" variant="ghost" onPress={a.adiar} />}
        </View>
      );
    // Label and handler both test `retomavel` and must change together, or the text would promise
    // a resume while the press starts a new check. A mandatory update gets no button for entering
    // the app.
    case 'ERRO':
      return (
        <View style={estilos.bloco}>
          {/* Trying again asks the server first: the package may have a new address by now. */}
          <Button
            label={a.retomavel ? 'Continuar de onde parou' : 'Tentar de novo'}
            onPress={a.retomavel ? a.baixar : a.checarEBaixar}
          />
          {a.obrigatoria ? null : (
            <Button label="Entrar assim mesmo" variant="ghost" onPress={a.entrarAssimMesmo} />
          )}
        </View>
      );
    default:
      return null;
  }
}

/**
 * `minHeight` equals `lineHeight` in `status`, so an empty status text still takes one line and
 * the buttons below do not jump. `bloco` stretches itself because `tela` centres its children,
 * which would otherwise shrink it to its content.
 */
const estilos = StyleSheet.create({
  tela: { justifyContent: 'center', alignItems: 'center' },
  marca: {
    fontFamily: fonts.display,
    fontSize: type.h1,
    letterSpacing: 1,
    marginBottom: spacing.xl,
  },
  status: {
    fontFamily: fonts.sans,
    fontSize: type.label,
    minHeight: 20,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  bloco: { alignSelf: 'stretch', marginTop: spacing.xl, gap: spacing.sm },
  centro: { textAlign: 'center' },
  notas: {
    fontFamily: fonts.sans,
    fontSize: type.caption,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
