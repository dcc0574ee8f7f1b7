package br.com.tarvelo.recorte

import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer

// A partial package download is cut back in place: the file's own bytes are moved and its length
// set, so the cut needs no room on a full phone (a copy beside it needs as much as it keeps).

/** Bytes moved per step when a tail is brought to the front. */
private const val PASSO = 256 * 1024

internal class ArquivoForaDoAppException(uri: String) :
  CodedException("ERR_RECORTE_ARQUIVO", "'$uri' não é um arquivo do app", null)

class TarveloRecorteModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TarveloRecorte")

    // Leaves in the file only its bytes [inicio, fim), from byte 0.
    AsyncFunction("recortar") { uri: String, inicio: Long, fim: Long ->
      recortar(arquivoDoApp(uri), inicio, fim)
    }
  }

  /** A file:// address inside the app's own folders (cache and files), nothing else. */
  private fun arquivoDoApp(uri: String): File {
    val contexto = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    val endereco = Uri.parse(uri)
    val caminho = endereco.path
    if (endereco.scheme != "file" || caminho == null) throw ArquivoForaDoAppException(uri)
    val arquivo = File(caminho).canonicalFile
    val pastas = listOf(contexto.cacheDir, contexto.filesDir).map { it.canonicalPath + File.separator }
    if (pastas.none { arquivo.path.startsWith(it) }) throw ArquivoForaDoAppException(uri)
    return arquivo
  }
}

internal fun recortar(arquivo: File, inicio: Long, fim: Long) {
  if (!arquivo.isFile) return
  RandomAccessFile(arquivo, "rw").use { acesso ->
    val canal = acesso.channel
    val de = inicio.coerceAtLeast(0L)
    val ate = fim.coerceAtMost(canal.size())
    val tamanho = (ate - de).coerceAtLeast(0L)
    if (de > 0L && tamanho > 0L) {
      // Front to back: each step has read its bytes before it writes over them, and the next
      // step reads beyond everything written so far.
      val passo = ByteBuffer.allocate(minOf(PASSO.toLong(), tamanho).toInt())
      var movidos = 0L
      while (movidos < tamanho) {
        passo.clear()
        passo.limit(minOf(passo.capacity().toLong(), tamanho - movidos).toInt())
        val lidos = canal.read(passo, de + movidos)
        if (lidos <= 0) throw IOException("o arquivo acabou antes do byte $ate")
        passo.flip()
        var escritos = 0
        while (passo.hasRemaining()) escritos += canal.write(passo, movidos + escritos)
        movidos += lidos
      }
    }
    canal.truncate(tamanho)
    // The next request resumes from the file's length: it must be on disk before it is read.
    canal.force(true)
  }
}
