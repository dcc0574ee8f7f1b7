import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { NativeModule } from 'expo-modules-core';

// An imitation of expo-image-picker's native module (`ExponentImagePicker`) as its Android code
// behaves, for tests that run the real expo-image-picker JavaScript:
// - launchImageLibraryAsync opens the system photo picker without asking for any permission
//   (the picker needs none); while one is open, another launch answers `canceled: true` at once;
// - the user picks one image or backs out (`canceled: true`, `assets: null`); with allowsEditing
//   and a single image, the crop screen opens next, and backing out of it cancels too;
// - a picked image is exported into the app's cache as ImagePicker/<uuid>.<ext>, the extension
//   of its type; `fileName` and `fileSize` come from the picker's entry (DISPLAY_NAME, SIZE), or,
//   for a cropped file, which no content provider describes, from the exported file itself.
//   The export at quality < 1 re-encodes the picture on a phone; here it keeps the bytes, which
//   stay a picture of the same type;
// - the media-library permission (asked only by requestMediaLibraryPermissionsAsync) exists
//   before Android 13; from 13 on there is nothing to ask and it reads as granted.

/** One entry of the phone's gallery. */
export interface ImagemGaleria {
  readonly nome: string;
  readonly tipo: 'image/jpeg' | 'image/png' | 'image/webp';
  readonly conteudo: Buffer;
  readonly largura: number;
  readonly altura: number;
}

/** What the picker was asked to do, as the native side received it. */
export interface Abertura {
  readonly opcoes: Record<string, unknown>;
  /** The step on screen now: the picker or the crop screen. */
  etapa: 'galeria' | 'corte';
}

const EXTENSOES: Record<ImagemGaleria['tipo'], string> = {
  'image/jpeg': '.jpeg',
  'image/png': '.png',
  'image/webp': '.webp',
};

const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = TABELA_CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const comprimento = Buffer.alloc(4);
  comprimento.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([comprimento, corpo, crc]);
}

/** A real PNG of one colour (RGB, 8 bits), that any decoder reads. */
export function pngDeUmaCor(largura: number, altura: number, rgb: [number, number, number]) {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8);
  const linha = Buffer.concat([Buffer.from([0]), Buffer.from(Array(largura).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(altura).fill(linha));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', cabecalho),
    bloco('IDAT', deflateSync(pixels)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

export class SeletorFotosNativo extends NativeModule {
  readonly cache = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-cache-'));
  /** Android version of the phone (SDK_INT). */
  versaoAndroid = 34;
  /** The user's answer to the storage permission dialog, before Android 13. */
  respostaPermissao: 'granted' | 'denied' = 'granted';
  readonly dialogosDePermissao: string[][] = [];
  readonly aberturas: Abertura[] = [];
  galeria: ImagemGaleria[] = [];
  private aberto: { abertura: Abertura; responder: (r: unknown) => void } | undefined;
  private escolhida: ImagemGaleria | undefined;

  reiniciar(): void {
    this.aberto = undefined;
    this.escolhida = undefined;
    this.aberturas.length = 0;
    this.dialogosDePermissao.length = 0;
    this.versaoAndroid = 34;
    this.respostaPermissao = 'granted';
  }

  apagarTudo(): void {
    fs.rmSync(this.cache, { recursive: true, force: true });
  }

  // --- what the user does -----------------------------------------------------------------------

  get naTela(): Abertura | undefined {
    return this.aberto?.abertura;
  }

  /** Taps an image in the picker. */
  escolher(nome: string): void {
    const aberto = this.exigirEtapa('galeria');
    const imagem = this.galeria.find((i) => i.nome === nome);
    if (!imagem) throw new Error(`a galeria não tem "${nome}"`);
    const o = aberto.abertura.opcoes;
    if (o.allowsEditing === true && o.allowsMultipleSelection !== true) {
      this.escolhida = imagem;
      aberto.abertura.etapa = 'corte';
      return;
    }
    this.fechar(this.resposta(imagem, imagem.nome));
  }

  /** Confirms the crop frame as it stands. */
  recortar(): void {
    this.exigirEtapa('corte');
    const imagem = this.escolhida!;
    this.fechar(this.resposta(imagem, undefined));
  }

  /** The back key, on the picker or on the crop screen. */
  voltar(): void {
    if (!this.aberto) throw new Error('nenhum seletor na tela');
    this.fechar({ canceled: true, assets: null });
  }

  private exigirEtapa(etapa: Abertura['etapa']) {
    const aberto = this.aberto;
    if (aberto?.abertura.etapa !== etapa) throw new Error(`a tela não está em "${etapa}"`);
    return aberto;
  }

  private fechar(resultado: unknown): void {
    const aberto = this.aberto;
    this.aberto = undefined;
    this.escolhida = undefined;
    aberto?.responder(resultado);
  }

  private resposta(imagem: ImagemGaleria, nomeDaEntrada: string | undefined) {
    const pasta = path.join(this.cache, 'ImagePicker');
    fs.mkdirSync(pasta, { recursive: true });
    const arquivo = path.join(pasta, `${randomUUID()}${EXTENSOES[imagem.tipo]}`);
    fs.writeFileSync(arquivo, imagem.conteudo);
    return {
      canceled: false,
      assets: [
        {
          assetId:
            nomeDaEntrada === undefined ? null : String(1000000000 + this.galeria.indexOf(imagem)),
          type: 'image',
          uri: `file://${arquivo}`,
          width: imagem.largura,
          height: imagem.altura,
          fileName: nomeDaEntrada ?? path.basename(arquivo),
          fileSize: imagem.conteudo.length,
          mimeType: imagem.tipo,
          base64: null,
          exif: null,
          duration: null,
          rotation: null,
        },
      ],
    };
  }

  // --- the module's functions -------------------------------------------------------------------

  launchImageLibraryAsync = (opcoes: Record<string, unknown>): Promise<unknown> => {
    if (this.aberto) return Promise.resolve({ canceled: true, assets: null });
    const abertura: Abertura = { opcoes, etapa: 'galeria' };
    this.aberturas.push(abertura);
    return new Promise((responder) => (this.aberto = { abertura, responder }));
  };

  launchCameraAsync = async () => {
    throw new Error('a câmera não faz parte destes testes');
  };

  private permissao(pedir: boolean) {
    const permissoes =
      this.versaoAndroid >= 33
        ? []
        : ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'];
    if (pedir && permissoes.length > 0) this.dialogosDePermissao.push(permissoes);
    const concedida = permissoes.length === 0 || this.respostaPermissao === 'granted';
    return {
      status: concedida ? 'granted' : 'denied',
      granted: concedida,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: concedida ? 'all' : 'none',
    };
  }

  requestMediaLibraryPermissionsAsync = async (_soEscrita: boolean) => this.permissao(true);
  getMediaLibraryPermissionsAsync = async (_soEscrita: boolean) => this.permissao(false);
  getPendingResultAsync = async () => null;
}

export const seletorFotosNativo = new SeletorFotosNativo();
export const moduloSeletorFotos = { __esModule: true, default: seletorFotosNativo };
