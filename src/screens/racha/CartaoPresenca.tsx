import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Id, Participante, RachaDetalhe } from '../../../contrato/tipos';
import { Card, Chip, ErrorBox, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoConfirmados, textoSemResposta } from './textos';

/**
 * There is an entry for each of the two answers only; a player with no answer has no mark and no
 * third entry stands for them.
 */
const MARCA: Record<'sim' | 'nao', { texto: string; cor: string }> = {
  sim: { texto: '✓ vai', cor: colors.success400 },
  nao: { texto: '✗ não vai', cor: colors.danger400 },
};

/**
 * Shown to the organiser in place of the names of those still to answer, while no player with an
 * account has answered.
 */
export const NINGUEM_RESPONDEU = 'Ninguém respondeu ainda.';

/** Confirmed players: those who said "vou", and the walk-ins not marked "não vai". */
export function confirmados(r: Pick<RachaDetalhe, 'confirmados' | 'participantes'>): number {
  // The count sent with the racha wins, even when it is 0, because ?? falls through only on null
  // or undefined. Without it the list is counted: vou values of true, false and null give 1.
  return r.confirmados ?? r.participantes.filter((p) => p.vou === true).length;
}

/**
 * Who is coming, on an open racha: the count, the viewer's own "Vou" / "Não vou" when they are on
 * the list with an account, and once someone has answered each player's answer and, for the
 * organiser, who has not answered.
 */
export function CartaoPresenca({
  racha,
  usuarioId,
  organizador,
}: {
  racha: RachaDetalhe;
  usuarioId?: Id;
  organizador: boolean;
}) {
  const queryClient = useQueryClient();
  const { erros, executarUmaVez } = useAcao();
  // The tapped answer shows at once, before a slow network answers; a refusal takes it back.
  const [escolha, setEscolha] = useState<boolean>();
  const eu = racha.participantes.find((p) => p.usuarioId != null && p.usuarioId === usuarioId);
  const minhaResposta = escolha ?? eu?.vou;
  const semResposta = racha.participantes.filter((p) => p.vou == null).map((p) => p.nome);
  // Until someone with an account answers (or the organiser marks a walk-in who is not coming),
  // the card is only the count and the question: the names are all in the list and the teams.
  const alguemRespondeu = racha.participantes.some((p) =>
    p.usuarioId != null ? p.vou != null : p.vou === false,
  );

  const responder = (vou: boolean) => {
    if (minhaResposta === vou) return;
    void executarUmaVez(
      async () => {
        setEscolha(vou);
        await rachasApi.responderPresenca(racha.id, { vou });
        await recarregarRachaEListas(queryClient, racha.id);
        setEscolha(undefined);
      },
      { falha: () => setEscolha(undefined) },
    );
  };

  // A walk-in has no account to answer with: the organiser says whether they come.
  const marcarAvulso = (p: Participante) => {
    void executarUmaVez(async () => {
      await rachasApi.marcarPresencaAvulso(racha.id, p.id, { vou: p.vou === false });
      await recarregarRachaEListas(queryClient, racha.id);
    });
  };

  return (
    <Card style={estilos.card}>
      <View style={estilos.cabecalho}>
        <SectionLabel>Quem vai</SectionLabel>
        <Text style={estilos.contagem}>
          {textoConfirmados(confirmados(racha), racha.participantes.length)}
        </Text>
      </View>
      <ErrorBox messages={erros} />
      {eu ? (
        <View style={estilos.resposta}>
          <Text style={estilos.pergunta}>Você vai?</Text>
          <Chip label="Vou" active={minhaResposta === true} onPress={() => responder(true)} />
          <Chip label="Não vou" active={minhaResposta === false} onPress={() => responder(false)} />
        </View>
      ) : null}
      {alguemRespondeu
        ? racha.participantes.map((p) => (
            <LinhaPresenca
              key={String(p.id)}
              participante={p}
              onAlternar={organizador && p.usuarioId == null ? () => marcarAvulso(p) : undefined}
            />
          ))
        : null}
      {organizador && !alguemRespondeu ? (
        <Text style={estilos.semResposta}>{NINGUEM_RESPONDEU}</Text>
      ) : null}
      {organizador && alguemRespondeu && textoSemResposta(semResposta) ? (
        <Text style={estilos.semResposta}>{textoSemResposta(semResposta)}</Text>
      ) : null}
    </Card>
  );
}

function LinhaPresenca({
  participante,
  onAlternar,
}: {
  participante: Participante;
  onAlternar?: () => void;
}) {
  const marca =
    participante.vou === true ? MARCA.sim : participante.vou === false ? MARCA.nao : undefined;
  const texto = marca ? (
    <Text style={[estilos.marca, { color: marca.cor }]}>{marca.texto}</Text>
  ) : null;
  return (
    <View style={estilos.linha}>
      <Text style={estilos.nome}>{participante.nome}</Text>
      {onAlternar ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${participante.nome}: ${participante.vou === false ? 'marcar que vai' : 'marcar que não vai'}`}
          onPress={onAlternar}
        >
          {texto}
        </Pressable>
      ) : (
        texto
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  cabecalho: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: spacing.sm,
  },
  contagem: { color: colors.success400, fontFamily: fonts.sansBold, fontSize: type.label },
  resposta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  pergunta: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  marca: { fontFamily: fonts.sansSemibold, fontSize: type.label },
  semResposta: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.sm,
  },
});
