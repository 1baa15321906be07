import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { renderAsync, screen } from '@testing-library/react-native';

import { ApiConfig } from '../../services/api_client';
import { RemoteOrPlaceholderImage } from '../placeholder_image';

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

describe('RemoteOrPlaceholderImage', () => {
  it.each(['', null, undefined])('with %p shows the placeholder and requests no image', async (path) => {
    await renderAsync(<RemoteOrPlaceholderImage path={path} icon="plumbing" color="#2E93F0" height={120} />);
    expect(screen.queryByTestId('remote-image')).toBeNull();
    expect(iconNames()).toEqual(['plumbing']);
  });

  it('loads a relative media path from the service origin, over the placeholder, cached on disk', async () => {
    await renderAsync(<RemoteOrPlaceholderImage path="media/covers/a.jpg" icon="store" color="#1A2F64" height={120} />);
    const origin = ApiConfig.baseUrl.replace(/api\/$/, '');
    const image = screen.getByTestId('remote-image');
    expect(image.props.source).toEqual([{ uri: `${origin}media/covers/a.jpg` }]);
    expect(image.props.cachePolicy).toMatch(/disk/);
    // The placeholder stays underneath while the image loads or if it fails.
    expect(iconNames()).toEqual(['store']);
  });
});
