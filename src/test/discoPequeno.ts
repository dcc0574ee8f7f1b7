import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A small file system of its own (tmpfs) mounted over a folder of the phone's imitation, so that
// a write past its size fails with ENOSPC as on a full phone. Mounting needs root (CI runs as
// root); where this user may not mount, the tests that need it are skipped and say why.

const BLOCO = 64 * 1024;

/** Tried once, on a folder of its own. */
const podeMontar = ((): boolean => {
  const pasta = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-montagem-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', pasta], { stdio: 'ignore' });
    execFileSync('umount', [pasta], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
})();

/**
 * A `describe` whose tests run with `pasta` on a disk of `bytes`, mounted before them and taken
 * away after them (what was in the folder before shows again then).
 */
export function comDiscoPequeno(
  nome: string,
  pasta: () => string,
  bytes: number,
  corpo: () => void,
) {
  if (!podeMontar) {
    describe.skip(`${nome} (skipped: this user may not mount a tmpfs here)`, corpo);
    return;
  }
  describe(nome, () => {
    beforeAll(() => {
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', pasta()]);
    });
    afterAll(() => {
      // Lazily: a file of a test that failed may still be open.
      execFileSync('umount', ['-l', pasta()]);
    });
    corpo();
  });
}

/** Free bytes on the file system of `pasta`. */
export function livresEm(pasta: string): number {
  const s = fs.statfsSync(pasta);
  return s.bavail * s.bsize;
}

/**
 * What other apps do to a nearly full phone: a file of their own in `pasta` takes the disk's room
 * until only about `livres` bytes are left. Gives its path.
 */
export function encherDisco(pasta: string, livres: number): string {
  const arquivo = path.join(pasta, 'outro-app.bin');
  const bloco = Buffer.alloc(BLOCO, 1);
  const fd = fs.openSync(arquivo, 'a');
  try {
    for (let falta = livresEm(pasta) - livres; falta > 0; falta -= BLOCO) {
      fs.writeSync(fd, bloco, 0, Math.min(BLOCO, falta));
    }
  } finally {
    fs.closeSync(fd);
  }
  return arquivo;
}
