/*
 * Lists the account's sessions from a cached query and signs out either one of them or all but the
 * current one. Both kinds of sign-out go through encerrar, which calls the server and then
 * invalidates the query, so the rows change from what the server answers and not from a local
 * edit. One useAcao serves the whole screen, so its errors show above the list and its busy state
 * reaches the rows and the footer alike.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { contaApi } from '../../api';
import { chaves } from '../../api/chaves';
import { apiErrorMessages } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { SessaoConta } from '../../../contrato/tipos';
import { Button, Card, ErrorBox, Loading, Screen } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { emOrdem, nomeDaSessao, quando } from './seguranca';

/** The phones signed in to the account; any but this one can be signed out from here. */
export default function Sessoes() {
  const queryClient = useQueryClient();
  const acao = useAcao();
  const consulta = useQuery({ queryKey: chaves.sessoes(), queryFn: () => contaApi.sessoes() });

  // Takes the request as a function so that it starts inside executar, which then covers its
  // failure as well as its busy time.
  const encerrar = (fn: () => Promise<void>) =>
    void acao.executar(async () => {
      // If this rejects, the invalidation is skipped and the list stays as it was.
      await fn();
      // Awaited, so the action lasts until the list has been read again and not just until the
      // sign-out is accepted.
      await queryClient.invalidateQueries({ queryKey: chaves.sessoes() });
    });

  // Data is tested before the error, so a failed reread keeps the rows already loaded. The error
  // view is for a first load that failed.
  if (!consulta.data) {
    // While a retry is running, the loading view takes the place of the error.
    if (consulta.isError && !consulta.isFetching)
      return (
        <Screen style={estilos.centro} edges={['left', 'right', 'bottom']}>
          <ErrorBox messages={apiErrorMessages(consulta.error)} />
          <Button
            label="Tentar novamente"
            variant="ghost"
            onPress={() => void consulta.refetch()}
          />
        </Screen>
      );
    return <Loading />;
  }
  const sessoes = emOrdem(consulta.data);
  // With sessions 1, 2 (current) and 3 this is true; once only 2 remains it is false and the
  // footer renders nothing.
  const haOutras = sessoes.some((s) => !s.atual);

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <FlatList
        data={sessoes}
        keyExtractor={(s) => String(s.id)}
        contentContainerStyle={estilos.conteudo}
        ListHeaderComponent={<ErrorBox messages={acao.erros} />}
        renderItem={({ item }) => (
          <Linha
            sessao={item}
            ocupado={acao.ocupado}
            onEncerrar={() => encerrar(() => contaApi.encerrarSessao(item.id))}
          />
        )}
        ListFooterComponent={
          haOutras ? (
            <Button
              label="Desconectar os outros aparelhos"
              variant="danger"
              loading={acao.ocupado}
              onPress={() => encerrar(() => contaApi.encerrarOutrasSessoes())}
            />
          ) : null
        }
      />
    </Screen>
  );
}

/**
 * The busy flag is shared, so one sign-out in progress disables the button on the other rows too.
 * The current phone gets a label in place of a button.
 */
function Linha(props: { sessao: SessaoConta; ocupado: boolean; onEncerrar: () => void }) {
  const s = props.sessao;
  return (
    <Card style={estilos.cartao}>
      <View style={estilos.titulo}>
        <Text style={estilos.nome}>{nomeDaSessao(s)}</Text>
        {s.atual ? <Text style={estilos.este}>Este aparelho</Text> : null}
      </View>
      <Text style={estilos.dica}>Entrou em {quando(s.criadoEm)}</Text>
      <Text style={estilos.dica}>Último uso em {quando(s.ultimoUsoEm)}</Text>
      {s.atual ? null : (
        <Button
          label="Desconectar"
          variant="ghost"
          disabled={props.ocupado}
          onPress={props.onEncerrar}
        />
      )}
    </Card>
  );
}

const estilos = StyleSheet.create({
  centro: { justifyContent: 'center' },
  conteudo: { paddingVertical: spacing.xl },
  cartao: { marginBottom: spacing.lg },
  titulo: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  nome: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  este: { color: colors.accent, fontFamily: fonts.sansSemibold, fontSize: type.caption },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: spacing.xs,
  },
});
