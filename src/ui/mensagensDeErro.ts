// Below the request layer, so a widget can show a failure's reasons without importing it: any
// value that may carry the server's answer (`response.data.message`, a list of texts) is read.
const MENSAGEM_PADRAO = 'Não foi possível falar com o servidor. Tente novamente.';

/** The texts a screen shows for a failed request. */
export function apiErrorMessages(erro: unknown): string[] {
  const message = (erro as { response?: { data?: { message?: unknown } } } | null)?.response?.data
    ?.message;
  if (Array.isArray(message)) {
    const textos = message.filter((m): m is string => typeof m === 'string' && m.trim() !== '');
    if (textos.length > 0) return textos;
  } else if (typeof message === 'string' && message.trim() !== '') {
    return [message];
  }
  return [MENSAGEM_PADRAO];
}
