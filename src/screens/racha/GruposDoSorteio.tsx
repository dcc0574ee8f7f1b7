/*
 * Two cards with which the organiser shapes the next draw: pairs to keep apart and skill levels to
 * adjust. Both write the same way, calling timesDoGrupoApi inside the caller's acao and then
 * reloading the racha and the lists. Neither keeps a copy of the saved data, so what they show
 * changes when the parent passes a reloaded racha. Since acao comes from outside, its ocupado flag
 * also covers other work run through the same object.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Id, RachaDetalhe } from '../../../contrato/tipos';
import { chaves } from '../../api/chaves';
import { recarregarRachaEListas } from '../../api/invalidar';
import { timesDoGrupoApi } from '../../api/timesDoGrupo';
import type { Acao } from '../../api/useAcao';
import { Button, Card, Chip, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/**
 * Zero gives an empty string; a negative count would make repeat throw.
 */
const estrelas = (n: number) => '★'.repeat(n);

/**
 * Pairs who never play in the same team (brothers, the two best): tap one player, then another,
 * and the pair is saved; "Desfazer" on a pair takes it back. The draw honours them whenever a
 * balanced split allows, and the racha screen says when it could not.
 */
export function SepararPares({ racha, acao }: { racha: RachaDetalhe; acao: Acao }) {
  const queryClient = useQueryClient();
  // The first half of a pair in the making, null while none waits. Nothing is sent until the
  // second tap.
  const [primeiro, setPrimeiro] = useState<Id | null>(null);
  const [escolhendo, setEscolhendo] = useState(false);
  const pares = racha.separar ?? [];
  // Ids are compared as strings, so 7 and '7' match. A pair may name someone no longer among the
  // participants, who then reads 'Jogador'.
  const nome = (id: Id) =>
    racha.participantes.find((p) => String(p.id) === String(id))?.nome ?? 'Jogador';

  // Takes the complete list of pairs, not a change: adding and undoing both build it from the
  // current racha. A save that throws skips the reload.
  const gravar = (novos: readonly (readonly [Id, Id])[]) =>
    acao.executar(async () => {
      await timesDoGrupoApi.separar(racha.id, novos);
      await recarregarRachaEListas(queryClient, racha.id);
    });

  // With players 4 and 9: tapping 4 stores it, tapping 4 again clears it, and tapping 9 instead
  // sends the old pairs plus [4, 9].
  const tocar = (id: Id) => {
    // The chips are not disabled during a save, so the tap is dropped here. A pair built from the
    // old list meanwhile could overwrite the one being saved, because the list goes out whole.
    if (acao.ocupado) return;
    if (primeiro === null || String(primeiro) === String(id)) {
      setPrimeiro(primeiro === null ? id : null);
      return;
    }
    setPrimeiro(null);
    void gravar([...pares, [primeiro, id]]);
  };

  // Stands after the hooks, which must run in the same order on each render.
  if (racha.participantes.length < 2) return null;
  // Closed, the editor is one button (or the pairs already marked): the list stays the list.
  if (!escolhendo && pares.length === 0) {
    return (
      <Button
        variant="ghost"
        label="Separar jogadores"
        onPress={() => setEscolhendo(true)}
        style={estilos.card}
      />
    );
  }
  // Undoing drops entries equal in both positions: from [1, 2] and [1, 3], undoing 1 × 2 keeps [1,
  // 3].
  return (
    <Card style={estilos.card}>
      <SectionLabel>Não jogam no mesmo time</SectionLabel>
      {pares.map(([a, b]) => (
        <View key={`${a}-${b}`} style={estilos.par}>
          <Text style={estilos.nome}>
            {nome(a)} × {nome(b)}
          </Text>
          <Button
            variant="ghost"
            label={`Desfazer ${nome(a)} × ${nome(b)}`}
            disabled={acao.ocupado}
            onPress={() => void gravar(pares.filter(([x, y]) => x !== a || y !== b))}
          />
        </View>
      ))}
      {escolhendo ? (
        <>
          <Text style={estilos.dica}>
            {primeiro === null
              ? 'Toque em dois jogadores que devem ficar em times diferentes.'
              : `Agora toque em quem não joga com ${nome(primeiro)}.`}
          </Text>
          <View style={estilos.chips}>
            {racha.participantes.map((p) => (
              <Chip
                key={String(p.id)}
                label={p.nome}
                active={primeiro !== null && String(primeiro) === String(p.id)}
                onPress={() => tocar(p.id)}
              />
            ))}
          </View>
          <Button
            variant="ghost"
            label="Pronto"
            onPress={() => {
              // A lone first tap is forgotten too, or it would still be active on reopening and
              // pair up with the next tap.
              setPrimeiro(null);
              setEscolhendo(false);
            }}
          />
        </>
      ) : (
        <Button
          variant="ghost"
          label="Separar mais jogadores"
          onPress={() => setEscolhendo(true)}
        />
      )}
    </Card>
  );
}

/**
 * The levels the group's votes suggest, beside the level each player has now: the organiser
 * takes one or all before the next draw. Only players whose suggestion differs are listed.
 */
export function NiveisSugeridos({ racha, acao }: { racha: RachaDetalhe; acao: Acao }) {
  const queryClient = useQueryClient();
  const { data } = useQuery({
    queryKey: chaves.niveisSugeridos(racha.id),
    queryFn: () => timesDoGrupoApi.niveisSugeridos(racha.id),
    enabled: racha.usaNivelTecnico,
  });
  // Joins each suggestion to its player; the empty array drops those whose player is gone or
  // already has that level. A player at 3 with 4 suggested gives one row, with 3 suggested none.
  // An applied level thus leaves the list once the racha is reloaded.
  const diferentes = (data ?? []).flatMap((s) => {
    const p = racha.participantes.find((x) => String(x.id) === String(s.participanteId));
    return p && p.nivelTecnico !== s.nivelSugerido ? [{ p, nivel: s.nivelSugerido }] : [];
  });
  // The level flag is tested again because a disabled query still returns data cached earlier.
  if (!racha.usaNivelTecnico || diferentes.length === 0) return null;

  const aplicar = (ids?: readonly Id[]) =>
    void acao.executar(async () => {
      await timesDoGrupoApi.aplicarNiveis(racha.id, ids);
      await recarregarRachaEListas(queryClient, racha.id);
    });

  return (
    <Card style={estilos.card}>
      <SectionLabel>Níveis sugeridos pelo grupo</SectionLabel>
      <Text style={estilos.dica}>
        Pelas notas de quem jogou com eles (pelo menos 3 pessoas). Ninguém vê quem deu cada nota.
      </Text>
      {diferentes.map(({ p, nivel }) => (
        <View key={String(p.id)} style={estilos.par}>
          <Text style={estilos.nome}>
            {p.nome}: <Text style={estilos.estrelas}>{estrelas(p.nivelTecnico)}</Text> →{' '}
            <Text style={estilos.estrelas}>{estrelas(nivel)}</Text>
          </Text>
          <Button
            variant="ghost"
            label={`Aplicar a ${p.nome}`}
            disabled={acao.ocupado}
            onPress={() => aplicar([p.id])}
          />
        </View>
      ))}
      {diferentes.length > 1 ? (
        <Button
          label="Aplicar todos"
          loading={acao.ocupado}
          onPress={() => aplicar()}
          style={estilos.todos}
        />
      ) : null}
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginBottom: spacing.xl },
  par: { gap: spacing.xs, paddingVertical: spacing.sm },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  estrelas: { color: colors.accent },
  dica: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginVertical: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingVertical: spacing.sm },
  todos: { marginTop: spacing.md },
});
