/*
 * Checks the ToolService algorithms against fixed inputs and outputs. Tokens and ciphertexts are
 * deciphered again with the shared key and table settings, so these tests depend on both
 * directions of the shared cipher agreeing. The token tests replace the system clock, which is
 * restored after each test.
 */
import { TestBed } from '@angular/core/testing';

import { decryptHex, hexToString, stringToHex, stripTrailingZeros } from '@shared/cipher';
import { SETTINGS } from '@shared/settings';
import { feedbackFakes } from '../testing/feedback-fakes';
import { ToolService } from './tool.service';

describe('ToolService', () => {
  let tool: ToolService;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    TestBed.configureTestingModule({ providers: fb.providers });
    tool = TestBed.inject(ToolService);
  });

  afterEach(() => vi.useRealTimers());

  describe('request token', () => {
    it('is 128 upper-case hex digits that decipher to the prefix and the time in Beijing', () => {
      vi.useFakeTimers();
      // Month 6 is July, as months count from zero. 01:03:07 UTC is 09:03:07 in Beijing, eight
      // hours ahead.
      vi.setSystemTime(new Date(Date.UTC(2024, 6, 5, 1, 3, 7)));
      const token = tool.getToken();
      expect(token).toMatch(/^[0-9A-F]{128}$/);
      // The 29 characters take 58 bytes and are filled up to 64, hence 128 hex digits; the filling
      // zeros must go before comparing.
      const plain = stripTrailingZeros(decryptHex(SETTINGS.cipherKey, token, SETTINGS.cipherTableWords));
      expect(plain).toBe('QVTOUBIAO|2024-07-05 09:03:07');
    });

    // The enciphered time stops at seconds, so 10 ms and 990 ms give one token.
    it('is the same within a second and differs across seconds', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 6, 5, 9, 3, 7, 10));
      const a = tool.getToken();
      vi.setSystemTime(new Date(2024, 6, 5, 9, 3, 7, 990));
      const b = tool.getToken();
      vi.setSystemTime(new Date(2024, 6, 5, 9, 3, 8, 0));
      expect(b).toBe(a);
      expect(tool.getToken()).not.toBe(a);
    });
  });

  describe('credential cipher', () => {
    // Two bytes a character, filled up to a multiple of eight: 'demo' is 8 bytes or 16 digits,
    // 'demo1' is 10, filled to 16 bytes or 32 digits.
    it.each([
      ['', 0],
      ['demo', 16],
      ['demo1', 32],
      ['测试用户', 16],
      ['12345678', 32],
    ])('jsencrypt(%j) gives %i hex digits', (text, length) => {
      expect(tool.jsencrypt(text)).toHaveLength(length);
      expect(tool.jsencrypt(text)).toMatch(/^[0-9A-F]*$/);
    });

    it('keeps Chinese characters as their two UTF-16 bytes', () => {
      const hex = tool.jsencrypt('测试用户x');
      expect(decryptHex(SETTINGS.cipherKey, hex, SETTINGS.cipherTableWords)).toBe('测试用户x\0\0\0');
    });

    it('writes and reads the hex form of byte texts', () => {
      expect(stringToHex('\u0000\u00ab\u00ff9')).toBe('00ABFF39');
      expect(hexToString('00abFF39')).toBe('\u0000\u00ab\u00ff9');
    });
  });

  // The length of a `y` run sets how many closing digits of the year remain: 2009 under `y` gives
  // 9. November falls in quarter 4.
  it.each([
    [new Date(2024, 2, 5, 15, 4, 9), 'yyyy-MM-dd hh:mm:ss', '2024-03-05 15:04:09'],
    [new Date(2024, 2, 5, 15, 4, 9), 'yy/M/d h:m:s', '24/3/5 15:4:9'],
    [new Date(2024, 10, 25, 7, 30, 1, 42), 'q季度 S毫秒 yyyy年', '4季度 42毫秒 2024年'],
    [new Date(2009, 0, 1, 0, 0, 0), 'y-MM', '9-01'],
  ])('dateformat(%s, %j) gives %j', (date, format, expected) => {
    expect(tool.dateformat(date, format)).toBe(expected);
  });

  // Keys compare as text: '00010010' is above '00010002'. '1.0' beats '1' because its key is
  // longer with the same start.
  it.each([
    ['1.10', '1.2', true],
    ['1.2', '1.10', false],
    ['1.2', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.0', '1', true],
    ['2', '1.9.9', true],
    ['1.0.1', '1.0.0', true],
    ['0.9', '1.0', false],
  ])('versionfunegt(%j, %j) is %s', (a, b, newer) => {
    expect(tool.versionfunegt(a, b)).toBe(newer);
  });

  it('builds version keys of four characters a part', () => {
    expect(tool.toNum('1.2.10')).toBe('000100020010');
    expect(tool.toNum('1..3')).toBe('000100000003');
  });
});
