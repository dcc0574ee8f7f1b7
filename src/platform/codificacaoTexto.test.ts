/*
 * Checks the fallback UTF-8 classes against the runtime's own TextEncoder, and that
 * garantirCodificacaoTexto puts them only where one is missing.
 */
import { CodificadorUtf8, DecodificadorUtf8, garantirCodificacaoTexto } from './codificacaoTexto';

describe('UTF-8 for the live channel', () => {
  it.each([
    ['ascii', 'CONNECT\naccept-version:1.2\n\n\u0000'],
    ['accents', 'Gol do Zé — Pênaltis, vôlei'],
    ['emoji (four bytes)', 'Vitória 🏆⚽'],
    ['empty', ''],
  ])('encodes and decodes %s exactly as the runtime does', (_nome, texto) => {
    const bytes = new CodificadorUtf8().encode(texto);
    expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(texto)));
    expect(new DecodificadorUtf8().decode(bytes)).toBe(texto);
    // A bare ArrayBuffer takes the other branch of decode; this one holds exactly the encoded
    // bytes.
    expect(new DecodificadorUtf8().decode(bytes.buffer as ArrayBuffer)).toBe(texto);
  });

  it('reads a view into a larger buffer from its own offset only', () => {
    const buffer = new TextEncoder().encode('xxPlacarxx');
    // The view shares the ten-byte buffer; ignoring its byteOffset would read from the first x.
    expect(new DecodificadorUtf8().decode(buffer.subarray(2, 8))).toBe('Placar');
  });

  it('turns a cut or stray byte into the replacement character instead of throwing', () => {
    // 0xc3 announces one more byte that never comes; 0x80 cannot start a sequence. Each costs one
    // byte, so the B after it survives.
    expect(new DecodificadorUtf8().decode(Uint8Array.from([0x41, 0xc3]))).toBe('A\uFFFD');
    expect(new DecodificadorUtf8().decode(Uint8Array.from([0x80, 0x42]))).toBe('\uFFFDB');
  });

  it('installs only what the runtime lacks', () => {
    const vazio: Record<string, unknown> = {};
    garantirCodificacaoTexto(vazio);
    expect(vazio.TextEncoder).toBe(CodificadorUtf8);
    expect(vazio.TextDecoder).toBe(DecodificadorUtf8);
    const proprio: Record<string, unknown> = { TextEncoder, TextDecoder };
    garantirCodificacaoTexto(proprio);
    expect(proprio.TextDecoder).toBe(TextDecoder);
  });
});
