import {
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  randomBytes,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { link, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  convertCertificateToCertificatePEM,
  convertKeyPairPEMToKeyPair,
  generateSelfSignedCodeSigningCertificate,
  validateSelfSignedCertificate,
} from '@expo/code-signing-certificates';
import { cabecalhoAssinatura } from './domain/conteudo';

/**
 * The key that signs content manifests, and the certificate the app build ships to check them.
 *
 * The key comes from `TARVELO_CONTEUDO_CHAVE` (a PEM file) or is generated on first use into the
 * data folder, readable by its owner only; there is no built-in key. The certificate is
 * self-signed for that key and kept beside it, so every build of the app can embed the same one.
 */

export const PASTA_ASSINATURA = 'assinatura-conteudo';
export const ARQUIVO_CHAVE = 'chave.pem';
export const ARQUIVO_CERTIFICADO = 'certificado.pem';
/** Long enough to outlive every build of the app that embeds it: the phone checks the dates. */
const VALIDADE_ANOS = 20;
// ASCII only: the library writes the name as a PrintableString, where an accented letter is not
// allowed and some certificate parsers refuse the whole certificate.
const NOME_CERTIFICADO = 'Tarvelo conteudo';

export interface AssinadorConteudo {
  caminhoCertificado: string;
  certificadoPem: string;
  /** The `expo-signature` header value for exactly these bytes. */
  assinar(corpo: Buffer): string;
}

const gerarPar = promisify(generateKeyPair);

/** Writes a file only if it does not exist yet; false when another process got there first. */
async function criarSeAusente(caminho: string, conteudo: string, modo: number): Promise<boolean> {
  const temporario = `${caminho}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporario, conteudo, { mode: modo, flag: 'wx' });
  try {
    // A hard link fails when the name exists, so two starts never mix two keys.
    await link(temporario, caminho);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    await unlink(temporario);
  }
}

async function lerSeExiste(caminho: string): Promise<string | null> {
  try {
    return await readFile(caminho, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function chaveDaPasta(pasta: string): Promise<string> {
  const caminho = join(pasta, ARQUIVO_CHAVE);
  const existente = await lerSeExiste(caminho);
  if (existente !== null) return existente;
  const { privateKey } = await gerarPar('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  if (await criarSeAusente(caminho, privateKey, 0o600)) return privateKey;
  return readFile(caminho, 'utf8');
}

function lerChave(pem: string, origem: string): KeyObject {
  let chave: KeyObject;
  try {
    chave = createPrivateKey(pem);
  } catch {
    throw new Error(`A chave de assinatura do conteúdo em ${origem} não é uma chave privada PEM.`);
  }
  if (chave.asymmetricKeyType !== 'rsa') {
    throw new Error(`A chave de assinatura do conteúdo em ${origem} precisa ser RSA.`);
  }
  return chave;
}

function certificadoServe(pem: string | null, chave: KeyObject): boolean {
  if (pem === null) return false;
  try {
    return new X509Certificate(pem).checkPrivateKey(chave);
  } catch {
    return false;
  }
}

function gerarCertificado(chave: KeyObject, agora: Date): string {
  const privateKeyPEM = chave.export({ type: 'pkcs8', format: 'pem' }).toString();
  const publicKeyPEM = createPublicKey(chave).export({ type: 'spki', format: 'pem' }).toString();
  const keyPair = convertKeyPairPEMToKeyPair({ privateKeyPEM, publicKeyPEM });
  const ate = new Date(agora);
  ate.setUTCFullYear(ate.getUTCFullYear() + VALIDADE_ANOS);
  const certificado = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: agora,
    validityNotAfter: ate,
    commonName: NOME_CERTIFICADO,
  });
  validateSelfSignedCertificate(certificado, keyPair);
  return convertCertificateToCertificatePEM(certificado);
}

/** Writes a new certificate; when none existed, one written meanwhile by another process wins. */
async function gravarCertificado(
  caminho: string,
  novo: string,
  anterior: string | null,
): Promise<string> {
  if (anterior === null) {
    return (await criarSeAusente(caminho, novo, 0o644)) ? novo : readFile(caminho, 'utf8');
  }
  const temporario = `${caminho}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporario, novo, { mode: 0o644, flag: 'wx' });
  await rename(temporario, caminho);
  return novo;
}

/**
 * Loads (creating what is missing) the signing key and its certificate. A certificate that no
 * longer matches the key (the setting now names another key) is replaced: the app must then be
 * built again with the new one, as it would have to be for any new key.
 */
export async function carregarAssinador(
  dataDir: string,
  caminhoChave: string | undefined = process.env.TARVELO_CONTEUDO_CHAVE || undefined,
  agora: Date = new Date(),
): Promise<AssinadorConteudo> {
  const pasta = join(dataDir, PASTA_ASSINATURA);
  await mkdir(pasta, { recursive: true, mode: 0o700 });

  let pem: string;
  if (caminhoChave) {
    const lido = await lerSeExiste(caminhoChave);
    if (lido === null) {
      throw new Error(`Chave de assinatura do conteúdo não encontrada: ${caminhoChave}`);
    }
    pem = lido;
  } else {
    pem = await chaveDaPasta(pasta);
  }
  const chave = lerChave(pem, caminhoChave ?? join(pasta, ARQUIVO_CHAVE));

  const caminhoCertificado = join(pasta, ARQUIVO_CERTIFICADO);
  const existente = await lerSeExiste(caminhoCertificado);
  const certificadoPem = certificadoServe(existente, chave)
    ? (existente as string)
    : await gravarCertificado(caminhoCertificado, gerarCertificado(chave, agora), existente);
  if (!certificadoServe(certificadoPem, chave)) {
    throw new Error(`O certificado em ${caminhoCertificado} não corresponde à chave.`);
  }

  return {
    caminhoCertificado,
    certificadoPem,
    // RSA keys sign with PKCS#1 v1.5 by default: the algorithm the phone verifies.
    assinar: (corpo) => cabecalhoAssinatura(sign('sha256', corpo, chave).toString('base64')),
  };
}
