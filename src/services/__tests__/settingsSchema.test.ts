import { cleartextHosts, DEFAULT_SETTINGS, resolveSettings } from '../settingsSchema';

describe('build settings', () => {
  test('defaults point at the local simulator and mail fake; the key has none', () => {
    const s = resolveSettings({});
    expect(s).toEqual({
      ...DEFAULT_SETTINGS,
      TRANSITURL_EN: 'http://127.0.0.1:18080',
      TRANSITURL_GE: 'http://127.0.0.1:8080',
      SENDGRIDKEY: '',
      FEEDBACKSENDER: DEFAULT_SETTINGS.FEEDBACKMAIL,
    });
  });

  test('the environment overrides; the sender follows the feedback address unless set', () => {
    expect(resolveSettings({ FEEDBACKMAIL: 'bus@example.ge' }).FEEDBACKSENDER).toBe(
      'bus@example.ge',
    );
    const s = resolveSettings({
      TRANSITURL_EN: 'https://transit.example.ge/en',
      SENDGRIDKEY: 'test-key',
      FEEDBACKSENDER: 'app@example.ge',
    });
    expect(s.TRANSITURL_EN).toBe('https://transit.example.ge/en');
    expect(s.SENDGRIDKEY).toBe('test-key');
    expect(s.FEEDBACKSENDER).toBe('app@example.ge');
  });

  test.each([
    ['TRANSITURL_EN', 'http://127.0.0.1:18080/'],
    ['TRANSITURL_GE', '127.0.0.1:8080'],
    ['TRANSITURL_GE', 'ftp://127.0.0.1'],
    ['SENDGRIDURL', 'not a url'],
    ['SENDGRIDURL', 'https://api.example.com/v3/mail/send?key=abc'],
    ['SENDGRIDURL', 'https://user:pw@api.example.com/v3/mail/send'],
    ['FEEDBACKMAIL', 'nobody'],
    ['SENDGRIDKEY', 'test key'],
    ['MAPTILEURL', 'https://tiles.example.ge/{z}/{x}.png'],
    ['MAPTILEURL', 'file:///tiles/{z}/{x}/{y}.png'],
    ['SHAREORIGIN', 'https://bus.example.ge/app'],
    ['SHAREORIGIN', 'https://bus.example.ge/'],
    ['SHAREORIGIN', 'https://bus.example.ge?from=share'],
    ['SHAREORIGIN', 'https://bus.example.ge#board'],
    ['SHAREORIGIN', 'https://someone:secret@bus.example.ge'],
    ['SHAREORIGIN', 'javascript:alert(1)'],
    ['SHAREORIGIN', 'bus.example.ge'],
    // Not as the URL standard writes the origin: the link would differ from the page's own.
    ['SHAREORIGIN', 'https://Bus.Example.ge'],
    ['SHAREORIGIN', 'https://bus.example.ge:443'],
  ])('%s = %j is rejected by name, without its value', (name, value) => {
    let message = '';
    try {
      resolveSettings({ [name]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`Setting ${name} is malformed`);
    expect(message).not.toContain(value);
  });

  test.each(['https://bus.example.ge', 'http://127.0.0.1:28090', 'http://[::1]:8080'])(
    'SHAREORIGIN = %j, an origin, is taken as it is',
    (origin) => {
      expect(resolveSettings({ SHAREORIGIN: origin }).SHAREORIGIN).toBe(origin);
    },
  );

  test('only plain-HTTP transit hosts need a cleartext exception', () => {
    expect(
      cleartextHosts({
        TRANSITURL_EN: 'http://127.0.0.1:18080',
        TRANSITURL_GE: 'https://secure.example.ge',
      }),
    ).toEqual(['127.0.0.1']);
    expect(
      cleartextHosts({ TRANSITURL_EN: 'http://[::1]:18080', TRANSITURL_GE: 'http://a.example' }),
    ).toEqual(['::1', 'a.example']);
  });
});
