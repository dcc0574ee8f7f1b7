import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { Chip, ErrorBox } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoAbreAntes } from './textos';

/** How early next week's racha opens unless the organiser picks otherwise. */
export const ABRE_DIAS_ANTES_PADRAO = 2;
const DIAS_ANTES = [1, 2, 3, 4, 5, 6];

/**
 * "Toda semana" on the Quando card: the racha opens next week's by itself, the chosen number of
 * days before its day. Saved at once; the server asks for a saved day and time first.
 */
export function SerieSemanal({ racha }: { racha: RachaDetalhe }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const serie = racha.serie;

  const mudar = (fn: () => Promise<unknown>) => {
    if (ocupado) return;
    void executar(async () => {
      await fn();
      await recarregarRachaEListas(queryClient, racha.id);
    });
  };
  const definir = (abreDiasAntes: number) =>
    mudar(() => rachasApi.definirSerie(racha.id, { semanal: true, abreDiasAntes }));

  return (
    <View style={estilos.bloco}>
      <ErrorBox messages={erros} />
      <Chip
        label="Toda semana"
        active={!!serie}
        onPress={() =>
          serie ? mudar(() => rachasApi.encerrarSerie(racha.id)) : definir(ABRE_DIAS_ANTES_PADRAO)
        }
      />
      {serie ? (
        <>
          <Text style={estilos.nota}>{textoAbreAntes(serie.abreDiasAntes)}</Text>
          <View style={estilos.dias}>
            {DIAS_ANTES.map((n) => (
              <Chip
                key={n}
                label={n === 1 ? '1 dia' : `${n} dias`}
                active={serie.abreDiasAntes === n}
                onPress={() => serie.abreDiasAntes !== n && definir(n)}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { marginTop: spacing.md, alignItems: 'flex-start' },
  nota: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.sm,
  },
  dias: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
