/*
 * Renders the picture component and tells which of its three views is on screen by testID. A
 * failed load is played by calling the rendered image's own onError, so the order of the fallbacks
 * is checked step by step. Each case renders anew, so a failure noted in one cannot reach the
 * next.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VehicleCatalogItem } from '../../data/vehicle_catalog';
import { VehicleImage } from './vehicle_image';

/**
 * The spread comes last so that a slug in json wins. The default slug has no bundled picture,
 * which lets the cases below start past the asset step.
 */
const item = (json: object) => VehicleCatalogItem.fromServer({ slug: 'road-roller', ...json });
/**
 * The act wrapper lets the state change render before the next query.
 */
const fail = (testID: string) => act(() => screen.getByTestId(testID).props.onError());

describe('VehicleImage', () => {
  it('falls from the asset to the network picture to the truck icon', () => {
    render(
      <VehicleImage
        item={item({ slug: 'crane', menuImageUrl: 'https://cdn.example/crane.png' })}
        fit="contain"
        iconSize={32}
      />,
    );
    expect(screen.getByTestId('VehicleImage.asset.crane').props.resizeMode).toBe('contain');
    fail('VehicleImage.asset.crane');
    expect(screen.getByTestId('VehicleImage.network.crane').props.source).toEqual({
      uri: 'https://cdn.example/crane.png',
    });
    fail('VehicleImage.network.crane');
    expect(screen.getByTestId('VehicleImage.icon.crane')).toBeTruthy();
  });

  it.each([
    ['no picture at all', {}, 'VehicleImage.icon.road-roller'],
    ['an empty address', { menuImageUrl: '' }, 'VehicleImage.icon.road-roller'],
    [
      'only an address',
      { menuImageUrl: 'https://cdn.example/r.png' },
      'VehicleImage.network.road-roller',
    ],
  ])('with %s', (_what, json, testID) => {
    render(<VehicleImage item={item(json)} fit="contain" iconSize={40} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('draws the icon at the size it is given', () => {
    render(<VehicleImage item={item({})} fit="contain" iconSize={80} />);
    expect(screen.getByTestId('icon-truck').props.width).toBe(80);
  });
});
