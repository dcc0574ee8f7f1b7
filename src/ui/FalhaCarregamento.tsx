import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { apiErrorMessages } from './mensagensDeErro';
import { Button, ErrorBox, Loading, Screen } from './kit';
import { spacing } from './tema';

/**
 * What a list shows instead of its empty text when its read failed: the reasons and a way to
 * try again. An empty list and a list that could not be read must never look the same.
 */
export function FalhaCarregamento({
  erro,
  onTentar,
  tentando = false,
  style,
}: {
  erro: unknown;
  onTentar: () => unknown;
  tentando?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[estilos.bloco, style]}>
      <ErrorBox messages={apiErrorMessages(erro)} style={estilos.erro} />
      <Button
        label="Tentar de novo"
        variant="ghost"
        loading={tentando}
        onPress={() => void onTentar()}
      />
    </View>
  );
}

/**
 * The whole screen of a record that is still loading, or that could not be read (gone, not
 * allowed, server down): then the reasons, "Tentar de novo" and a way back instead of an
 * endless "Carregando…".
 */
export function CarregandoOuFalha({
  consulta,
  texto,
}: {
  consulta: { isError: boolean; error: unknown; isFetching: boolean; refetch: () => unknown };
  texto?: string;
}) {
  const navigation = useNavigation();
  if (!consulta.isError) return <Loading texto={texto} />;
  return (
    <Screen style={estilos.tela}>
      <FalhaCarregamento
        erro={consulta.error}
        onTentar={() => consulta.refetch()}
        tentando={consulta.isFetching}
      />
      {navigation.canGoBack() ? (
        <Button
          label="Voltar"
          variant="ghost"
          onPress={() => navigation.goBack()}
          style={estilos.voltar}
        />
      ) : null}
    </Screen>
  );
}

const estilos = StyleSheet.create({
  bloco: { marginTop: spacing.xl },
  erro: { marginBottom: spacing.md },
  tela: { justifyContent: 'center' },
  voltar: { marginTop: spacing.md },
});
