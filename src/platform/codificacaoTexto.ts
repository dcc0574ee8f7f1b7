// The live channel's STOMP client turns frames into bytes and back with TextEncoder/TextDecoder.
// Browsers and Jest have both; a JavaScript engine without them would leave the channel dead, so
// the missing one is installed here, UTF-8 only (all the channel ever speaks).

export class CodificadorUtf8 {
  readonly encoding = 'utf-8';
  encode(texto = ''): Uint8Array {
    const bytes: number[] = [];
    for (const caractere of texto) {
      const c = caractere.codePointAt(0)!;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else
        bytes.push(
          0xf0 | (c >> 18),
          0x80 | ((c >> 12) & 63),
          0x80 | ((c >> 6) & 63),
          0x80 | (c & 63),
        );
    }
    return Uint8Array.from(bytes);
  }
}

export class DecodificadorUtf8 {
  readonly encoding = 'utf-8';
  decode(entrada?: ArrayBuffer | ArrayBufferView): string {
    if (!entrada) return '';
    const b = ArrayBuffer.isView(entrada)
      ? new Uint8Array(entrada.buffer, entrada.byteOffset, entrada.byteLength)
      : new Uint8Array(entrada);
    let texto = '';
    for (let i = 0; i < b.length;) {
      const x = b[i];
      // Bytes a sequence needs after its lead byte; a malformed one becomes U+FFFD.
      const extra = x < 0x80 ? 0 : x >= 0xf0 && x < 0xf8 ? 3 : x >= 0xe0 ? 2 : x >= 0xc0 ? 1 : -1;
      let c = extra === 0 ? x : extra === 1 ? x & 31 : extra === 2 ? x & 15 : x & 7;
      let ok = extra >= 0 && i + extra < b.length;
      for (let k = 1; ok && k <= extra; k++) {
        if ((b[i + k] & 0xc0) !== 0x80) ok = false;
        else c = (c << 6) | (b[i + k] & 63);
      }
      if (!ok) {
        texto += '\uFFFD';
        i += 1;
        continue;
      }
      texto += String.fromCodePoint(c);
      i += extra + 1;
    }
    return texto;
  }
}

export function garantirCodificacaoTexto(alvo: Record<string, unknown> = globalThis as never) {
  if (typeof alvo.TextEncoder === 'undefined') alvo.TextEncoder = CodificadorUtf8;
  if (typeof alvo.TextDecoder === 'undefined') alvo.TextDecoder = DecodificadorUtf8;
}
