import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/*
 * N=2^17, r=8, p=1: OWASP's current minimum for scrypt, 128 MiB and a few hundred ms per hash.
 * Node refuses anything above 32 MiB unless told, so `maxmem` names the room the cost needs.
 * Every stored hash carries its own parameters: hashes made at an older cost keep working,
 * and `refazerHash` tells when one is due for the current cost (at its next sign-in).
 */
const CUSTO_ATUAL = { N: 2 ** 17, r: 8, p: 1 };
const TAMANHO_CHAVE = 32;
/** What scrypt needs in memory (128·N·r bytes), with room to spare. */
const memoriaPara = (N: number, r: number) => 128 * N * r * 2;
/** Far above any cost this server ever wrote: a tampered hash cannot make it allocate more. */
const N_MAXIMO = 2 ** 20;

interface HashLido {
  N: number;
  r: number;
  p: number;
  sal: Buffer;
  chave: Buffer;
}

function derivar(senha: string, sal: Buffer, custo: { N: number; r: number; p: number }) {
  const opcoes: ScryptOptions = { ...custo, maxmem: memoriaPara(custo.N, custo.r) };
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, opcoes, (err, chave) =>
      err ? reject(err) : resolve(chave),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", or null for anything else (an emptied account has no hash). */
function lerHash(guardado: string): HashLido | null {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return null;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > N_MAXIMO || r > 32 || p > 16)
    return null;
  return {
    N,
    r,
    p,
    sal: Buffer.from(partes[4], 'base64'),
    chave: Buffer.from(partes[5], 'base64'),
  };
}

/** "scrypt$N$r$p$salt$hash", all that is needed to check the password later. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, CUSTO_ATUAL);
  const { N, r, p } = CUSTO_ATUAL;
  return ['scrypt', N, r, p, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const lido = lerHash(guardado);
  if (!lido) return false;
  const chave = await derivar(senha, lido.sal, lido);
  return chave.length === lido.chave.length && timingSafeEqual(chave, lido.chave);
}

/** Whether a hash that just matched was made at a lower cost than today's. */
export function refazerHash(guardado: string): boolean {
  const lido = lerHash(guardado);
  return (
    lido !== null && (lido.N < CUSTO_ATUAL.N || lido.r < CUSTO_ATUAL.r || lido.p < CUSTO_ATUAL.p)
  );
}

// A sign-in for an unknown user name still pays for one hash, so its timing does not tell
// which user names exist.
let hashFicticio: Promise<string> | undefined;
export async function gastarTempoDeUmaSenha(senha: string): Promise<void> {
  hashFicticio ??= hashSenha(randomBytes(12).toString('hex'));
  await conferirSenha(senha, await hashFicticio);
}
