// What an answer to a package request means for the file it was written into. The device's
// transfer writes every answer's body into the file (after the offset, when resuming), whatever
// its status, so each one is judged here before any byte of it is trusted.

export type Veredito =
  /** The file now holds the package from byte 0 (a 206 of the rest, or a whole 200 from zero). */
  | 'COMPLETO'
  /** A whole file (200) came after the offset: it replaces the file, the old bytes go. */
  | 'SUBSTITUIR'
  /** The bytes cannot be placed (416, another entity, a range elsewhere): ask again from zero. */
  | 'RECOMECAR'
  /** The package is no longer at this address (404, 410): the partial file stays, check again. */
  | 'SUMIU'
  /** Any other answer (5xx…): the partial file stays for a later resume. */
  | 'INTERROMPIDO';

export interface RespostaJulgada {
  readonly status: number;
  /** Header names in lower case. */
  readonly cabecalhos: Readonly<Record<string, string>>;
}

/** First byte of `Content-Range: bytes a-b/total` (or `/*`); undefined when unreadable. */
export function inicioDoTrecho(valor: string | undefined): number | undefined {
  const m = valor ? /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(valor) : null;
  if (!m) return undefined;
  const inicio = Number(m[1]);
  return inicio <= Number(m[2]) ? inicio : undefined;
}

/**
 * `aPartirDe` is the size of the file when the request was made (0 for a fresh one); `etag` the
 * package's entity tag as sent in If-Range.
 */
export function julgarResposta(
  resposta: RespostaJulgada,
  aPartirDe: number,
  etag: string,
): Veredito {
  const { status, cabecalhos } = resposta;
  if (status === 206) {
    // If-Range already asks the server for the whole file once the entity changed; a 206 that
    // still names another entity, or a range that does not start where the file ends, would
    // splice foreign bytes into the package.
    const outraEntidade = cabecalhos.etag !== undefined && cabecalhos.etag !== etag;
    if (outraEntidade || inicioDoTrecho(cabecalhos['content-range']) !== aPartirDe) {
      return 'RECOMECAR';
    }
    return 'COMPLETO';
  }
  if (status === 200) return aPartirDe > 0 ? 'SUBSTITUIR' : 'COMPLETO';
  if (status === 416) return 'RECOMECAR';
  if (status === 404 || status === 410) return 'SUMIU';
  return 'INTERROMPIDO';
}
