import { Linking } from 'react-native';
import { isOpenableUrl } from '../openableUrl';
import { urlOpener as nativeOpener } from '../urlOpener.native';
import { urlOpener as webOpener } from '../urlOpener.web';

// Marketplace and consent pages come from the catalogue and the build: only web pages over
// https may open, plain http only to the build's own server on loopback (here the build's
// server is the default https one).
test.each([
  ['https://www.ozon.ru/product/1704512601/', true],
  [' HTTPS://www.ozon.ru/product/1/ ', true],
  [' http://shop.example/b-1 ', false],
  ['http://127.0.0.1:8787/shop', false],
  ['http://localhost/shop', false],
  ['http://localhost.shop.example/', false],
  ['http://127.0.0.1@shop.example/', false],
  ['http://shop.example\\@127.0.0.1/', false],
  ['https://api.zarvo.app/privacy', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['https://', false],
  ['', false],
])('%j may open: %p', (url, ok) => expect(isOpenableUrl(url)).toBe(ok));

test('both openers refuse other schemes and open web pages trimmed', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const open = jest.fn();
  (globalThis as { window?: unknown }).window = { open };
  try {
    await expect(nativeOpener.openUrl('javascript:alert(1)')).rejects.toThrow();
    await expect(webOpener.openUrl('javascript:alert(1)')).rejects.toThrow();
    expect(openURL).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    await nativeOpener.openUrl(' https://www.ozon.ru/product/1/ ');
    await webOpener.openUrl(' https://www.ozon.ru/product/1/ ');
    expect(openURL).toHaveBeenCalledWith('https://www.ozon.ru/product/1/');
    expect(open).toHaveBeenCalledWith('https://www.ozon.ru/product/1/', '_blank', 'noopener,noreferrer');
  } finally {
    delete (globalThis as { window?: unknown }).window;
    openURL.mockRestore();
  }
});
