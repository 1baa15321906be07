import { useState } from 'react';
import { View } from 'react-native';

/** Stands in for expo-video, whose player is native: a player that never loads. */
class IdlePlayer {
  status = 'idle';
  playing = false;
  loop = false;
  play() {}
  pause() {}
  addListener() {
    return { remove() {} };
  }
}

export function useVideoPlayer() {
  return useState(() => new IdlePlayer())[0];
}

export function VideoView() {
  return <View testID="video-view" />;
}
