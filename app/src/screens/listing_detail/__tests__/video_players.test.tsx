/*
 * Checks how the gallery and the video dialog treat their player as it loads, plays, re-buffers or
 * is left behind. The mocked players are collected in one shared list, and the tests set their
 * status by hand through the newest one. A status change is wrapped in act so that the view has
 * caught up before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mockVideoPlayers } from '../../../../test_support/expo_video_mock';
import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { _Gallery } from '../gallery';
import { _VideoPreviewDialog } from '../video_preview_dialog';

const category = CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' });
const WIDTH = 360;
const items = [
  { url: 'http://service/media/clip.mp4', isVideo: true },
  { url: 'listings/photo.jpg', isVideo: false },
];
/**
 * Looked up at each call, because showing a page again adds another player to the list.
 */
const latestPlayer = () => mockVideoPlayers[mockVideoPlayers.length - 1]!;

function renderGallery() {
  renderWithApp(
    <_Gallery items={items} category={category} width={WIDTH} height={300} locked={false} onLogin={() => {}} bottomInset={0} />,
  );
}

/**
 * Pages are one width apart, so page 1 is at offset 1 × 360.
 */
function showPage(index: number) {
  fireEvent.scroll(screen.getByLabelText('Galerie'), {
    nativeEvent: { contentOffset: { x: index * WIDTH, y: 0 }, contentSize: { width: 2 * WIDTH, height: 300 }, layoutMeasurement: { width: WIDTH, height: 300 } },
  });
}

// Empties the list in place, as the mock goes on adding to this same array.
beforeEach(() => mockVideoPlayers.splice(0));

describe('gallery video', () => {
  it('stays shown and answers taps while the player re-buffers', () => {
    renderGallery();
    act(() => latestPlayer().setStatus('readyToPlay'));
    // Loading after the player has once been ready is re-buffering, and must not take the controls
    // away.
    act(() => latestPlayer().setStatus('loading'));
    fireEvent.press(screen.getByRole('button', { name: 'Lire la vidéo' }));
    expect(latestPlayer().playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Mettre en pause' })).toBeOnTheScreen();
  });

  it('gets a fresh player when its page is shown again', () => {
    renderGallery();
    const first = latestPlayer();
    act(() => first.setStatus('readyToPlay'));
    showPage(1);
    showPage(0);
    // Leaving the page releases its player, and a released player cannot be used again, so coming
    // back needs another one with the same source.
    expect(latestPlayer()).not.toBe(first);
    expect(first.released).toBe(true);
    expect(latestPlayer().source).toBe(items[0]!.url);
  });
});

describe('video dialog', () => {
  it('keeps its play control, not the spinner, when the player re-buffers', () => {
    renderWithApp(<_VideoPreviewDialog url="http://service/media/clip.mp4" onClose={() => {}} />);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    act(() => latestPlayer().setStatus('readyToPlay'));
    // The dialog starts playing by itself when the video is ready, without a press.
    expect(latestPlayer().playing).toBe(true);
    act(() => latestPlayer().setStatus('loading'));
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mettre en pause' })).toBeOnTheScreen();
  });
});
