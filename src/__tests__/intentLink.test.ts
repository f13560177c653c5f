/*
 * Checks how an intent: link is split into an app address and a fallback web page, and what is
 * done with the two. parseIntentLink is tested on a table of links, and handOffIntentLink with
 * openURL made to resolve or reject and show as the receiver of the fallback.
 */
import { Linking } from 'react-native';

import { handOffIntentLink, parseIntentLink } from '../webview/intentLink';

const zxing =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fzxing.org%2F;end';

describe('intent: links', () => {
  // A plain null means the address is not read as an intent link, while an object of nulls is one
  // with nothing usable in it. %E0%A4%A is malformed encoding, which costs the link its fallback
  // but not its target.
  it.each([
    [zxing, { target: 'zxing://scan/', fallback: 'https://zxing.org/' }],
    [
      'intent://maps.example/route?to=1#Intent;scheme=https;package=com.example.maps;end',
      { target: 'https://maps.example/route?to=1', fallback: null },
    ],
    ['intent:#Intent;package=com.example.app;end', { target: null, fallback: null }],
    // Only a web page may be the fallback, and no scheme that runs code or reads files.
    [
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: null, fallback: null },
    ],
    ['intent://x#Intent;scheme=file;end', { target: null, fallback: null }],
    [
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
      { target: 'app://x', fallback: null },
    ],
    ['intent://no-extras', null],
    ['https://example.com/#Intent;scheme=x;end', null],
  ])('%s reads as %j', (url, link) => {
    expect(parseIntentLink(url)).toEqual(link);
  });

  describe('opening', () => {
    const show = jest.fn();
    beforeEach(() => show.mockClear());

    it('opens the app it names when one takes it', async () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      await handOffIntentLink(zxing, show);
      expect(openURL).toHaveBeenCalledWith('zxing://scan/');
      expect(show).not.toHaveBeenCalled();
    });

    it('shows the fallback page when no app takes it', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
      await handOffIntentLink(zxing, show);
      expect(show).toHaveBeenCalledWith('https://zxing.org/');
    });

    it('changes nothing when no app takes it and there is no fallback', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
      await handOffIntentLink('intent://scan/#Intent;scheme=zxing;end', show);
      expect(show).not.toHaveBeenCalled();
    });
  });
});
