/*
 * Reading and writing STOMP 1.2 frames: COMMAND EOL, header lines, a blank line, the body and a
 * NUL octet. The reader takes what arrives from a socket (text or binary messages, a frame split
 * across messages or several frames in one) and hands back whole frames; bare EOLs between frames
 * are the peer's heart-beats. Anything malformed is an ErroQuadro, never a crash: the endpoint
 * answers it with an ERROR frame.
 */

const NUL = 0x00;
const LF = 0x0a;
const CR = 0x0d;

/** Far above any frame a client of the live channel sends (CONNECT with a token, SUBSCRIBE). */
export const TAMANHO_MAXIMO_QUADRO = 64 * 1024;
const MAXIMO_CABECALHOS = 64;

export type Cabecalhos = readonly (readonly [string, string])[];

export interface Quadro {
  readonly comando: string;
  /** In arrival order; a repeated header keeps its first value (see `cabecalho`). */
  readonly cabecalhos: Cabecalhos;
  readonly corpo: Buffer;
}

export type EventoLeitura = { tipo: 'quadro'; quadro: Quadro } | { tipo: 'batimento' };

export class ErroQuadro extends Error {}

/** The value of a header; when a header repeats, only its first occurrence counts. */
export function cabecalho(q: Quadro, nome: string): string | undefined {
  for (const [n, v] of q.cabecalhos) if (n === nome) return v;
  return undefined;
}

/** CONNECT and CONNECTED keep colons and backslashes as they are, for older clients. */
function escapaCabecalhos(comando: string): boolean {
  return comando !== 'CONNECT' && comando !== 'CONNECTED';
}

export function escaparCabecalho(valor: string): string {
  return valor.replace(/[\\\r\n:]/g, (c) =>
    c === '\\' ? '\\\\' : c === '\r' ? '\\r' : c === '\n' ? '\\n' : '\\c',
  );
}

