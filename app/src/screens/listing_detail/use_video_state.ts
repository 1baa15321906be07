import type { VideoPlayer } from 'expo-video';
import { useEffect, useReducer, useState } from 'react';

/**
 * The player's live status and playing flag; re-renders on their changes, and
 * afresh for a new player. `ready` stays true once the player was first ready:
 * a re-buffer passes through "loading" again and should not blank the video.
 */
export function useVideoState(player: VideoPlayer) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The player that has been ready at least once.
  const [readySeen, setReadySeen] = useState<VideoPlayer | null>(null);
  if (player.status === 'readyToPlay' && readySeen !== player) setReadySeen(player);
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
  return { status: player.status, isPlaying: player.playing, ready: readySeen === player || player.status === 'readyToPlay' };
}

/** Play when paused, pause when playing. */
export function togglePlayback(player: VideoPlayer): void {
  if (player.playing) player.pause();
  else player.play();
}
