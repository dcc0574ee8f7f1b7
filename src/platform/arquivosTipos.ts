export interface InfoArquivo {
  readonly existe: boolean;
  /** Bytes, when the platform gives it. */
  readonly tamanho?: number;
  /** Hexadecimal MD5, only when asked for and the platform gives it. */
  readonly md5?: string;
}

export interface OpcoesTransferencia {
  readonly url: string;
  readonly destino: string;
  readonly cabecalhos?: Readonly<Record<string, string>>;
  /**
   * Continue a file that already holds this many bytes: the request asks for the rest
   * (`Range: bytes=N-`) and the answer is written after them. 0 or absent: from the start, the
   * answer replaces the file.
   */
  readonly aPartirDe?: number;
  /** Bytes in the file so far and the expected total (the offset included; below the offset when unknown). */
  readonly aoProgredir?: (escritos: number, esperados: number) => void;
}

/** The server's answer to a transfer that ran to its end. */
export interface RespostaTransferencia {
  readonly uri: string;
  readonly status: number;
  /** Header names in lower case. */
  readonly cabecalhos: Readonly<Record<string, string>>;
}

/** One transfer from a URL to a file. */
export interface Transferencia {
  /**
   * Runs it. The answer, whatever its status (its body is in the file: the caller judges it);
   * none when it was stopped by `pausar`. Fails when the connection breaks.
   */
  executar(): Promise<RespostaTransferencia | undefined>;
  /** Stops it; the bytes written stay in the file. The platform's resume data, if it gives any. */
  pausar(): Promise<string | undefined>;
}

/**
 * The device had no room to write: what was on disk before is as it was (a file being cut down
 * keeps all its bytes), so the same step can run again once there is room.
 */
export class ErroSemEspaco extends Error {
  constructor() {
    super('sem espaço no aparelho');
  }
}
