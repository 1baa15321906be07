/*
 * Plays one video inside the media dialog, with expo-video's native controls switched off. The
 * state observed on the player picks one of three overlays above the picture: an error message, a
 * full-size tap area once the video is ready, or a spinner until then. An effect starts playback
 * when `ready` turns true, and taps afterwards go through `togglePlayback` on the same player, so
 * the icon and the spoken label follow the player's own state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { palette } from '../../theme';
import { _MediaDialog } from './media_dialog';
import { togglePlayback, useVideoState } from './use_video_state';
import { LIGHT_RIPPLE, Tappable } from '../../widgets/tappable';

const INSET = 16;

/** A product video, looping, started once loaded; taps pause and resume it. The player goes with the dialog. */
export function _VideoPreviewDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useTr();
  const _controller = useVideoPlayer(url, (player) => {
    player.loop = true;
  });
  const { status, isPlaying, ready } = useVideoState(_controller);

  useEffect(() => {
    // Once: a re-buffer later leaves `ready` as it is.
    if (ready) _controller.play();
  }, [ready, _controller]);

  // The error test comes before `ready`, so a video that fails after loading shows the message
  // instead of a tap area. The overlays come after VideoView and are absolutely positioned, so
  // they draw over it without taking space from it.
  return (
    <_MediaDialog inset={INSET} onClose={onClose}>
      <VideoView player={_controller} nativeControls={false} contentFit="contain" style={styles.fill} />
      {status === 'error' ? (
        <View style={styles.centre}>
          <MaterialIcons name="error-outline" size={40} color={palette.white} />
          <Text style={styles.error}>{t('Impossible de lire la vidéo.', 'Unable to play the video.')}</Text>
        </View>
      ) : ready ? (
        <Tappable
          rippleColor={LIGHT_RIPPLE}
          style={styles.centre}
          onPress={() => togglePlayback(_controller)}
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? t('Mettre en pause', 'Pause') : t('Lire la vidéo', 'Play the video')}
        >
          {!isPlaying && <MaterialIcons name="play-arrow" size={64} color={palette.white} />}
        </Tappable>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.white} accessibilityLabel={t('Chargement', 'Loading')} />
        </View>
      )}
    </_MediaDialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  error: { color: palette.white, textAlign: 'center', fontSize: 15 },
});
