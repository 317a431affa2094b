package com.nuvi.recordingnotice

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import androidx.core.app.NotificationCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// expo-audio's recording service (56.x) posts its ongoing notification under this id on this
// channel, and stops the capture when it receives this action. Posting under the same id
// replaces that notification's content and keeps it tied to the service.
private const val RECORDING_NOTIFICATION_ID = 2001
private const val RECORDING_CHANNEL_ID = "expo_audio_recording_channel"
private const val RECORDING_SERVICE = "expo.modules.audio.service.AudioRecordingService"
private const val ACTION_STOP_RECORDING = "expo.modules.audio.action.STOP_RECORDING"

/** The texts of the recording's ongoing notification, which expo-audio does not let us set. */
class RecordingNoticeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NuviRecordingNotice")

    // Answers whether the notice was shown: false when the recording's notification is not up.
    Function("show") { title: String, text: String, elapsedMs: Double, running: Boolean ->
      show(title, text, elapsedMs.toLong(), running)
    }

    Function("clear") {
      notificationManager()?.cancel(RECORDING_NOTIFICATION_ID)
      Unit
    }
  }

  private fun notificationManager(): NotificationManager? =
    appContext.reactContext?.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager

  private fun show(title: String, text: String, elapsedMs: Long, running: Boolean): Boolean {
    val context = appContext.reactContext ?: return false
    val manager = notificationManager() ?: return false
    // Only while the service shows its own: an update arriving after the recording ended must
    // not leave a notification behind.
    if (manager.activeNotifications.none { it.id == RECORDING_NOTIFICATION_ID }) return false
    manager.notify(RECORDING_NOTIFICATION_ID, notice(context, title, text, elapsedMs, running))
    return true
  }

  private fun notice(
    context: Context,
    title: String,
    text: String,
    elapsedMs: Long,
    running: Boolean
  ): Notification {
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    val stop = Intent()
      .setClassName(context.packageName, RECORDING_SERVICE)
      .setAction(ACTION_STOP_RECORDING)
    val open = context.packageManager.getLaunchIntentForPackage(context.packageName)
    return NotificationCompat.Builder(context, RECORDING_CHANNEL_ID)
      .setContentTitle(title)
      .setContentText(text.ifEmpty { null })
      .setSmallIcon(android.R.drawable.ic_btn_speak_now)
      .setOngoing(true)
      .setSilent(true)
      .setOnlyAlertOnce(true)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
      .setContentIntent(open?.let { PendingIntent.getActivity(context, 0, it, flags) })
      // The system counts the running time itself: the app's timers stop in the background.
      .setUsesChronometer(running)
      .setShowWhen(running)
      .setWhen(System.currentTimeMillis() - elapsedMs)
      .addAction(android.R.drawable.ic_delete, "Stop", PendingIntent.getService(context, 0, stop, flags))
      .build()
  }
}
