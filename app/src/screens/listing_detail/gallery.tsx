/*
 * Pages sideways through a listing's photos and videos, with dots, a dark veil and an optional
 * login badge laid over them. The scroll offset gives the page index, and the index gives the
 * video address that feeds the single player. Only the current page draws that player; other video
 * pages show a camera icon on black. With no items, a placeholder of the category stands in for
 * the pages.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { CategoryModel } from '../../models/category';
import { palette, radius, withOpacity } from '../../theme';
import { PlaceholderImage, RemoteOrPlaceholderImage } from '../../widgets/placeholder_image';
import type { _GalleryItem } from './gallery_items';
import { togglePlayback, useVideoState } from './use_video_state';
import { LIGHT_RIPPLE, Tappable } from '../../widgets/tappable';

/**
 * Duration in milliseconds of a dot's change between its small and wide forms.
 */
const DOT_MS = 200;

/**
 * `locked` only adds the login badge; the pages drawn are exactly `items`, so any limit on what a
 * visitor sees must be applied before they are passed in.
 */
type Props = {
  items: readonly _GalleryItem[];
  category: CategoryModel;
  width: number;
  height: number;
  locked: boolean;
  onLogin: () => void;
  /** Keeps the badge and dots above the sheet that overlaps the gallery's bottom. */
  bottomInset: number;
};

/**
 * The listing's photos and product videos, one page each. One player at a
 * time, the shown video page's: leaving the page releases it, so coming back
 * starts a fresh one.
 */
export function _Gallery({ items, category, width, height, locked, onLogin, bottomInset }: Props) {
  const t = useTr();
  const [page, setPage] = useState(0);
  // A video on the first page has its address from the first render, since no scroll event comes
  // to set it. Null means that the current page is a photo, or that there are no items.
  const [videoUrl, setVideoUrl] = useState<string | null>(() => (items[0]?.isVideo ? items[0].url : null));
  // Hooks cannot be called conditionally, so a player exists on photo pages too, with nothing
  // loaded. A new address gives a new player and releases the old one.
  const player = useVideoPlayer(videoUrl);

  const _onPageChanged = (index: number) => {
    // Stops the sound at once; the player would otherwise go on until the next render replaces it.
    player.pause();
    setPage(index);
    const item = items[index];
    // Set together with `page`. A page draws the player only if both its index and its address
    // match, so two items with the same address never show it at the same time.
    setVideoUrl(item?.isVideo ? item.url : null);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The index changes halfway between pages, before the scroll comes to rest. At a width of 400,
    // an offset of 190 rounds to page 0 and 210 to page 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    // Scroll events arrive many times per swipe, so only a change of index goes through. The
    // bounds drop the overshoot of a bounce at either end, and also the NaN that a width of 0
    // gives at offset 0.
    if (index !== page && index >= 0 && index < items.length) _onPageChanged(index);
  };

  return (
    <View style={{ width, height }}>
      {items.length === 0 ? (
        <PlaceholderImage icon={category.icon} color={category.color} height={height} />
      ) : (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          accessibilityLabel={t('Galerie', 'Gallery')}
          // A Tab stop in the browser, so that the arrow keys page through it.
          tabIndex={0}
        >
          {items.map((item, index) => (
            <View key={`${index}-${item.url}`} style={{ width, height }}>
              {!item.isVideo ? (
                <RemoteOrPlaceholderImage path={item.url} icon={category.icon} color={category.color} height={height} width={width} fullResolution />
              ) : index === page && item.url === videoUrl ? (
                <_VideoPage player={player} />
              ) : (
                <View style={styles.black}>
                  <MaterialIcons name="videocam" size={48} color={withOpacity(palette.white, 0.7)} />
                </View>
              )}
            </View>
          ))}
        </ScrollView>
      )}
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', withOpacity('#000000', 0.55)]}
        style={styles.veil}
      />
      {items.length >= 2 && (
        <View pointerEvents="none" style={[styles.dots, { bottom: bottomInset + 12 }]}>
          {items.map((item, index) => (
            <_PageDot key={index} active={index === page} video={item.isVideo} />
          ))}
        </View>
      )}
      {locked && (
        <Tappable
          rippleColor={LIGHT_RIPPLE}
          onPress={onLogin}
          accessibilityRole="button"
          accessibilityLabel={t('Connectez-vous pour voir toutes les photos', 'Log in to see all photos')}
          style={[styles.lockBadge, { bottom: bottomInset + 28 }]}
        >
          <MaterialIcons name="lock" size={14} color={palette.white} />
          <Text style={styles.lockText}>{t('Connectez-vous pour voir toutes les photos', 'Log in to see all photos')}</Text>
        </Tappable>
      )}
    </View>
  );
}

/** The current video: black until ready, a play symbol while paused; a tap toggles once ready. */
function _VideoPage({ player }: { player: VideoPlayer }) {
  const t = useTr();
  // Until `ready`, the video view is mounted but fully transparent, so the black background shows
  // instead of an unfinished frame.
  const { isPlaying, ready } = useVideoState(player);
  return (
    <Tappable
      rippleColor={LIGHT_RIPPLE}
      style={styles.black}
      onPress={() => {
        // A tap before the video is ready does nothing.
        if (ready) togglePlayback(player);
      }}
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? t('Mettre en pause', 'Pause') : t('Lire la vidéo', 'Play the video')}
    >
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="cover"
        style={[StyleSheet.absoluteFill, !ready && styles.hidden]}
      />
      {!isPlaying && (
        <View style={styles.play}>
          <MaterialIcons name="play-arrow" size={40} color={palette.white} />
        </View>
      )}
    </Tappable>
  );
}

function _PageDot({ active, video }: { active: boolean; video: boolean }) {
  // Created once and kept across renders. It starts at its final value, so dots do not animate
  // when the gallery first appears.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate `width`, so this runs in JavaScript. Stopping it on cleanup
    // lets a quick change of page start the next animation from the size the dot had reached.
    const animation = Animated.timing(progress, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  // Width and opacity follow the same progress: halfway, at 0.5, the dot is 12 wide with an
  // opacity of 0.75. The colour is not animated; it only tells videos from photos.
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          backgroundColor: video ? palette.accent : palette.white,
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] }),
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
        },
      ]}
    />
  );
}

/**
 * The dots start 12 above the inset and are 6 high, so they end at 18; the badge starts at 28,
 * which leaves 10 between them.
 */
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#000000', 0.5),
  },
  veil: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 6, borderRadius: 3 },
  lockBadge: {
    position: 'absolute',
    right: 12,
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.chip,
    backgroundColor: withOpacity('#000000', 0.6),
  },
  lockText: { flexShrink: 1, color: palette.white, fontSize: 12, fontWeight: '600' },
});
