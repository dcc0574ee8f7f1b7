import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// N=2^14, r=8, p=1: the usual interactive-login setting, ~16 MiB and a few tens of ms per hash.
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_CHAVE = 32;

function derivar(senha: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, PARAMS, (err, chave) =>
      err ? reject(err) : resolve(chave),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", all that is needed to check the password later. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    sal.toString('base64'),
    chave.toString('base64'),
  ].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  const chave = await derivar(senha, sal);
  return chave.length === esperado.length && timingSafeEqual(chave, esperado);
}

// A sign-in for an unknown user name still pays for one hash, so its timing does not tell
// which user names exist.
let hashFicticio: Promise<string> | undefined;
export async function gastarTempoDeUmaSenha(senha: string): Promise<void> {
  hashFicticio ??= hashSenha(randomBytes(12).toString('hex'));
  await conferirSenha(senha, await hashFicticio);
}
