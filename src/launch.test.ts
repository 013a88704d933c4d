import {
  callPhone,
  closeVerificationFlow,
  contactPhone,
  formatCoordinate,
  launchExternalUri,
  navApps,
  openLegalPage,
  openNavigation,
  openVerificationFlow,
  setLauncher,
  smsPhone,
  type LaunchContext,
  type LaunchSheet,
} from './launch';
import { FakeLauncher, type FakeLaunchAnswer } from './platform/fakes/launcher';

class FakeContext implements LaunchContext {
  mounted = true;
  readonly snacks: string[] = [];
  readonly sheets: LaunchSheet<string>[] = [];

  constructor(private readonly choice: string | null = null) {}

  showSnackBar(message: string): void {
    this.snacks.push(message);
  }

  showSheet<T extends string>(sheet: LaunchSheet<T>): Promise<T | null> {
    this.sheets.push(sheet);
    return Promise.resolve(this.choice as T | null);
  }
}

let launcher: FakeLauncher;
let log: jest.SpyInstance;

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncher(launcher);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setLauncher(null);
  log.mockRestore();
});

const boom = new Error('platform exploded');

describe('formatCoordinate', () => {
  it.each([
    [45, '45.0'],
    [25.5, '25.5'],
    [44.4268, '44.4268'],
    [-26, '-26.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('%p is written %p', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('navApps', () => {
  it('builds the app and web links of Waze, then Google Maps', () => {
    expect(navApps(44.4268, 26.1025)).toEqual([
      {
        name: 'Waze',
        icon: 'altRoute',
        appUri: 'waze://?ll=44.4268,26.1025&navigate=yes',
        webUri: 'https://www.waze.com/ul?ll=44.4268,26.1025&navigate=yes',
      },
      {
        name: 'Google Maps',
        icon: 'map',
        appUri: 'google.navigation:q=44.4268,26.1025&mode=d',
        webUri: 'https://www.google.com/maps/dir/?api=1&destination=44.4268,26.1025',
      },
    ]);
  });

  it('writes whole degrees with a decimal point', () => {
    expect(navApps(45, 25.5)[0]!.appUri).toBe('waze://?ll=45.0,25.5&navigate=yes');
  });
});

describe('openNavigation', () => {
  const wazeApp = 'waze://?ll=45.0,25.5&navigate=yes';
  const wazeWeb = 'https://www.waze.com/ul?ll=45.0,25.5&navigate=yes';
  const googleApp = 'google.navigation:q=45.0,25.5&mode=d';
  const googleWeb = 'https://www.google.com/maps/dir/?api=1&destination=45.0,25.5';

  it.each<[string, string, Record<string, FakeLaunchAnswer>, string[], string[]]>([
    ['Waze opens', 'Waze', {}, [wazeApp], []],
    ['Waze missing: its web link opens silently', 'Waze', { [wazeApp]: false }, [wazeApp, wazeWeb], []],
    ['Waze link raises: its web link opens', 'Waze', { [wazeApp]: boom }, [wazeApp, wazeWeb], []],
    [
      'Waze and its web link fail',
      'Waze',
      { [wazeApp]: false, [wazeWeb]: false },
      [wazeApp, wazeWeb],
      ['Nu am putut deschide Waze.'],
    ],
    [
      'Waze web link raises: no message',
      'Waze',
      { [wazeApp]: false, [wazeWeb]: boom },
      [wazeApp, wazeWeb],
      [],
    ],
    ['Google Maps opens', 'Google Maps', {}, [googleApp], []],
    [
      'Google Maps and its web link fail',
      'Google Maps',
      { [googleApp]: boom, [googleWeb]: false },
      [googleApp, googleWeb],
      ['Nu am putut deschide Google Maps.'],
    ],
  ])('%s', async (_name, choice, answers, urls, snacks) => {
    launcher.answerBy(answers);
    const context = new FakeContext(choice);
    await openNavigation(context, 45, 25.5);
    expect(launcher.lines).toEqual(urls.map((url) => `external ${url}`));
    expect(context.snacks).toEqual(snacks);
  });

  it('offers the two apps in a sheet titled "Navighează cu"', async () => {
    const context = new FakeContext(null);
    await openNavigation(context, 45, 25.5);
    expect(context.sheets).toEqual([
      {
        title: 'Navighează cu',
        rows: [
          { value: 'Waze', label: 'Waze', icon: 'altRoute' },
          { value: 'Google Maps', label: 'Google Maps', icon: 'map' },
        ],
      },
    ]);
    expect(launcher.calls).toEqual([]);
  });

  it('shows no message once the screen has closed during the launch', async () => {
    launcher.answerBy({ [wazeApp]: false, [wazeWeb]: false });
    const context = new FakeContext('Waze');
    launcher.duringLaunch = (call) => {
      if (call.kind === 'url' && call.url === wazeWeb) context.mounted = false;
    };
    await openNavigation(context, 45, 25.5);
    expect(context.snacks).toEqual([]);
  });

  it('offers nothing for a destination without finite coordinates', async () => {
    const context = new FakeContext('Waze');
    await openNavigation(context, Number.NaN, 25.5);
    expect(context.sheets).toEqual([]);
    expect(launcher.calls).toEqual([]);
  });
});

describe('callPhone and smsPhone', () => {
  it.each([
    ['0722 123 456', 'tel:0722123456'],
    ['+40 (722) 123-456', 'tel:+40722123456'],
    ['0722123456;ext=9?x=1', 'tel:072212345691'],
    ['*100#', 'tel:*100%23'],
    ['0722\u00a0123\u2009456 ٣', 'tel:0722123456'],
  ])('dials %p as %p', async (phone, uri) => {
    await callPhone(new FakeContext(), phone);
    expect(launcher.lines).toEqual([`default ${uri}`]);
  });

  it.each<[string, FakeLaunchAnswer, string[]]>([
    ['opens', true, []],
    ['reports failure', false, ['Nu am putut porni apelul către 0722 123 456.']],
    ['raises', boom, []],
  ])('a dialer that %s', async (_name, answer, snacks) => {
    launcher.answer = () => answer;
    const context = new FakeContext();
    await callPhone(context, '0722 123 456');
    expect(context.snacks).toEqual(snacks);
  });

  it.each<[string, FakeLaunchAnswer, string[]]>([
    ['opens', true, []],
    ['reports failure', false, ['Nu am putut deschide mesajele către 0722 123 456.']],
    ['raises', boom, ['Nu am putut deschide mesajele către 0722 123 456.']],
  ])('a messages app that %s', async (_name, answer, snacks) => {
    launcher.answer = () => answer;
    const context = new FakeContext();
    await smsPhone(context, '0722 123 456');
    expect(launcher.lines).toEqual(['default sms:0722123456']);
    expect(context.snacks).toEqual(snacks);
  });

  it('launches nothing for a number without digits and says the call failed', async () => {
    const context = new FakeContext();
    await callPhone(context, 'nu are număr');
    await smsPhone(context, '');
    expect(launcher.calls).toEqual([]);
    expect(context.snacks).toEqual([
      'Nu am putut porni apelul către nu are număr.',
      'Nu am putut deschide mesajele către .',
    ]);
  });

  it('shows no message for a screen closed during the launch', async () => {
    launcher.answer = () => false;
    const context = new FakeContext();
    launcher.duringLaunch = () => {
      context.mounted = false;
    };
    await callPhone(context, '0722123456');
    await smsPhone(context, '0722123456');
    expect(context.snacks).toEqual([]);
  });
});

describe('platform errors', () => {
  it('end the hand-off quietly and go to the log', async () => {
    launcher.answer = () => boom;
    const context = new FakeContext();
    await expect(callPhone(context, '0722123456')).resolves.toBeUndefined();
    await expect(openLegalPage(context, 'https://fenvik.ro/api/legal/privacy')).resolves.toBeUndefined();
    expect(context.snacks).toEqual([]);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '[launch] apelul a eșuat: Error: platform exploded',
      '[launch] pagina a eșuat: Error: platform exploded',
    ]);
  });
});

describe('contactPhone', () => {
  it.each([
    ['call', ['default tel:0722123456']],
    ['sms', ['default sms:0722123456']],
    [null, []],
  ])('choice %p launches %p', async (choice, lines) => {
    const context = new FakeContext(choice);
    await contactPhone(context, '0722 123 456');
    expect(launcher.lines).toEqual(lines);
    expect(context.sheets).toEqual([
      {
        title: 'Contactează clientul',
        rows: [
          { value: 'call', label: 'Sună', icon: 'call' },
          { value: 'sms', label: 'Trimite mesaj', icon: 'message' },
        ],
      },
    ]);
  });

  it('waits for the hand-off it starts, failure message included', async () => {
    launcher.answer = () => false;
    const context = new FakeContext('sms');
    await contactPhone(context, '0722123456');
    expect(context.snacks).toEqual(['Nu am putut deschide mesajele către 0722123456.']);
  });

  it('does nothing when the screen closed while the sheet was open', async () => {
    const context = new FakeContext('call');
    const showSheet = context.showSheet.bind(context);
    context.showSheet = async (sheet) => {
      const choice = await showSheet(sheet);
      context.mounted = false;
      return choice;
    };
    await contactPhone(context, '0722123456');
    expect(launcher.calls).toEqual([]);
  });
});

describe('launchExternalUri and openLegalPage', () => {
  const terms = 'https://fenvik.ro/api/legal/terms';

  it('gives the launcher answer of an external launch, and its error', async () => {
    launcher.answer = () => false;
    await expect(launchExternalUri(terms)).resolves.toBe(false);
    launcher.answer = () => boom;
    await expect(launchExternalUri(terms)).rejects.toBe(boom);
    expect(launcher.lines).toEqual([`external ${terms}`, `external ${terms}`]);
  });

  it.each<[string, FakeLaunchAnswer, boolean, string[]]>([
    ['opens', true, true, []],
    ['reports failure', false, true, ['Nu am putut deschide pagina.']],
    ['reports failure after the screen closed', false, false, []],
    ['raises', boom, true, []],
  ])('a page that %s', async (_name, answer, stillMounted, snacks) => {
    launcher.answer = () => answer;
    const context = new FakeContext();
    launcher.duringLaunch = () => {
      context.mounted = stillMounted;
    };
    await openLegalPage(context, terms);
    expect(launcher.lines).toEqual([`external ${terms}`]);
    expect(context.snacks).toEqual(snacks);
  });
});

describe('openVerificationFlow', () => {
  const flow = 'https://connect.stripe.com/setup/e/acct_1/abc';

  it.each<[string, Record<string, FakeLaunchAnswer>, string[], string[]]>([
    ['opens in the in-app tab', {}, [`inApp ${flow}`], []],
    ['falls back to the outside browser', { inApp: false }, [`inApp ${flow}`, `external ${flow}`], []],
    [
      'says so when both fail',
      { inApp: false, external: false },
      [`inApp ${flow}`, `external ${flow}`],
      ['Nu am putut deschide verificarea.'],
    ],
    ['stops silently when the tab raises', { inApp: boom }, [`inApp ${flow}`], []],
    [
      'stops silently when the browser raises',
      { inApp: false, external: boom },
      [`inApp ${flow}`, `external ${flow}`],
      [],
    ],
  ])('%s', async (_name, answers, lines, snacks) => {
    launcher.answer = (call) => answers[call.kind === 'url' ? call.mode : call.kind] ?? true;
    const context = new FakeContext();
    await openVerificationFlow(context, flow);
    expect(launcher.lines).toEqual(lines);
    expect(context.snacks).toEqual(snacks);
  });

  it.each([
    'http://connect.example.ro/x',
    'javascript:alert(1)',
    'fenvik://safepay',
    ' https://a.ro',
    'https://',
    '',
  ])('opens nothing but https: %p', async (uri) => {
    const context = new FakeContext();
    await openVerificationFlow(context, uri);
    expect(launcher.calls).toEqual([]);
    expect(context.snacks).toEqual(['Nu am putut deschide verificarea.']);
  });
});

describe('closeVerificationFlow', () => {
  it('closes the in-app tab', async () => {
    await closeVerificationFlow();
    expect(launcher.lines).toEqual(['close']);
  });

  it('logs a failure to close and raises nothing', async () => {
    launcher.answerBy({ close: boom });
    await expect(closeVerificationFlow()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      '[connect] nu am putut închide fila de verificare: Error: platform exploded',
    );
  });
});
