package expo.modules.quindlewechat

import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.content.FileProvider
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXFileObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.lang.ref.WeakReference

private const val RESPONSE_EVENT = "onResponse"
private const val WECHAT_PACKAGE = "com.tencent.mm"
// First WeChat version that reads shared files through a FileProvider address.
private const val FILE_PROVIDER_SUPPORT_API = 0x27000D00
private const val SHARE_DIR = "wechat_share"
// WeChat refuses titles and descriptions above these lengths.
private const val TITLE_LIMIT = 512
private const val DESCRIPTION_LIMIT = 1024

class AuthRequest : Record {
  @Field val scope: String = ""
  @Field val state: String = ""
}

class FileShare : Record {
  @Field val path: String = ""
  @Field val suffix: String = ""
  @Field val title: String = ""
  @Field val description: String = ""
  @Field val scene: String = "session"
}

class WebPageShare : Record {
  @Field val url: String = ""
  @Field val title: String = ""
  @Field val description: String = ""
  @Field val scene: String = "session"
}

class WeChatModule : Module() {
  private var api: IWXAPI? = null

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React context is not available" }

  override fun definition() = ModuleDefinition {
    Name("QuindleWeChat")

    Events(RESPONSE_EVENT)

    OnCreate {
      live = WeakReference(this@WeChatModule)
    }

    OnDestroy {
      if (live?.get() === this@WeChatModule) live = null
    }

    // Responses that arrived while no one listened (WeChat restarted the app) are delivered once JS listens.
    OnStartObserving(RESPONSE_EVENT) {
      observing = true
      val queued = synchronized(pending) { pending.toList().also { pending.clear() } }
      queued.forEach { sendEvent(RESPONSE_EVENT, it) }
    }

    OnStopObserving(RESPONSE_EVENT) {
      observing = false
    }

    // The universal link is an iOS registration detail; Android registers by app id alone.
    AsyncFunction("register") { appId: String, _: String ->
      if (appId.isEmpty()) return@AsyncFunction false
      val created = WXAPIFactory.createWXAPI(context, appId, true)
      val registered = created.registerApp(appId)
      if (registered) {
        api = created
        registeredAppId = appId
      }
      registered
    }

    AsyncFunction("isInstalled") {
      api?.isWXAppInstalled ?: false
    }

    AsyncFunction("sendAuth") { request: AuthRequest ->
      val wx = api ?: return@AsyncFunction false
      val req = SendAuth.Req().apply {
        scope = request.scope
        state = request.state
      }
      wx.sendReq(req)
    }

    AsyncFunction("shareWebPage") { share: WebPageShare ->
      val wx = api ?: return@AsyncFunction false
      val message = WXMediaMessage(WXWebpageObject().apply { webpageUrl = share.url }).apply {
        title = share.title.take(TITLE_LIMIT)
        description = share.description.take(DESCRIPTION_LIMIT)
      }
      wx.sendReq(messageRequest("webpage", message, share.scene))
    }

    AsyncFunction("shareFile") { share: FileShare ->
      val wx = api ?: return@AsyncFunction false
      val source = File(Uri.parse(share.path).path ?: share.path)
      if (!source.isFile) return@AsyncFunction false
      val fileObject = WXFileObject().apply { filePath = sharedPath(wx, source) }
      val message = WXMediaMessage(fileObject).apply {
        title = share.title.take(TITLE_LIMIT)
        description = share.description.take(DESCRIPTION_LIMIT)
      }
      wx.sendReq(messageRequest("file", message, share.scene))
    }
  }

  // WeChat on Android 11 and later cannot read app files by path: hand it a copy through our FileProvider,
  // readable by WeChat alone.
  private fun sharedPath(wx: IWXAPI, source: File): String {
    if (wx.wxAppSupportAPI < FILE_PROVIDER_SUPPORT_API) return source.absolutePath
    val dir = File(context.cacheDir, SHARE_DIR).apply { mkdirs() }
    val name = source.name.replace(Regex("[/\\\\]"), "_").ifEmpty { "file" }
    val copy = File(dir, name)
    if (source.canonicalPath != copy.canonicalPath) source.copyTo(copy, overwrite = true)
    val uri = FileProvider.getUriForFile(context, "${context.packageName}.wechat.files", copy)
    context.grantUriPermission(WECHAT_PACKAGE, uri, Intent.FLAG_GRANT_READ_URI_PERMISSION)
    return uri.toString()
  }

  private fun messageRequest(kind: String, message: WXMediaMessage, scene: String) =
    SendMessageToWX.Req().apply {
      transaction = "$kind${System.currentTimeMillis()}"
      this.message = message
      this.scene = when (scene) {
        "timeline" -> SendMessageToWX.Req.WXSceneTimeline
        "favorite" -> SendMessageToWX.Req.WXSceneFavorite
        else -> SendMessageToWX.Req.WXSceneSession
      }
    }

  companion object {
    private var live: WeakReference<WeChatModule>? = null
    @Volatile private var observing = false
    private val pending = mutableListOf<Map<String, Any?>>()

    // The app id the entry activity hands WeChat's intent to; kept across module instances.
    @Volatile var registeredAppId: String? = null
      private set

    fun apiFor(context: Context): IWXAPI? =
      registeredAppId?.let { WXAPIFactory.createWXAPI(context.applicationContext, it, true) }

    // Called by the entry activity with WeChat's answer.
    fun deliver(resp: BaseResp) {
      val body = mutableMapOf<String, Any?>(
        "errCode" to resp.errCode,
        "errStr" to resp.errStr,
      )
      if (resp is SendAuth.Resp) {
        body["type"] = "auth"
        body["code"] = resp.code
        body["state"] = resp.state
      } else {
        body["type"] = "share"
      }
      val module = live?.get()
      if (module != null && observing) {
        module.sendEvent(RESPONSE_EVENT, body)
      } else {
        synchronized(pending) { pending.add(body) }
      }
    }
  }
}
