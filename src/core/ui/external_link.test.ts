import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { isAllowedExternalLink, openExternalLink } from './external_link';

jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => true),
}));

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
});

describe('openExternalLink', () => {
  it.each([
    ['https://orvel.ru/privacy', {}, true],
    ['HTTPS://orvel.ru/pay?order=1#top', {}, true],
    ['https://pay.example.com:8443/checkout', {}, true],
    ['http://orvel.ru/privacy', {}, false],
    ['javascript:alert(1)', {}, false],
    ['JavaScript://orvel.ru/%0Aalert(1)', {}, false],
    ['file:///data/data/app/secret', {}, false],
    ['intent://scan#Intent;scheme=zxing;end', {}, false],
    ['orvel://callback', {}, false],
    ['data:text/html,<b>x</b>', {}, false],
    ['https:orvel.ru', {}, false],
    ['https://', {}, false],
    ['https://user:pass@evil.example', {}, false],
    ['https://orvel.ru/a b', {}, false],
    [' https://orvel.ru', {}, false],
    ['https://orvel.ru/\n', {}, false],
    ['//orvel.ru', {}, false],
    ['', {}, false],
    ['tel:+79001234567', {}, false],
    ['tel:+79001234567', { allowTel: true }, true],
    ['tel:8 800 555', { allowTel: true }, false],
    ['tel:', { allowTel: true }, false],
    ['tel:+7;javascript:x', { allowTel: true }, false],
    ['mailto:help@orvel.ru', {}, false],
    ['mailto:help@orvel.ru', { allowMailto: true }, true],
    ['mailto:help@orvel.ru?subject=Hi', { allowMailto: true }, true],
    ['mailto:help@orvel.ru', { allowTel: true }, false],
    ['http://127.0.0.1:8080/bank/topup/pi_1', { ownOrigin: 'http://127.0.0.1:8080' }, true],
    ['HTTP://127.0.0.1:8080/bank/topup/pi_1', { ownOrigin: 'http://127.0.0.1:8080' }, true],
    ['http://127.0.0.1:8080/bank/topup/pi_1', {}, false],
    ['http://127.0.0.1:80800/bank', { ownOrigin: 'http://127.0.0.1:8080' }, false],
    ['http://127.0.0.1:8080@evil.example/x', { ownOrigin: 'http://127.0.0.1:8080' }, false],
    ['http://127.0.0.1:8080', { ownOrigin: 'http://127.0.0.1:8080' }, false],
    ['http://evil.example/x', { ownOrigin: 'http://127.0.0.1:8080' }, false],
    ['http://127.0.0.1:8080/a b', { ownOrigin: 'http://127.0.0.1:8080' }, false],
    ['javascript:alert(1)//x', { ownOrigin: 'javascript:alert(1)' }, false],
  ])('%j with %j → %s', async (url, options, expected) => {
    expect(isAllowedExternalLink(url, options)).toBe(expected);
    await expect(openExternalLink(url, options)).resolves.toBe(expected);
    if (expected) {
      expect(openURL).toHaveBeenCalledWith(url);
    } else {
      // A refused address never reaches the system.
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['no application takes it', () => canOpenURL.mockResolvedValue(false)],
    ['the check fails', () => canOpenURL.mockRejectedValue(new Error('boom'))],
    ['opening fails', () => openURL.mockRejectedValue(new Error('no activity'))],
  ])('an allowed address gives false when %s', async (_, arrange) => {
    arrange();
    await expect(openExternalLink('https://orvel.ru/privacy')).resolves.toBe(false);
  });

  it('does not open when no application takes the address', async () => {
    canOpenURL.mockResolvedValue(false);
    await openExternalLink('tel:+79001234567', { allowTel: true });
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('openExternalLink on web', () => {
  let open: jest.Mock;
  let platform: jest.ReplaceProperty<typeof Platform.OS>;
  const host = window as { open?: unknown };
  const previousOpen = host.open;
  beforeEach(() => {
    platform = jest.replaceProperty(Platform, 'OS', 'web');
    open = jest.fn(() => null);
    host.open = open;
  });
  afterEach(() => {
    platform.restore();
    host.open = previousOpen;
  });

  it('opens a page in a new tab without access back to the app', async () => {
    await expect(openExternalLink('https://orvel.ru/privacy')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://orvel.ru/privacy', '_blank', 'noopener');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens a page of the own origin in a new tab as well', async () => {
    const url = 'http://127.0.0.1:8080/bank/topup/pi_1';
    await expect(openExternalLink(url, { ownOrigin: 'http://127.0.0.1:8080' })).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it.each([
    ['a refused address', 'javascript:alert(1)', {}, false],
    ['a dial link', 'tel:+79001234567', { allowTel: true }, true],
  ])('%s opens no tab', async (_what, url, options, handed) => {
    await expect(openExternalLink(url, options)).resolves.toBe(handed);
    expect(open).not.toHaveBeenCalled();
  });

  it('a blocked window gives false', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openExternalLink('https://orvel.ru/privacy')).resolves.toBe(false);
  });
});
