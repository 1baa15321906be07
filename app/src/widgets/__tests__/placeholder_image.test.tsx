/*
 * Renders RemoteOrPlaceholderImage with and without a path and reads back the icon drawn and the
 * source handed to the image. The pixel ratio is faked before each render that checks a width,
 * since the requested copy depends on it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { renderAsync, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { ApiConfig } from '../../services/api_client';
import { RemoteOrPlaceholderImage } from '../placeholder_image';

/**
 * Names come in tree order, and the query throws when there is no icon. Comparing with a one-name
 * list therefore also proves that no second icon is drawn.
 */
function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

describe('RemoteOrPlaceholderImage', () => {
  it.each(['', null, undefined])('with %p shows the placeholder and requests no image', async (path) => {
    await renderAsync(<RemoteOrPlaceholderImage path={path} icon="plumbing" color="#2E93F0" height={120} width={104} />);
    expect(screen.queryByTestId('remote-image')).toBeNull();
    expect(iconNames()).toEqual(['plumbing']);
  });

  // Runs after a failed test as well, so a faked pixel ratio cannot reach the next one.
  afterEach(() => jest.restoreAllMocks());

  it('loads a copy scaled to the shown width on this screen from the service origin, over the placeholder, cached on disk', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await renderAsync(<RemoteOrPlaceholderImage path="media/covers/a.jpg" icon="store" color="#1A2F64" height={120} width={104} />);
    // Drops only the trailing "api/" and keeps the slash before it, so the relative path can be
    // appended directly.
    const origin = ApiConfig.baseUrl.replace(/api\/$/, '');
    const image = screen.getByTestId('remote-image');
    // 104 points × 2 pixels each: the next width the service makes is 320.
    expect(image.props.source).toEqual([{ uri: `${origin}media/covers/a.jpg?w=320` }]);
    expect(image.props.cachePolicy).toMatch(/disk/);
    // The placeholder stays underneath while the image loads or if it fails.
    expect(iconNames()).toEqual(['store']);
  });

  // Shown width in points, pixel ratio of the screen: a thumbnail is asked at two pixels per point at most.
  it.each<[string, number, number, boolean, string]>([
    ['recommended cover at 2×', 220, 2, false, 'w=440'],
    ['recommended cover at 3.5×', 220, 3.5, false, 'w=440'],
    ['list card cover at 3×', 112, 3, false, 'w=320'],
    ['list card cover at 1×', 112, 1, false, 'w=160'],
    ['gallery photo at 3×, every pixel', 360, 3, true, 'w=1080'],
  ])('%s asks %s', async (_name, width, ratio, fullResolution, query) => {
    // At ratio 3 a list cover is capped at 2: 112 × 2 = 224, so 320 is asked. With fullResolution
    // the cap is lifted: 360 × 3 = 1080.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    await renderAsync(
      <RemoteOrPlaceholderImage path="media/covers/a.jpg" icon="store" color="#1A2F64" height={120} width={width} fullResolution={fullResolution} />,
    );
    expect(screen.getByTestId('remote-image').props.source).toEqual([{ uri: expect.stringMatching(new RegExp(`\\?${query}$`)) }]);
  });
});
