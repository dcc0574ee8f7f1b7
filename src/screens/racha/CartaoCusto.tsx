import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { dinheiroApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarPagamentos } from '../../api/invalidar';
import type { Id, RachaDetalhe } from '../../../contrato/tipos';
import { Button, Card, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoQuemDeve, textoRecebido } from './dinheiro';
import { EditorCusto } from './EditorCusto';
import { LinhaPagamento, SuaParte } from './PecasPagamento';

const mesmo = (a: Id | null | undefined, b: Id | null | undefined) =>
  a != null && b != null && String(a) === String(b);

/**
 * The week's money on the racha screen. Without a cost only the organiser sees a way to set
 * one; with a cost everyone sees what came in, their own share and its Pix code, and the
 * organiser confirms who paid.
 */
export function CartaoCusto({
  racha,
  usuarioId,
  organizador,
}: {
  racha: RachaDetalhe;
  usuarioId?: Id;
  organizador: boolean;
}) {
  const [editando, setEditando] = useState(false);
  if (racha.status === 'CANCELADO' || (!racha.custo && !organizador)) return null;
  if (!racha.custo && !editando) {
    return <Button label="Dividir o custo" variant="ghost" onPress={() => setEditando(true)} />;
  }
  return (
    <Card style={estilos.card}>
      <SectionLabel>Custo do racha</SectionLabel>
      {editando ? (
        <EditorCusto racha={racha} fechar={() => setEditando(false)} />
      ) : (
        <ResumoPagamentos
          racha={racha}
          usuarioId={usuarioId}
          organizador={organizador}
          editar={() => setEditando(true)}
        />
      )}
    </Card>
  );
}

function ResumoPagamentos({
  racha,
  usuarioId,
  organizador,
  editar,
}: {
  racha: RachaDetalhe;
  usuarioId?: Id;
  organizador: boolean;
  editar: () => void;
}) {
  const queryClient = useQueryClient();
  const consulta = useQuery({
    queryKey: chaves.pagamentos(racha.id),
    queryFn: () => dinheiroApi.pagamentos(racha.id),
  });
  // Shares follow who is coming: a changed racha (an answer, a new player, the cost itself)
  // means new shares. The cache hands back the same object while nothing changed, and the
  // first one is what the query above was just asked with.
  const vista = useRef(racha);
  useEffect(() => {
    if (vista.current === racha) return;
    vista.current = racha;
    void invalidarPagamentos(queryClient, racha.id);
  }, [queryClient, racha]);
  const p = consulta.data;
  if (!p) {
    return consulta.isError ? (
      <Text style={estilos.dica}>Não foi possível carregar os pagamentos.</Text>
    ) : null;
  }
  const minha = organizador
    ? undefined
    : p.participantes.find((x) => mesmo(x.usuarioId, usuarioId) && x.valor > 0);
  const quemDeve = organizador ? textoQuemDeve(p) : undefined;
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.recebido}>{textoRecebido(p)}</Text>
      {minha ? <SuaParte rachaId={racha.id} parte={minha} /> : null}
      {organizador && !p.chavePix ? (
        <Text style={estilos.dica}>
          Cadastre sua chave Pix no perfil para os jogadores pagarem pelo código.
        </Text>
      ) : null}
      {p.participantes
        .filter((x) => x.valor > 0)
        .map((x) => (
          <LinhaPagamento
            key={String(x.participanteId)}
            rachaId={racha.id}
            parte={x}
            organizador={organizador}
          />
        ))}
      {quemDeve ? <Text style={estilos.devem}>{quemDeve}</Text> : null}
      {organizador ? <Button label="Editar custo" variant="ghost" onPress={editar} /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  bloco: { gap: spacing.sm, marginTop: spacing.sm },
  recebido: { color: colors.success400, fontFamily: fonts.sansBold, fontSize: type.body },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
  devem: { color: colors.warning400, fontFamily: fonts.sans, fontSize: type.label },
});
