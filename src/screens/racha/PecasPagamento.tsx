/*
 * Shows shares of a racha's cost: the player's own share, with its Pix code and a way to declare
 * it paid, and a list row that the organiser can confirm or undo. Both pieces draw the situation
 * from the `parte` prop and keep no copy of it. A press runs its server call through `useAcao`,
 * then invalidates the racha's payments, and the new situation comes back through the props. Only
 * display choices, the open QR and the copied hint, live in local state.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { dinheiroApi } from '../../api';
import { invalidarPagamentos } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { PagamentoParticipante } from '../../../contrato/dinheiro';
import type { Id } from '../../../contrato/tipos';
import { copiarTexto } from '../../platform/areaTransferencia';
import { CodigoQR } from '../../ui/CodigoQR';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Chip, ErrorBox } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { MARCA_PAGAMENTO } from './dinheiro';

/**
 * Indexed by the same `situacao` as `MARCA_PAGAMENTO`, so a new situation needs a colour here and
 * a text there.
 */
const COR_MARCA = {
  PENDENTE: colors.warning400,
  INFORMADO: colors.textSecondary,
  CONFIRMADO: colors.success400,
} as const;

function Marca({ parte }: { parte: PagamentoParticipante }) {
  return (
    <Text style={[estilos.marca, { color: COR_MARCA[parte.situacao] }]}>
      {MARCA_PAGAMENTO[parte.situacao]}
    </Text>
  );
}

/** The player's own share: its Pix code to copy or show as a QR, and "Já paguei". */
export function SuaParte({ rachaId, parte }: { rachaId: Id; parte: PagamentoParticipante }) {
  const queryClient = useQueryClient();
  // Copying and declaring share this one runner, so errors from either appear in the same box
  // above the buttons.
  const { erros, ocupado, executar } = useAcao();
  const [qr, setQr] = useState(false);
  // Nothing sets this back to false, so the hint stays under the button until the component
  // unmounts.
  const [copiado, setCopiado] = useState(false);
  const copiar = (pix: string) =>
    void executar(async () => {
      // The hint depends on this await: a copy that rejects never reaches `setCopiado`.
      await copiarTexto(pix);
      setCopiado(true);
    });
  const informar = () =>
    void executar(async () => {
      await dinheiroApi.informarPagamento(rachaId);
      // Has to follow the write, or the refetch could read the share as still PENDENTE and leave
      // "Já paguei" on screen.
      await invalidarPagamentos(queryClient, rachaId);
    });
  return (
    <View style={estilos.suaParte}>
      <View style={estilos.linha}>
        <Text style={estilos.rotulo}>Sua parte</Text>
        <Text style={estilos.valor}>{formatBRL(parte.valor)}</Text>
      </View>
      <Marca parte={parte} />
      <ErrorBox messages={erros} />
      {parte.pix ? (
        <>
          <Button label="Copiar código Pix" onPress={() => copiar(parte.pix!)} />
          {copiado ? <Text style={estilos.dica}>Código Pix copiado.</Text> : null}
          <Button
            label={qr ? 'Esconder QR' : 'Mostrar QR'}
            variant="ghost"
            onPress={() => setQr(!qr)}
          />
          {qr ? <CodigoQR valor={parte.pix} /> : null}
        </>
      ) : (
        <Text style={estilos.dica}>O organizador ainda não cadastrou a chave Pix.</Text>
      )}
      {parte.situacao === 'PENDENTE' ? (
        <Button label="Já paguei" variant="ghost" loading={ocupado} onPress={informar} />
      ) : null}
    </View>
  );
}

/** One share on the list; the organiser confirms it (a walk-in's cash too) or takes it back. */
export function LinhaPagamento({
  rachaId,
  parte,
  organizador,
}: {
  rachaId: Id;
  parte: PagamentoParticipante;
  organizador: boolean;
}) {
  const queryClient = useQueryClient();
  // Each row has its own runner: a failure shows under the row it belongs to, and a busy row does
  // not block its neighbours.
  const { erros, ocupado, executar } = useAcao();
  // PENDENTE and INFORMADO both count as not confirmed, so the organiser can confirm a share the
  // player never declared.
  const confirmado = parte.situacao === 'CONFIRMADO';
  const alternar = () =>
    void executar(async () => {
      // The last argument is the state wanted, not the current one: a CONFIRMADO share sends
      // false, an INFORMADO one sends true.
      await dinheiroApi.confirmarPagamento(rachaId, parte.participanteId, !confirmado);
      await invalidarPagamentos(queryClient, rachaId);
    });
  return (
    <View>
      <View style={estilos.linha}>
        <Text style={estilos.nome}>{parte.nome}</Text>
        <Text style={estilos.valorLinha}>{formatBRL(parte.valor)}</Text>
        <Marca parte={parte} />
      </View>
      {organizador ? (
        <View style={estilos.acaoLinha}>
          <Chip
            label={confirmado ? 'Desfazer' : 'Confirmar'}
            active={confirmado}
            onPress={ocupado ? undefined : alternar}
          />
        </View>
      ) : null}
      <ErrorBox messages={erros} />
    </View>
  );
}

const estilos = StyleSheet.create({
  suaParte: { gap: spacing.sm, paddingVertical: spacing.sm },
  linha: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  rotulo: {
    color: colors.textPrimary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    flex: 1,
  },
  valor: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.h3 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  valorLinha: { color: colors.textPrimary, fontFamily: fonts.sansMedium, fontSize: type.label },
  marca: { fontFamily: fonts.sansSemibold, fontSize: type.label },
  acaoLinha: { flexDirection: 'row', marginBottom: spacing.xs },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
});
