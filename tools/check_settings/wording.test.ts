// The checker's words for a failed request come from the failure's reason, not from its message.
import { HttpFailure } from '../../src/platform/http/http_client_shared';
import { SETTINGS_MAX_BODY_BYTES, SETTINGS_MAX_REDIRECTS } from '../../src/services/app_settings_service';
import { failureMessage } from './wording';

const request = (error: unknown) => failureMessage({ stage: 'request', error });

describe('a failed request, in words', () => {
  it.each([
    ['too-many-redirects', `more than ${SETTINGS_MAX_REDIRECTS} redirects`],
    ['body-too-large', `the body is larger than ${SETTINGS_MAX_BODY_BYTES} bytes`],
  ] as const)('names the limit for %s, whatever the message says', (reason, words) => {
    expect(request(new HttpFailure('the client says it its own way', reason))).toBe(words);
  });

  it.each(['cancelled', 'not-http-url', 'redirect-refused', 'transfer'] as const)(
    'gives the message of a failure for %s as it is',
    (reason) => {
      expect(request(new HttpFailure('redirect to another scheme: ftp:', reason))).toBe('redirect to another scheme: ftp:');
    },
  );

  it("puts the code of Node's own errors before their message, once", () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });
    const reset = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    expect(request(refused)).toBe('connect ECONNREFUSED 127.0.0.1:1');
    expect(request(reset)).toBe('ECONNRESET: socket hang up');
    expect(request('not an error')).toBe('not an error');
  });
});
