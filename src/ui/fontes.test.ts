// The text faces ship without their Thai glyphs (scripts/faces.cjs); these tests keep the
// committed files in step with the font package, with every other character of it still there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  FACES,
  FACES_WEB,
  PASTA_WEB,
  TAILANDES,
  ehLatim,
  pontosMantidos,
} from '../../scripts/faces.cjs';
import { pontosDaFonte } from '../../scripts/icones.cjs';
import { FONTES_DO_APP } from './fontes';
import { fonts } from './tema';

const SCRIPT = path.resolve(__dirname, '../../scripts/faces.cjs');

describe('faces de texto', () => {
  it.each(FACES.map((f) => [f.nome, f]))(
    '%s tem cada caractere da face do pacote, menos os tailandeses',
    (_nome, f) => {
      const completa = fs.readFileSync(f.origem);
      const salva = [...pontosDaFonte(fs.readFileSync(f.destino))].sort((a, b) => a - b);
      expect(salva).toEqual(pontosMantidos(completa));
      // What was left out is Thai and nothing else; the letters Portuguese writes are all in.
      const fora = [...pontosDaFonte(completa)].filter((p) => !salva.includes(p));
      expect(fora.length).toBeGreaterThan(0);
      expect(fora.every((p) => p >= TAILANDES.primeiro && p <= TAILANDES.ultimo)).toBe(true);
      const portugues = 'ÁÂÃÀÇÉÊÍÓÔÕÚÜáâãàçéêíóôõúü ºª€R$…—–“”‘’•·×';
      for (const c of portugues)
        expect({ c, tem: salva.includes(c.codePointAt(0)!) }).toEqual({ c, tem: true });
    },
  );

  it('as faces salvas são as que o script gera hoje do pacote instalado', () => {
    // The subsetting runs in plain Node: the test environment's text decoder reads UTF-8 only.
    const conferencia = spawnSync(process.execPath, [SCRIPT, '--conferir'], { encoding: 'utf8' });
    expect({ saida: conferencia.stderr.trim(), status: conferencia.status }).toEqual({
      saida: '',
      status: 0,
    });
  });

  it('o app carrega as faces cortadas, uma por nome de fonte do tema', () => {
    expect(Object.keys(FONTES_DO_APP).sort()).toEqual(Object.values(fonts).sort());
    for (const f of FACES) expect(FONTES_DO_APP).toHaveProperty(f.nome);
  });

  describe('faces da web', () => {
    const mapa: Record<string, Record<string, string>> = JSON.parse(
      fs.readFileSync(path.join(PASTA_WEB, 'faces.json'), 'utf8'),
    );
    /** The code points a `unicode-range` names. */
    const pontosDe = (faixa = '') =>
      faixa
        .split(',')
        .filter((p) => p.trim())
        .flatMap((p) => {
          const [de, ate = de] = p.trim().slice(2).split('-');
          const [a, b] = [parseInt(de, 16), parseInt(ate, 16)];
          return Array.from({ length: b - a + 1 }, (_, i) => a + i);
        });

    it.each(FACES_WEB.map((f) => [f.nome, f]))(
      '%s: os dois arquivos juntos têm cada caractere da face, o primeiro só os latinos',
      (nome, f) => {
        const latin = pontosDe(mapa[nome].latin);
        const resto = pontosDe(mapa[nome].resto);
        const todos = [...pontosDaFonte(fs.readFileSync(f.origem))].sort((a, b) => a - b);
        expect([...latin, ...resto].sort((a, b) => a - b)).toEqual(todos);
        expect(latin.every(ehLatim)).toBe(true);
        expect(resto.some(ehLatim)).toBe(false);
        // The sign-in page and the app's own texts never need the second file.
        for (const c of 'Entrar Usuário Senha ÁÂÃÀÇÉÊÍÓÔÕÚÜáâãàçéêíóôõúü ºª€R$…—–“”‘’•·×')
          expect({ c, latin: latin.includes(c.codePointAt(0)!) }).toEqual({ c, latin: true });
      },
    );
  });
});
