package expo.modules.zedomodelfiles

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileNotFoundException

/** Where plugins/withBundledModels puts the models among the APK's assets, and under the files folder. */
private const val FOLDER = "models"

private val MODEL_NAMES =
  setOf("yunet.onnx", "face-embedder.onnx", "MiniFASNetV2.onnx", "MiniFASNetV1SE.onnx")

class UnknownModelException(name: String) :
  CodedException("\"$name\" is not one of the face model files")

class ModelNotPackedException(name: String) :
  CodedException("$name is not packed into this build")

class ModelCopyException(name: String, cause: Throwable) :
  CodedException("$name could not be copied out of the app package: ${cause.message}", cause)

/**
 * The face models travel inside the APK as assets, but ONNX Runtime opens a
 * model from a file, so each one is copied once into the app's files folder.
 * A copy older than the installed app is made again: an update may bring new
 * models under the same names.
 */
class ZedoModelFilesModule : Module() {
  private val lock = Any()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZedoModelFiles")

    AsyncFunction("ensure") { name: String ->
      if (name !in MODEL_NAMES) throw UnknownModelException(name)
      synchronized(lock) { ensureCopied(context, name).absolutePath }
    }
  }

  private fun ensureCopied(context: Context, name: String): File {
    val folder = File(context.filesDir, FOLDER)
    val target = File(folder, name)
    val installedAt = context.packageManager.getPackageInfo(context.packageName, 0).lastUpdateTime
    if (target.isFile && target.length() > 0 && target.lastModified() >= installedAt) return target

    folder.mkdirs()
    // Written beside the target and renamed, so a copy cut short never passes for a model.
    val partial = File(folder, "$name.part")
    try {
      context.assets.open("$FOLDER/$name").use { input ->
        partial.outputStream().use { output -> input.copyTo(output) }
      }
    } catch (e: FileNotFoundException) {
      partial.delete()
      throw ModelNotPackedException(name)
    } catch (e: Exception) {
      partial.delete()
      throw ModelCopyException(name, e)
    }
    if (!partial.renameTo(target)) {
      partial.delete()
      throw ModelCopyException(name, IllegalStateException("rename failed"))
    }
    return target
  }
}
