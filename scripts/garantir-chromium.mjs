// The browser suite drives a system Chromium, never a downloaded one. Before it starts, make sure
// there is one: CHROMIUM_PATH when set, otherwise `chromium` on PATH; on a Debian machine where
// we may install packages (root, or sudo without a password), install Debian's package, saying
// so. `.ci/run` and a newcomer's `npm test` both get here.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const log = (texto) => console.log(`[chromium] ${texto}`);

function noPath(nome) {
  const r = spawnSync('sh', ['-c', `command -v ${nome}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function acharChromium() {
  const configurado = process.env.CHROMIUM_PATH?.trim();
  if (configurado) return configurado;
  return noPath('chromium') || noPath('chromium-browser');
}

export function comoInstalar() {
  if (!noPath('apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

export function instalar(prefixo, pacotes) {
  const rodar = (args) => {
    const [cmd, ...resto] = [...prefixo, ...args];
    execFileSync(cmd, resto, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
  log(`instalando os pacotes do Debian: ${pacotes.join(', ')}…`);
  rodar(['apt-get', 'update', '-q']);
  rodar(['apt-get', 'install', '-y', '-q', ...pacotes]);
}

/** Only for the pictures the suite saves: without it the app's emoji show as empty boxes. */
function temFonteEmoji() {
  return spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'"]).status === 0;
}

export function garantirChromium() {
  const configurado = process.env.CHROMIUM_PATH?.trim();
  if (configurado && !fs.existsSync(configurado)) {
    throw new Error(`CHROMIUM_PATH aponta para ${configurado}, que não existe.`);
  }
  const faltam = [];
  if (!acharChromium()) faltam.push('chromium');
  if (!temFonteEmoji()) faltam.push('fonts-noto-color-emoji');
  if (faltam.length === 0) return acharChromium();

  const prefixo = comoInstalar();
  if (prefixo) instalar(prefixo, faltam);
  else if (faltam.includes('chromium')) {
    throw new Error(
      'Chromium não encontrado e não posso instalá-lo aqui: instale com ' +
        '`sudo apt-get install -y chromium` ou defina CHROMIUM_PATH.',
    );
  } else log('sem a fonte Noto Color Emoji: os emoji das capturas de tela saem como caixas.');

  const achado = acharChromium();
  if (!achado) throw new Error('A instalação terminou, mas o Chromium continua fora do PATH.');
  return achado;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    garantirChromium();
  } catch (e) {
    console.error(`[chromium] ${e.message}`);
    process.exit(1);
  }
}
