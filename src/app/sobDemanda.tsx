import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ouvirConexaoVoltar } from '../platform/conexao';
import { Button, ErrorBox } from '../ui/kit';
import { colors, spacing } from '../ui/tema';
import { TelaCarregando } from './TelaCarregando';

export const FALHA_AO_ABRIR = 'Não foi possível abrir esta tela. Confira sua conexão.';

/**
 * A screen whose code is fetched the first time its route is drawn (the web build keeps each
 * `import()` in a file of its own). Until it arrives the route shows the loading screen; a failed
 * fetch shows why, with "Tentar de novo", and is tried again by itself when the connection
 * returns (code first asked while offline). Not React's `lazy`: a Suspense boundary holds content
 * back for a while after its fallback showed, which would slow down every first visit.
 */
export function sobDemanda<P extends object>(
  carregar: () => Promise<{ default: ComponentType<P> }>,
): () => ComponentType<P> {
  let Tela: ComponentType<P> | undefined;
  let pedido: Promise<void> | undefined;
  const buscar = () =>
    (pedido ??= carregar().then(
      (m) => {
        Tela = m.default;
      },
      (erro: unknown) => {
        // The next attempt fetches again.
        pedido = undefined;
        throw erro;
      },
    ));

  function TelaSobDemanda(props: P) {
    const [estado, setEstado] = useState({ tentativa: 0, falhou: false });
    useEffect(() => {
      if (Tela) return;
      let montada = true;
      buscar().then(
        () => montada && setEstado((e) => ({ ...e, falhou: false })),
        () => montada && setEstado((e) => ({ ...e, falhou: true })),
      );
      return () => {
        montada = false;
      };
    }, [estado.tentativa]);
    useEffect(() => {
      if (!estado.falhou) return;
      return ouvirConexaoVoltar(() =>
        setEstado((e) => ({ tentativa: e.tentativa + 1, falhou: false })),
      );
    }, [estado.falhou]);

    if (Tela) return <Tela {...props} />;
    if (!estado.falhou) return <TelaCarregando />;
    return (
      <View style={estilos.tela}>
        <ErrorBox messages={[FALHA_AO_ABRIR]} style={estilos.erro} />
        <Button
          label="Tentar de novo"
          variant="ghost"
          onPress={() => setEstado((e) => ({ tentativa: e.tentativa + 1, falhou: false }))}
        />
      </View>
    );
  }
  return () => TelaSobDemanda;
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.bgApp,
  },
  erro: { marginBottom: spacing.md },
});
