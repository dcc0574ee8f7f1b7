// The committed icon, adaptive icon and splash PNGs are what scripts/desenhar-icones.mjs draws from
// assets/marca/marca.svg: a mark changed without redrawing them would ship the old pictures.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { desenharIcones, RAIZ } from '../scripts/desenhar-icones.mjs';

const temporario = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-icones-'));
after(() => fs.rmSync(temporario, { recursive: true, force: true }));

/** Width and height from a PNG's header chunk. */
function tamanhoPng(png: Buffer): [number, number] {
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test('the committed images are the ones drawn from the vector mark', () => {
  const desenhados = desenharIcones(temporario);
  assert.deepEqual(desenhados.map((p) => path.basename(p)).sort(), [
    'icone-adaptativo.png',
    'icone.png',
    'splash.png',
  ]);
  for (const novo of desenhados) {
    const nome = path.basename(novo);
    const png = fs.readFileSync(novo);
    assert.deepEqual(tamanhoPng(png), [1024, 1024], nome);
    const comitado = path.join(RAIZ, 'assets', nome);
    assert.ok(
      png.equals(fs.readFileSync(comitado)),
      `${nome} difere do desenho da marca: rode node scripts/desenhar-icones.mjs`,
    );
  }
});
