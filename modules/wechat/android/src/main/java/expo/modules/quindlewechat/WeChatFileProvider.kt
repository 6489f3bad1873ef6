package expo.modules.quindlewechat

import androidx.core.content.FileProvider

// A provider class of our own, so its manifest entry never clashes with another library's FileProvider.
class WeChatFileProvider : FileProvider()
