/*
 * Checks, case by case, that a link becomes an in-app path with its query and percent-encoding
 * kept, and that addresses outside the app's tab screens give null.
 */
import { appLinkPath } from './app-links';

describe('appLinkPath', () => {
  // With the app's own scheme the URL parser reads "tabs" as the host, so the expected path has it
  // back in front.
  it.each<[string, string | null]>([
    ['http://bid.example.cn:8899/tabs/message/detail/2/17', '/tabs/message/detail/2/17'],
    ['http://bid.example.cn:8899/tabs/message/detail/0/A%2017?name=x', '/tabs/message/detail/0/A%2017?name=x'],
    ['pelmora://tabs/message/detail/2/17', '/tabs/message/detail/2/17'],
    ['pelmora://tabs/business', '/tabs/business'],
    ['http://evil.example/files/a.pdf', null],
    ['pelmora://elsewhere/x', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });
});
