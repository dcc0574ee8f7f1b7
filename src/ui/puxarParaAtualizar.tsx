import { RefreshControl } from 'react-native';

import { colors } from './tema';

/** The pull-to-refresh of every list, in the accent colour. */
export function puxarParaAtualizar(atualizando: boolean, aoAtualizar: () => unknown) {
  return (
    <RefreshControl
      refreshing={atualizando}
      onRefresh={() => void aoAtualizar()}
      tintColor={colors.accent}
      colors={[colors.accent]}
    />
  );
}
