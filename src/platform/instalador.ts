import { Linking, Platform } from 'react-native';

import { uriDeConteudo } from './arquivos';
import { iniciarAtividade } from './atividade';
import type { ResultadoInstalacao } from './instaladorTipos';

export type { ResultadoInstalacao };

const ACAO_INSTALAR = 'android.intent.action.INSTALL_PACKAGE';
const TIPO_APK = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION: the installer may read our cached file through the URI.
const PERMITIR_LEITURA = 1;

/** Only Android installs packages; elsewhere a package update cannot be acted on. */
export function instalaPacotes(): boolean {
  return Platform.OS === 'android';
}

/** Hands the package to the system installer; the browser downloads it when that cannot start. */
export async function instalarApk(arquivo: string, url: string): Promise<ResultadoInstalacao> {
  if (Platform.OS !== 'android') return 'FALHOU';
  try {
    const data = await uriDeConteudo(arquivo);
    await iniciarAtividade(ACAO_INSTALAR, {
      data,
      type: TIPO_APK,
      flags: PERMITIR_LEITURA,
    });
    return 'ABERTO';
  } catch {
    try {
      await Linking.openURL(url);
      return 'FALLBACK_NAVEGADOR';
    } catch {
      return 'FALHOU';
    }
  }
}
