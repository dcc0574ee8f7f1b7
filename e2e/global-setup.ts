import { garantirBuildWeb } from '../scripts/build-web.cjs';

/** The journeys run the exported web app: rebuild it first when its sources changed. */
export default function globalSetup(): void {
  garantirBuildWeb({ log: (texto) => console.log(`[e2e] ${texto}`) });
}
