import { Linking } from 'react-native';

// Links that open the app (racha://… on the phone, the page address on the web).

export function urlInicial(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function ouvirLinks(aoReceber: (url: string) => void): () => void {
  const assinatura = Linking.addEventListener('url', ({ url }) => aoReceber(url));
  return () => assinatura.remove();
}
