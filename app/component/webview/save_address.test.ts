/*
 * Runs a table of web view answers through `saveAddressOf` against one base address. The rows
 * cover quotes and escaped slashes, answers without an address, percent-encoding, and addresses on
 * another origin.
 */
import { saveAddressOf } from './save_address';

const base = 'http://127.0.0.1:8080/api/';

describe('saveAddressOf', () => {
  // Each row is a name, an answer and the expected result. `encodeURI` also encodes "%", so
  // "a%2Fb" becomes "a%252Fb". In the user info row the real host is what follows "@".
  it.each<[string, string | null, string | undefined]>([
    [
      'a quoted answer with escaped slashes',
      '"http:\\/\\/127.0.0.1:8080\\/editor\\/api\\/commit?key=abc"',
      'http://127.0.0.1:8080/editor/api/commit?key=abc',
    ],
    [
      'an unquoted answer',
      'http://127.0.0.1:8080/editor/api/commit?key=abc',
      'http://127.0.0.1:8080/editor/api/commit?key=abc',
    ],
    ['"null"', 'null', undefined],
    ['an empty answer', '', undefined],
    ['no answer', null, undefined],
    ['a space alone', ' ', undefined],
    [
      'a space in the address',
      '"http:\\/\\/127.0.0.1:8080\\/editor\\/api\\/commit?name=a b"',
      'http://127.0.0.1:8080/editor/api/commit?name=a%20b',
    ],
    [
      'a non-ASCII letter',
      '"http:\\/\\/127.0.0.1:8080\\/editor\\/api\\/commit?name=表"',
      'http://127.0.0.1:8080/editor/api/commit?name=%E8%A1%A8',
    ],
    [
      'a per cent sign, encoded again',
      '"http:\\/\\/127.0.0.1:8080\\/commit?name=a%2Fb"',
      'http://127.0.0.1:8080/commit?name=a%252Fb',
    ],
    ['another host', '"http:\\/\\/evil.example\\/editor\\/api\\/commit?key=abc"', undefined],
    ['another port on the same host', '"http:\\/\\/127.0.0.1:9090\\/editor\\/api\\/commit"', undefined],
    ['user info before the host', '"http:\\/\\/127.0.0.1:8080@evil.example\\/commit"', undefined],
    ['a lone surrogate', '"http:\\/\\/127.0.0.1:8080\\/commit?name=\ud800"', undefined],
  ])('%s', (_, answer, expected) => {
    expect(saveAddressOf(answer, base)).toBe(expected);
  });
});
