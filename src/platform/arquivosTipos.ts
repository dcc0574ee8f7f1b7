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
  /** Resume data of an earlier transfer of the same file. */
  readonly dadosRetomada?: string;
  readonly aoProgredir?: (escritos: number, esperados: number) => void;
}

/** One resumable transfer from a URL to a file. */
export interface Transferencia {
  /** Starts, or resumes when created with resume data; the file's address, or none when it stopped without a file. */
  executar(): Promise<string | undefined>;
  /** Pauses and gives the data needed to resume later. */
  pausar(): Promise<string | undefined>;
  /** The resume data as the transfer reports it now. */
  dadosRetomada(): string | undefined;
}
