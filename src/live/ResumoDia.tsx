/*
 * Fetches a racha's totals and shows them as a card that can also be shared as text. The data
 * comes through React Query, and the card stays out of the screen until there is something to
 * count. The same response feeds the rows and the shared message, with team labels from `useTimes`
 * used in both, so the two name teams alike.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import type { Id } from '../../contrato/tipos';
import { compartilharTexto } from '../platform/compartilhar';
import { Button, Card } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { textoDoResumo } from './resumo';
import { useTimes } from './times';

/**
 * Only exactly 1 takes the singular: 1 gives "1 gol", while 0 gives "0 gols" and 3 gives "3 gols".
 */
const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;

/** The day in numbers once the racha is over: wins per team, top scorers, total goals. */
export function ResumoDia({ rachaId, titulo }: { rachaId: Id; titulo: string }) {
  const rotulos = useTimes();
  // The key is built from the racha's id, so each racha has its own cache entry. Code that wants
  // this card refreshed must invalidate that same key.
  const { data: resumo } = useQuery({
    queryKey: chaves.resumoRacha(rachaId),
    queryFn: () => rachasApi.resumo(rachaId),
  });
  // Covers loading, a failed request with no cached data and a day without matches; none of them
  // shows a message. It must stay below the hooks, which have to run in the same order on every
  // render.
  if (!resumo || resumo.partidasJogadas === 0) return null;
  // Takes the first five as they arrive, without sorting, so the ranking relies on the order of
  // the response; with seven scorers the last two are not listed. Equal goals still get successive
  // positions, since the number is the index plus one. `slice` copies, leaving the cached list
  // whole for `textoDoResumo`.
  const artilheiros = resumo.artilheiros.slice(0, 5);
  return (
    <Card style={estilos.card}>
      <Text accessibilityRole="header" style={estilos.titulo}>
        Resumo do dia
      </Text>
      <Text style={estilos.total}>
        {`${plural(resumo.partidasJogadas, 'partida', 'partidas')} · ${plural(resumo.totalGols, 'gol', 'gols')}`}
      </Text>
      <Text style={estilos.rotulo}>Vitórias por time</Text>
      {resumo.times.map((t) => (
        <View key={t.timeNumero} style={estilos.linha}>
          <Text style={[estilos.nome, { color: rotulos.cor(t.timeNumero) }]}>
            {rotulos.nome(t.timeNumero)}
          </Text>
          <Text style={estilos.valor}>{plural(t.vitorias, 'vitória', 'vitórias')}</Text>
        </View>
      ))}
      {artilheiros.length > 0 ? <Text style={estilos.rotulo}>Artilheiros</Text> : null}
      {artilheiros.map((a, i) => (
        <View key={`${a.nome}-${i}`} style={estilos.linha}>
          <Text numberOfLines={1} style={estilos.nome}>{`${i + 1}. ${a.nome}`}</Text>
          <Text style={estilos.valor}>{plural(a.gols, 'gol', 'gols')}</Text>
        </View>
      ))}
      <Button
        label="Compartilhar resultado"
        variant="ghost"
        onPress={() => void compartilharTexto(textoDoResumo(resumo, titulo, rotulos.nome))}
      />
    </Card>
  );
}

/**
 * `nome` stretches over the free width and keeps the values aligned at the right; its default
 * colour serves the scorers, while team rows override it inline.
 */
const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg, gap: spacing.sm },
  titulo: { fontFamily: fonts.sansBold, fontSize: type.title, color: colors.textHeading },
  total: { fontFamily: fonts.sansMedium, fontSize: type.body, color: colors.textSecondary },
  rotulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.caption,
    color: colors.textMuted,
    marginTop: spacing.sm,
  },
  linha: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  nome: { flex: 1, fontFamily: fonts.sansBold, fontSize: type.label, color: colors.textPrimary },
  valor: {
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    color: colors.textSecondary,
    fontVariant: ['tabular-nums'],
  },
});
