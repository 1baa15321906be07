import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

type Listener = () => void;

/**
 * Stands in for expo-video, whose player is native: a player that never
 * loads unless a test moves its status on (`setStatus`).
 */
export class MockVideoPlayer {
  status = 'idle';
  playing = false;
  loop = false;
  released = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  play() {
    this.playing = true;
    this.emit('playingChange');
  }

  pause() {
    this.playing = false;
    this.emit('playingChange');
  }

  setStatus(status: string) {
    this.status = status;
    this.emit('statusChange');
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  private emit(event: string) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

/** Every player the screens created, oldest first. */
export const mockVideoPlayers: MockVideoPlayer[] = [];

/** Like the real hook: a new player for a new source, released when replaced or unmounted. */
export function useVideoPlayer(source: unknown, setup?: (player: MockVideoPlayer) => void) {
  const player = useMemo(() => {
    const created = new MockVideoPlayer(source);
    setup?.(created);
    mockVideoPlayers.push(created);
    return created;
    // The setup runs for a new player only, as in the real hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  useEffect(() => () => void (player.released = true), [player]);
  return player;
}

export function VideoView() {
  return <View testID="video-view" />;
}
