import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { renderAsync, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { ApiConfig } from '../../services/api_client';
import { RemoteOrPlaceholderImage } from '../placeholder_image';

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

describe('RemoteOrPlaceholderImage', () => {
  it.each(['', null, undefined])('with %p shows the placeholder and requests no image', async (path) => {
    await renderAsync(<RemoteOrPlaceholderImage path={path} icon="plumbing" color="#2E93F0" height={120} width={104} />);
    expect(screen.queryByTestId('remote-image')).toBeNull();
    expect(iconNames()).toEqual(['plumbing']);
  });

  afterEach(() => jest.restoreAllMocks());

  it('loads a copy scaled to the shown width on this screen from the service origin, over the placeholder, cached on disk', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    await renderAsync(<RemoteOrPlaceholderImage path="media/covers/a.jpg" icon="store" color="#1A2F64" height={120} width={104} />);
    const origin = ApiConfig.baseUrl.replace(/api\/$/, '');
    const image = screen.getByTestId('remote-image');
    // 104 points × 2 pixels each: the next width the service makes is 320.
    expect(image.props.source).toEqual([{ uri: `${origin}media/covers/a.jpg?w=320` }]);
    expect(image.props.cachePolicy).toMatch(/disk/);
    // The placeholder stays underneath while the image loads or if it fails.
    expect(iconNames()).toEqual(['store']);
  });
});
