import { useQuery } from '@tanstack/react-query';

import { notificacoesApi } from '../../api';
import { useRecarregarAoVoltar } from '../../api/aoVoltar';
import { chaves } from '../../api/chaves';
import { IconeCabecalho } from '../../ui/IconeCabecalho';
import { rotuloSino, seloNaoLidas } from './notificacoes';

/**
 * The bell of the header with the number of unread notifications. It reads the same entry as
 * the list, so marking one read there lowers the count here; it reads again whenever its screen
 * is shown again or the app returns, which is when new notifications are likely.
 */
export function SinoNotificacoes({ onPress }: { onPress: () => void }) {
  const consulta = useQuery({
    queryKey: chaves.notificacoes(),
    queryFn: () => notificacoesApi.listar(),
  });
  useRecarregarAoVoltar(() => consulta.refetch());
  const naoLidas = consulta.data?.filter((n) => !n.lida).length ?? 0;
  return (
    <IconeCabecalho
      nome="bell-outline"
      rotulo={rotuloSino(naoLidas)}
      selo={seloNaoLidas(naoLidas)}
      onPress={onPress}
    />
  );
}
