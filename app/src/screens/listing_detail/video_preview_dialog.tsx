import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { palette } from '../../theme';
import { _MediaDialog } from './media_dialog';
import { togglePlayback, useVideoState } from './use_video_state';

const INSET = 16;

/** A product video, looping, started once loaded; taps pause and resume it. The player goes with the dialog. */
export function _VideoPreviewDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useTr();
  const _controller = useVideoPlayer(url, (player) => {
    player.loop = true;
  });
  const { status, isPlaying } = useVideoState(_controller);
  const started = useRef(false);

  useEffect(() => {
    // Only the first time: buffering later passes through "loading" again.
    if (status !== 'readyToPlay' || started.current) return;
    started.current = true;
    _controller.play();
  }, [status, _controller]);

  const ready = status === 'readyToPlay';
  return (
    <_MediaDialog inset={INSET} onClose={onClose}>
      <VideoView player={_controller} nativeControls={false} contentFit="contain" style={styles.fill} />
      {status === 'error' ? (
        <View style={styles.centre}>
          <MaterialIcons name="error-outline" size={40} color={palette.white} />
          <Text style={styles.error}>{t('Impossible de lire la vidéo.', 'Unable to play the video.')}</Text>
        </View>
      ) : ready ? (
        <Pressable
          style={styles.centre}
          onPress={() => togglePlayback(_controller)}
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? t('Mettre en pause', 'Pause') : t('Lire la vidéo', 'Play the video')}
        >
          {!isPlaying && <MaterialIcons name="play-arrow" size={64} color={palette.white} />}
        </Pressable>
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
