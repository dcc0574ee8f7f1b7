import { AccessibilityInfo } from 'react-native';

// The system's "remove animations" accessibility setting.

export function movimentoReduzidoAtivo(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls `aoMudar` whenever the setting changes; returns the unsubscribe. */
export function ouvirMovimentoReduzido(aoMudar: (ativo: boolean) => void): () => void {
  const assinatura = AccessibilityInfo.addEventListener('reduceMotionChanged', aoMudar);
  return () => assinatura.remove();
}