export function desescaparCabecalho(valor: string): string {
  if (!valor.includes('\\')) return valor;
  return valor.replace(/\\(.?)/gs, (_todo, c: string) => {
    switch (c) {
      case '\\':
        return '\\';
      case 'r':
        return '\r';
      case 'n':
        return '\n';
      case 'c':
        return ':';
      default:
        // An undefined escape is a fatal protocol error, not something to guess at.
        throw new ErroQuadro('Sequência de escape inválida num cabeçalho.');
    }
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function texto(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ErroQuadro('Cabeçalho com texto que não é UTF-8.');
  }
}

/** One per connection: keeps the bytes of an unfinished frame between socket messages. */
export class LeitorDeQuadros {
  private pendente: Buffer = Buffer.alloc(0);

  constructor(private readonly tamanhoMaximo = TAMANHO_MAXIMO_QUADRO) {}

  alimentar(dado: Buffer | string): EventoLeitura[] {
    const chegou = typeof dado === 'string' ? Buffer.from(dado, 'utf8') : dado;
    this.pendente = this.pendente.length ? Buffer.concat([this.pendente, chegou]) : chegou;
    const eventos: EventoLeitura[] = [];
    let pos = 0;
    for (;;) {
      // Heart-beats: EOLs (LF or CR LF) outside frames.
      while (pos < this.pendente.length) {
        const b = this.pendente[pos];
        if (b === LF) {
          eventos.push({ tipo: 'batimento' });
          pos += 1;
        } else if (b === CR && pos + 1 < this.pendente.length && this.pendente[pos + 1] === LF) {
          eventos.push({ tipo: 'batimento' });
          pos += 2;
        } else break;
      }
      if (pos >= this.pendente.length) break;
      const lido = this.lerQuadro(pos);
      if (!lido) break;
      eventos.push({ tipo: 'quadro', quadro: lido.quadro });
      pos = lido.fim;
    }
    this.pendente = this.pendente.subarray(pos);
    if (this.pendente.length > this.tamanhoMaximo) {
      throw new ErroQuadro('Quadro grande demais.');
    }
    return eventos;
  }

  /** A whole frame starting at `inicio`, or null while its end has not arrived. */
  private lerQuadro(inicio: number): { quadro: Quadro; fim: number } | null {
    const buf = this.pendente;
    const linhas: Buffer[] = [];
    let i = inicio;
    for (;;) {
      const j = buf.indexOf(LF, i);
      if (j < 0) {
        if (buf.indexOf(NUL, i) >= 0)
          throw new ErroQuadro('Quadro sem linha em branco após os cabeçalhos.');
        return null;
      }
      let linha = buf.subarray(i, j);
      if (linha.length && linha[linha.length - 1] === CR)
        linha = linha.subarray(0, linha.length - 1);
      if (linha.includes(NUL))
        throw new ErroQuadro('Quadro sem linha em branco após os cabeçalhos.');
      i = j + 1;
      if (linha.length === 0) break;
      linhas.push(linha);
      if (linhas.length > MAXIMO_CABECALHOS + 1)
        throw new ErroQuadro('Cabeçalhos demais no quadro.');
    }

    const comando = texto(linhas[0]);
    if (!/^[A-Z]{1,32}$/.test(comando)) throw new ErroQuadro('Comando STOMP inválido.');
    const escapa = escapaCabecalhos(comando);
    const cabecalhos: [string, string][] = [];
    for (const bruta of linhas.slice(1)) {
      const linha = texto(bruta);
      const dois = linha.indexOf(':');
      if (dois <= 0) throw new ErroQuadro('Cabeçalho sem nome ou sem ":".');
      const nome = linha.slice(0, dois);
      const valor = linha.slice(dois + 1);
      cabecalhos.push(
        escapa ? [desescaparCabecalho(nome), desescaparCabecalho(valor)] : [nome, valor],
      );
    }

    const tamanho = cabecalhos.find(([n]) => n === 'content-length')?.[1];
    let fimCorpo: number;
    if (tamanho !== undefined) {
      if (!/^[0-9]{1,9}$/.test(tamanho)) throw new ErroQuadro('content-length inválido.');
      const n = Number(tamanho);
      if (n > this.tamanhoMaximo) throw new ErroQuadro('Quadro grande demais.');
      fimCorpo = i + n;
      if (buf.length <= fimCorpo) return null;
      if (buf[fimCorpo] !== NUL)
        throw new ErroQuadro('O corpo não termina onde o content-length diz.');
    } else {
      fimCorpo = buf.indexOf(NUL, i);
      if (fimCorpo < 0) return null;
    }
    if (fimCorpo - inicio > this.tamanhoMaximo) throw new ErroQuadro('Quadro grande demais.');
    // Copied, so a frame kept by the caller does not pin the whole socket buffer.
    const corpo = Buffer.from(buf.subarray(i, fimCorpo));
    return { quadro: { comando, cabecalhos, corpo }, fim: fimCorpo + 1 };
  }
}

/**
 * One frame as bytes. A body gets its content-length (in octets, so any text survives); header
 * values are escaped except in CONNECT and CONNECTED.
 */
export function escreverQuadro(
  comando: string,
  cabecalhos: Cabecalhos | Readonly<Record<string, string>> = [],
  corpo?: string | Buffer,
): Buffer {
  const lista: Cabecalhos = Array.isArray(cabecalhos)
    ? (cabecalhos as Cabecalhos)
    : Object.entries(cabecalhos as Record<string, string>);
  const escapa = escapaCabecalhos(comando);
  const tamanhoCorpo =
    corpo === undefined
      ? undefined
      : typeof corpo === 'string'
        ? Buffer.byteLength(corpo, 'utf8')
        : corpo.length;
  let cabeca = comando + '\n';
  for (const [nome, valor] of lista) {
    if (nome === 'content-length' && tamanhoCorpo !== undefined) continue;
    cabeca += escapa
      ? `${escaparCabecalho(nome)}:${escaparCabecalho(valor)}\n`
      : `${nome}:${valor}\n`;
  }
  if (tamanhoCorpo !== undefined) cabeca += `content-length:${tamanhoCorpo}\n`;
  cabeca += '\n';
  // One buffer, written in place: a snapshot's body is encoded (or copied) once, not three times.
  const tamanhoCabeca = Buffer.byteLength(cabeca, 'utf8');
  const quadro = Buffer.allocUnsafe(tamanhoCabeca + (tamanhoCorpo ?? 0) + 1);
  quadro.write(cabeca, 0, 'utf8');
  if (typeof corpo === 'string') quadro.write(corpo, tamanhoCabeca, 'utf8');
  else if (corpo) corpo.copy(quadro, tamanhoCabeca);
  quadro[quadro.length - 1] = NUL;
  return quadro;
}

export interface Batimentos {
  /** How often this side must send something (0: never). */
  readonly enviarACadaMs: number;
  /** How often the peer promised to send something (0: not watched). */
  readonly esperarACadaMs: number;
}

/**
 * The heart-beat rule of STOMP: the peer's "cx,cy" against what this side offers (`oferece`, how
 * often it can send) and wants (`quer`, how often it wants to hear). Zero on either side turns a
 * direction off; otherwise the slower of the two wins.
 */
export function negociarBatimentos(
  doPar: string | undefined,
  oferece: number,
  quer: number,
): Batimentos {
  if (doPar === undefined) return { enviarACadaMs: 0, esperarACadaMs: 0 };
  const m = /^\s*([0-9]{1,9})\s*,\s*([0-9]{1,9})\s*$/.exec(doPar);
  if (!m) throw new ErroQuadro('heart-beat inválido: use dois números, como 10000,10000.');
  const [cx, cy] = [Number(m[1]), Number(m[2])];
  return {
    enviarACadaMs: cy === 0 || oferece === 0 ? 0 : Math.max(oferece, cy),
    esperarACadaMs: cx === 0 || quer === 0 ? 0 : Math.max(quer, cx),
  };
}
