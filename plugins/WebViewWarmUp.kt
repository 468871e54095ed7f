// Copied by plugins/withWebViewWarmUp.js into the generated project, in the app's package, and
// called from MainActivity.onCreate. npm run check:native compiles it here.
package com.zormika.app

import android.content.Context
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import java.util.concurrent.Executor
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.asExecutor

/**
 * Starts the WebView provider (Chromium) while the splash shows. The first web view of a process
 * otherwise loads it on the UI thread when the site screen mounts, right as the splash hands over.
 * A web view made before this ends waits for the same load and uses the same provider.
 */
object WebViewWarmUp {
  private val started = AtomicBoolean(false)

  /** Once per process: a recreated activity finds the provider already started. */
  fun start(context: Context) {
    if (!started.compareAndSet(false, true)) return
    // Everything is caught: without a working WebView (none installed, a broken update) the app
    // still starts and shows the splash, and the site screen shows the web view's own failure.
    try {
      // The pool expo-modules-core already runs its background work on; the app starts no thread
      // of its own.
      val background = Dispatchers.IO.asExecutor()
      // startUpWebView catches nothing on the executor, and a throw there would end the process.
      val contained = Executor { task ->
        background.execute {
          try {
            task.run()
          } catch (_: Throwable) {}
        }
      }
      WebViewCompat.startUpWebView(
        context.applicationContext,
        WebViewStartUpConfig.Builder(contained).build(),
        object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
          override fun onResult(result: WebViewStartUpResult) {}

          override fun onError(error: WebViewStartupException) {}
        },
      )
    } catch (_: Throwable) {}
  }
}
