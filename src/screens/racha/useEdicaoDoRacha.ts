import { useRef } from 'react';
import type { ScrollView } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { useAcao } from '../../api/useAcao';
import type { Id } from '../../../contrato/tipos';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { useAuth } from '../../auth/AuthProvider';

/**
 * What the organizer's editors of a racha share: the racha of the route, the signed-in user, and
 * a save that sends the change, refreshes what it touched and goes back. A refusal keeps the
 * screen and scrolls up to its messages, which sit above the form while the button is below it.
 */
export function useEdicaoDoRacha(
  atualizarCache: (queryClient: QueryClient, rachaId: Id) => Promise<void>,
) {
  const navigation = useNavigation<NavegacaoJogador>();
  const { rachaId } = useRoute<RotaJogador<'EditarRacha' | 'EditarTimes'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const consulta = useQuery(consultas.racha(rachaId));
  const rolagem = useRef<ScrollView>(null);

  const salvar = async (enviar: () => Promise<unknown>) => {
    const ok = await executar(async () => {
      await enviar();
      await atualizarCache(queryClient, rachaId);
      // A user who went back during the call is not taken one screen further.
      if (navigation.isFocused()) navigation.goBack();
      return true;
    });
    if (!ok) rolagem.current?.scrollTo({ y: 0, animated: true });
  };

  return {
    navigation,
    rachaId,
    usuario,
    consulta,
    racha: consulta.data,
    rolagem,
    erros,
    ocupado,
    salvar,
  };
}
