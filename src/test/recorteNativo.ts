import fs from 'node:fs';
import path from 'node:path';

import { caminhoDe, sistemaArquivosNativo } from './sistemaArquivosNativo';

// An imitation of the app's own native module `TarveloRecorte` (modules/tarvelo-recorte) as its
// Kotlin code behaves, over the same folder as the file system's imitation: the kept bytes are
// moved to the front of the file in steps and then its length is set, in place, so it needs no
// room of its own; only files under the app's folders are accepted. `ausente` stands for a
// binary built before the module, where `requireOptionalNativeModule` gives null.

const PASSO = 256 * 1024;

export class RecorteNativo {
  ausente = false;

  recortar = async (uri: string, inicio: number, fim: number): Promise<void> => {
    const arquivo = path.resolve(caminhoDe(uri));
    if (!arquivo.startsWith(`${sistemaArquivosNativo.raiz}${path.sep}`)) {
      throw new Error(`'${uri}' não é um arquivo do app`);
    }
    if (!fs.existsSync(arquivo) || !fs.statSync(arquivo).isFile()) return;
    const fd = fs.openSync(arquivo, 'r+');
    try {
      const ate = Math.min(fim, fs.fstatSync(fd).size);
      const tamanho = Math.max(ate - Math.max(inicio, 0), 0);
      if (inicio > 0 && tamanho > 0) {
        const passo = Buffer.alloc(Math.min(PASSO, tamanho));
        for (let movidos = 0; movidos < tamanho;) {
          const lidos = fs.readSync(
            fd,
            passo,
            0,
            Math.min(passo.length, tamanho - movidos),
            inicio + movidos,
          );
          if (lidos <= 0) throw new Error(`o arquivo acabou antes do byte ${ate}`);
          fs.writeSync(fd, passo, 0, lidos, movidos);
          movidos += lidos;
        }
      }
      fs.ftruncateSync(fd, tamanho);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  };

  reiniciar(): void {
    this.ausente = false;
  }
}

export const recorteNativo = new RecorteNativo();
/** As `jest.mock` of modules/tarvelo-recorte hands it over: read at each call, so `ausente` counts. */
export const moduloRecorte = {
  __esModule: true,
  get default() {
    return recorteNativo.ausente ? null : recorteNativo;
  },
};
