import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { ouvirEstadoApp } from '../platform/estadoApp';

/** While a read has failed and its screen is shown, it is tried again at this pace. */
export const NOVA_TENTATIVA_MS = 5_000;

/**
 * `refetchInterval` for a read that must fill by itself once the server answers again: a failed
 * read keeps trying while it is shown (the cache pauses it in the background); an answered one
 * waits for the next invalidation, focus or return to the foreground.
 */
export function tentarDeNovoEnquantoFalha(query: { state: { status: string } }): number | false {
  return query.state.status === 'error' ? NOVA_TENTATIVA_MS : false;
}

/**
 * Reads a screen's data again when the screen is shown again (back from another screen or tab)
 * and when the app comes back to the foreground while the screen is shown. Another person's
 * change (a new booking request, a decision taken on another phone) reaches the list this way.
 */
export function useRecarregarAoVoltar(recarregar: () => unknown): void {
  const navigation = useNavigation();
  const atual = useRef(recarregar);
  useEffect(() => {
    atual.current = recarregar;
  });

  const primeira = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the screen opening: its read already runs.
      if (primeira.current) {
        primeira.current = false;
        return;
      }
      void atual.current();
    }, []),
  );

  useEffect(
    () =>
      ouvirEstadoApp((ativa) => {
        if (ativa && navigation.isFocused()) void atual.current();
      }),
    [navigation],
  );
}
