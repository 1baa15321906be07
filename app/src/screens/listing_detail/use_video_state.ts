import type { VideoPlayer } from 'expo-video';
import { useEffect, useReducer } from 'react';

/** The player's live status and playing flag; re-renders on their changes, and afresh for a new player. */
export function useVideoState(player: VideoPlayer) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const status = player.addListener('statusChange', bump);
    const playing = player.addListener('playingChange', bump);
    // A change between the render and this subscription would otherwise be missed.
    bump();
    return () => {
      status.remove();
      playing.remove();
    };
  }, [player]);
  return { status: player.status, isPlaying: player.playing };
}

/** Play when paused, pause when playing. */
export function togglePlayback(player: VideoPlayer): void {
  if (player.playing) player.pause();
  else player.play();
}
