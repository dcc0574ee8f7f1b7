// Signs the release build with the keystore that the build machine names, never with the
// template's public debug key. Only the names of the settings go into android/app/build.gradle;
// their values (keystore path, passwords, alias) are read by Gradle when it builds, from a Gradle
// property (-PNAME=…, ~/.gradle/gradle.properties) or an environment variable of the same name.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARCA = '// tarvelo: release signing';

const CONFIGURACOES = {
  keystore: 'TARVELO_ANDROID_KEYSTORE',
  senhaKeystore: 'TARVELO_ANDROID_KEYSTORE_SENHA',
  alias: 'TARVELO_ANDROID_KEY_ALIAS',
  senhaChave: 'TARVELO_ANDROID_KEY_SENHA',
};

// Tasks that put a signature on a release APK or bundle: without the settings they stop with a
// clear message instead of leaving an unsigned package behind.
const TAREFAS_QUE_ASSINAM = ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'];

const nomes = Object.values(CONFIGURACOES)
  .map((n) => `'${n}'`)
  .join(', ');

const AJUDANTE = `${MARCA}
def tarveloAssinatura = { String nome ->
    def valor = findProperty(nome) ?: System.getenv(nome)
    return valor ? valor.toString() : null
}

`;

const CONFIG_RELEASE = `
        release {
            // A relative keystore path is taken from the project folder.
            def keystore = tarveloAssinatura('${CONFIGURACOES.keystore}')
            if (keystore) {
                def arquivo = new File(keystore)
                storeFile(arquivo.isAbsolute() ? arquivo : new File(rootDir.parentFile, keystore))
                storePassword tarveloAssinatura('${CONFIGURACOES.senhaKeystore}')
                keyAlias tarveloAssinatura('${CONFIGURACOES.alias}')
                keyPassword tarveloAssinatura('${CONFIGURACOES.senhaChave}')
            }
        }`;

const GUARDA = `
${MARCA}: a release is signed with the project's keystore or not built at all.
tasks.configureEach { tarefa ->
    if (tarefa.name in [${TAREFAS_QUE_ASSINAM.map((t) => `'${t}'`).join(', ')}]) {
        tarefa.doFirst {
            def faltam = [${nomes}].findAll { !tarveloAssinatura(it) }
            if (faltam) {
                throw new GradleException("Assinatura do release: defina " + faltam.join(', ') + " (propriedade do Gradle ou variável de ambiente).")
            }
            def keystore = android.signingConfigs.release.storeFile
            if (!keystore.isFile()) {
                throw new GradleException("Assinatura do release: keystore não encontrado em " + keystore)
            }
        }
    }
}
`;

function trocarUmaVez(texto, padrao, troca, oQue) {
  if (!padrao.test(texto)) {
    throw new Error(
      `assinaturaRelease: não achei ${oQue} em android/app/build.gradle; o modelo do projeto mudou.`,
    );
  }
  return texto.replace(padrao, troca);
}

/** The template's app/build.gradle with release signing wired to the build machine's settings. */
function comAssinaturaRelease(gradle) {
  if (gradle.includes(MARCA)) return gradle;
  let texto = trocarUmaVez(gradle, /^android\s*\{/m, (m) => AJUDANTE + m, 'o bloco android');
  texto = trocarUmaVez(
    texto,
    /(\n\s*signingConfigs\s*\{)/,
    (m) => m + CONFIG_RELEASE,
    'o bloco signingConfigs',
  );
  texto = trocarUmaVez(
    texto,
    /(\n\s*release\s*\{(?:(?!\n\s*\}\n)[\s\S])*?signingConfig\s+)signingConfigs\.debug/,
    (_m, antes) => `${antes}signingConfigs.release`,
    'a assinatura do buildType release',
  );
  // The template's advice to replace the debug key is what this plugin has just done.
  texto = texto.replace(
    /\n[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see [^\n]*signed-apk[^\n]*/,
    '',
  );
  return `${texto.trimEnd()}\n${GUARDA}`;
}

function assinaturaRelease(config) {
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('assinaturaRelease: só sei alterar um android/app/build.gradle em Groovy.');
    }
    c.modResults.contents = comAssinaturaRelease(c.modResults.contents);
    return c;
  });
}

module.exports = assinaturaRelease;
module.exports.comAssinaturaRelease = comAssinaturaRelease;
module.exports.CONFIGURACOES = CONFIGURACOES;
