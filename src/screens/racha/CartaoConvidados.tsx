/*
 * Shows the guests among a racha's participants and lets them be added or removed. They are
 * filtered from the `racha` prop and no copy is held here, so each change ends by reloading the
 * racha and the lists. Adding and removing share one runner, and with it one busy flag and one
 * error box.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Id, RachaDetalhe } from '../../../contrato/tipos';
import { Button, Card, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/**
 * The field counts raw characters, spaces included; the name is trimmed later, so what is sent can
 * only be shorter.
 */
export const NOME_CONVIDADO_MAX = 60;

/**
 * A member's guests on an open racha: each listed under who brought them, removable by that
 * member or the organiser, and a field to bring one more. The server keeps the limit and the
 * waiting list; a refusal shows its words and keeps the name typed.
 */
export function CartaoConvidados({
  racha,
  usuarioId,
  organizador,
}: {
  racha: RachaDetalhe;
  /**
   * When absent, it matches no guest, as every listed guest has a non-null `convidadoPor`; only
   * the organiser flag can then show the remove buttons.
   */
  usuarioId?: Id;
  organizador: boolean;
}) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [nome, setNome] = useState('');
  // The loose comparison drops both null and undefined.
  const convidados = racha.participantes.filter((p) => p.convidadoPor != null);
  // Whoever brought a guest may not be among the participants. An organiser who is not on the list
  // shows as "organizador", and any other id that is not found as "um membro".
  const nomeDe = (id: Id) =>
    racha.participantes.find((p) => p.usuarioId === id)?.nome ??
    (id === racha.organizadorId ? 'organizador' : 'um membro');

  const agir = (fn: () => Promise<unknown>) => {
    // The remove buttons have no disabled or loading state, so this check is what ignores a second
    // press during a request.
    if (ocupado) return;
    void executar(async () => {
      await fn();
      // Runs only if the change succeeded, and is awaited, so the action lasts until the reload
      // settles.
      await recarregarRachaEListas(queryClient, racha.id);
    });
  };
  const levar = () =>
    agir(async () => {
      // The name is cleared after the server accepts it and before the reload, so a refusal keeps
      // it in the field, while a failed reload does not bring it back.
      await rachasApi.adicionarConvidado(racha.id, { nome: nome.trim() });
      setNome('');
    });

  return (
    <Card style={estilos.card}>
      <SectionLabel style={estilos.titulo}>Convidados</SectionLabel>
      <ErrorBox messages={erros} />
      {convidados.map((c) => (
        <View key={String(c.id)} style={estilos.linha}>
          <View style={estilos.texto}>
            <Text style={estilos.nome}>{c.nome}</Text>
            <Text style={estilos.de}>{`convidado de ${nomeDe(c.convidadoPor!)}`}</Text>
          </View>
          {organizador || c.convidadoPor === usuarioId ? (
            <Button
              label={`Tirar ${c.nome}`}
              variant="ghost"
              onPress={() => agir(() => rachasApi.removerConvidado(racha.id, c.id))}
            />
          ) : null}
        </View>
      ))}
      <Input
        label="Nome do convidado"
        placeholder="Ex.: Primo do Zé"
        value={nome}
        onChangeText={setNome}
        maxLength={NOME_CONVIDADO_MAX}
        autoCapitalize="words"
      />
      <Button
        label="Levar convidado"
        variant="ghost"
        disabled={!nome.trim()}
        loading={ocupado}
        onPress={levar}
      />
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  titulo: { marginBottom: spacing.sm },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    marginBottom: spacing.sm,
  },
  texto: { flex: 1 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  de: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.caption },
});
