package expo.modules.quindlewechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

// WeChat answers through this activity (reached by its "<package>.wxapi.WXEntryActivity" alias); it hands the
// answer to the module and closes at once.
class WXEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent?) {
    val api = WeChatModule.apiFor(this)
    val handled = intent != null && api != null && api.handleIntent(intent, this)
    if (!handled) finish()
  }

  override fun onReq(req: BaseReq) {
    finish()
  }

  override fun onResp(resp: BaseResp) {
    WeChatModule.deliver(resp)
    finish()
  }
}
