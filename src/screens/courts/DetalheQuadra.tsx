/*
 * Shows one court: its photos, address, contact and weekly price grid, with a button that goes on
 * to booking. The court is fetched by the id in the route, and until there is data the screen
 * draws only the loading state. The route's racha id is not used here; it is handed on with the
 * loaded court, so the booking screen starts with the court's details in hand. `Linha` draws the
 * address and contact rows, and the styles at the end serve both components.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { quadrasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Card, Loading, Screen, SectionLabel, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { FotoQuadra } from './FotoQuadra';
import { textoHorarioSemanal } from './textos';

export default function DetalheQuadra() {
  // Typed with the player's routes, so the parameters passed to `navigate` below are checked
  // against what `ReservarQuadra` expects.
  const navigation = useNavigation<NavegacaoJogador>();
  // `rachaId` is undefined when the player came by browsing rather than booking for a racha. It
  // must be passed on as it is: the booking screen shows its own racha chooser exactly when it
  // gets none.
  const { quadraId, rachaId } = useRoute<RotaJogador<'DetalheQuadra'>>().params;
  // The key carries the id, so each court has its own cache entry and a court opened earlier can
  // show at once while it is fetched again.
  const { data: quadra } = useQuery({
    queryKey: chaves.quadra(quadraId),
    queryFn: () => quadrasApi.detalhar(quadraId),
  });

  // A failed fetch keeps this too: the back arrow is the way out.
  if (!quadra) return <Loading />;

  // From here on `quadra` is loaded, so its lists can be read without checks. The photo key joins
  // index and address because the same address may appear twice: two equal photos give `0-x` and
  // `1-x`, where the address alone would collide. A court with no weekly hours shows the empty
  // text and also disables the button, so booking cannot be opened from here for it.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        {quadra.fotos.length > 0 ? (
          // Photos take no tap: the strip itself takes the keyboard's focus, so the arrow keys
          // can scroll it, and is named for the screen reader.
          <ScrollView
            horizontal
            focusable
            role="region"
            accessibilityLabel={`Fotos de ${quadra.nome}`}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={estilos.fotos}
            style={estilos.faixaFotos}
          >
            {quadra.fotos.map((uri, i) => (
              <FotoQuadra
                key={`${i}-${uri}`}
                uri={uri}
                largura={240}
                altura={150}
                rotulo={`Foto ${i + 1} de ${quadra.nome}`}
              />
            ))}
          </ScrollView>
        ) : null}
        <Title>{quadra.nome}</Title>
        <Linha icone="map-marker-outline" texto={quadra.endereco} />
        <Linha icone="phone-outline" texto={quadra.contato} />
        <Text style={estilos.aviso}>
          O pagamento é combinado direto com a quadra (pix ou presencial).
        </Text>
        <Card style={estilos.grade}>
          <SectionLabel>Grade semanal</SectionLabel>
          {quadra.horarios.length === 0 ? (
            <Text style={estilos.vazio}>Sem horários cadastrados.</Text>
          ) : (
            // In the server's order: the owner arranged the grid.
            quadra.horarios.map((h) => (
              <View key={String(h.id)} style={estilos.horario}>
                <Text style={estilos.faixa}>{textoHorarioSemanal(h)}</Text>
                <Text style={estilos.preco}>{formatBRL(h.preco)}</Text>
              </View>
            ))
          )}
        </Card>
        <Button
          label="Reservar horário"
          disabled={quadra.horarios.length === 0}
          onPress={() => navigation.navigate('ReservarQuadra', { quadra, rachaId })}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The icon type is narrowed to the two names in use, so another icon has to be added here before a
 * caller can pass it.
 */
function Linha({ icone, texto }: { icone: 'map-marker-outline' | 'phone-outline'; texto: string }) {
  // The text takes the remaining width (`flex: 1`), so a long address wraps beside the icon
  // instead of running past the edge.
  return (
    <View style={estilos.linha}>
      <Icone name={icone} size={18} color={colors.textSecondary} />
      <Text style={estilos.linhaTexto}>{texto}</Text>
    </View>
  );
}

/**
 * `conteudo`, `fotos` and `faixaFotos` are split because a ScrollView lays out its children
 * through `contentContainerStyle`, while the margin around the strip belongs to its outer `style`.
 * A `gap` placed on the outer style would not space the photos.
 */
const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  faixaFotos: { marginBottom: spacing.lg },
  fotos: { gap: spacing.sm },
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  linhaTexto: { flex: 1, color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  aviso: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: spacing.md,
  },
  grade: { marginVertical: spacing.lg },
  vazio: { color: colors.textMuted, fontFamily: fonts.sans, fontSize: type.body },
  horario: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  faixa: { color: colors.textPrimary, fontFamily: fonts.sansMedium, fontSize: type.body },
  preco: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.body },
});
