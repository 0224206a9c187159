package com.olvane.vorrin;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The channel of the media notification: the id the media session plugin posts under. */
    private static final String PLAYBACK_CHANNEL = "playback";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        namePlaybackChannel();
    }

    @Override
    public void onStop() {
        // The plugin gives the channel a fixed English name each time its service starts; the
        // system's settings, where a family sees the name, open with the app in the background.
        namePlaybackChannel();
        super.onStop();
    }

    /** The media notification's channel, named in the device's language (the strings of res/values and its translations). */
    private void namePlaybackChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            PLAYBACK_CHANNEL,
            getString(R.string.playback_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        channel.setDescription(getString(R.string.playback_channel_description));
        manager.createNotificationChannel(channel);
    }
}
