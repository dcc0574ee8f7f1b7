import fs from 'node:fs';
import path from 'node:path';
import { garantirBuildWeb, RAIZ } from '../scripts/build-web.cjs';

const PASTA_RESULTADOS = path.join(RAIZ, 'e2e', 'artifacts', 'resultados');
const RESULTADOS_VELHOS_MS = 24 * 60 * 60 * 1000;

/** Traces and failure pictures of runs older than a day: nobody is looking at them any more. */
function apagarResultadosVelhos(): void {
  let pastas: string[];
  try {
    pastas = fs.readdirSync(PASTA_RESULTADOS);
  } catch {
    return;
  }
  for (const nome of pastas) {
    const pasta = path.join(PASTA_RESULTADOS, nome);
    try {
      if (Date.now() - fs.statSync(pasta).mtimeMs > RESULTADOS_VELHOS_MS) {
        fs.rmSync(pasta, { recursive: true, force: true });
      }
    } catch {
      // removed by another run meanwhile
    }
  }
}

/** The journeys run the exported web app: rebuild it first when its sources changed. */
export default function globalSetup(): void {
  apagarResultadosVelhos();
  garantirBuildWeb({ log: (texto) => console.log(`[e2e] ${texto}`) });
}
