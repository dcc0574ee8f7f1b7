// The icon font is cut down to the glyphs the code names (scripts/icones.cjs); these tests keep
// the committed font and map in step with the code, so no icon is drawn as an empty box.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  FONTE_SUBCONJUNTO,
  MAPA_SUBCONJUNTO,
  glifosDoCodigo,
  glifosDoTexto,
  mapaDe,
  pontosDaFonte,
} from '../../scripts/icones.cjs';

const SCRIPT = path.resolve(__dirname, '../../scripts/icones.cjs');
/**
 * Stands on both sides of the first comparison, so it can't fail by itself but is printed in the
 * diff as the instruction to follow.
 */
const REFAZER = 'rode `npm run icones` e inclua assets/fonts/Icones.* no commit';

/**
 * Read from disk on each call, so the tests compare the committed JSON itself.
 */
const mapaSalvo = (): Record<string, number> =>
  JSON.parse(fs.readFileSync(MAPA_SUBCONJUNTO, 'utf8'));

describe('subconjunto de ícones', () => {
  it('tem todo glifo que o código nomeia, e só esses', () => {
    const doCodigo = glifosDoCodigo();
    const salvos = Object.keys(mapaSalvo());
    expect({ faltando: doCodigo.filter((n) => !salvos.includes(n)), REFAZER }).toEqual({
      faltando: [],
      REFAZER,
    });
    // Array equality counts order too: the map's keys must come in the order glifosDoCodigo gives
    // them. This also catches leftover glyphs, which the `faltando` check above doesn't look for.
    expect(salvos).toEqual(doCodigo);
    // The code points are the full set's: an update of the icon package that moves them shows here.
    expect(mapaSalvo()).toEqual(mapaDe(doCodigo));
  });

  it('a fonte salva desenha cada glifo do mapa e é a que o script gera hoje', () => {
    const mapa = mapaSalvo();
    const fonte = fs.readFileSync(FONTE_SUBCONJUNTO);
    // Without a comparator, sort() orders numbers as strings; both sides are sorted the same way,
    // so the comparison still holds.
    expect([...pontosDaFonte(fonte)].sort()).toEqual(Object.values(mapa).sort());
    // The subsetting runs in plain Node: the test environment's text decoder reads UTF-8 only.
    const conferencia = spawnSync(process.execPath, [SCRIPT, '--conferir'], { encoding: 'utf8' });
    // The script's stderr is compared along with its exit status, so a failure shows what the
    // script complained about and not just a number.
    expect({ saida: conferencia.stderr.trim(), status: conferencia.status }).toEqual({
      saida: '',
      status: 0,
    });
  });

  it('nenhum arquivo do app importa um conjunto de ícones inteiro', () => {
    const raiz = path.resolve(__dirname, '..');
    const completos: string[] = [];
    const visitar = (pasta: string) => {
      for (const item of fs.readdirSync(pasta, { withFileTypes: true })) {
        const caminho = path.join(pasta, item.name);
        // Tests under src are read too, this one included; its own pattern doesn't match itself
        // because the slash there is escaped. Importing the package root or a subpath such as a
        // whole icon family is recorded; the createIconSet subpath alone passes.
        if (item.isDirectory()) visitar(caminho);
        else if (
          /\.tsx?$/.test(item.name) &&
          /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(
            fs.readFileSync(caminho, 'utf8'),
          )
        ) {
          completos.push(path.relative(raiz, caminho));
        }
      }
    };
    visitar(raiz);
    expect(completos).toEqual([]);
  });
});

describe('glifos que um arquivo nomeia', () => {
  // Cases expecting an empty list hold strings that aren't glyph uses: module names, other props,
  // comparisons, type literals, style words. In `{ 'beach-tennis': 'tennis-ball' }` the key is
  // skipped and only the value counts.
  it.each([
    ['prop de JSX', `<Icone name="soccer" />`, ['soccer']],
    ['prop com outro nome de glifo', `<Linha icone="phone-outline" />`, ['phone-outline']],
    ['valor num objeto', `const m = { futsal: 'soccer-field' };`, ['soccer-field']],
    ['retorno com conversão', `return ('trophy-outline' as Glifo);`, ['trophy-outline']],
    ['literal de template', 'const g = `whistle`;', ['whistle']],
    [
      'operando de ternário',
      `const g = ok ? 'check-circle' : 'close-circle';`,
      ['check-circle', 'close-circle'],
    ],
    ['nome de módulo', `import x from 'react';\nconst y = require('react');`, []],
    ['atributo que não é de glifo', `<Button variant="ghost" keyboardType="numeric" />`, []],
    ['comparação', `if (Platform.OS === 'android' || typeof f === 'function') {}`, []],
    ['texto que não é glifo', `const t = 'Entrar';`, []],
    ['tipo literal', `const m: Record<'sim' | 'nao', string> = { sim: 'a', nao: 'b' };`, []],
    ['chave e valor', `const g = { 'beach-tennis': 'tennis-ball' };`, ['tennis-ball']],
    ['palavra de estilo', `const e = { borderStyle: 'solid', fontStyle: 'italic' };`, []],
  ])('%s', (_caso, texto, esperados) => {
    expect(glifosDoTexto(texto)).toEqual(esperados);
  });
});
