import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setApiBaseUrlSettingSource } from '../../api';
import { setLauncher, type LaunchContext } from '../../launch';
import { LaunchHost, useLaunchContext } from '../../launch_sheet';
import { FakeLauncher } from '../../platform/fakes/launcher';
import { DialogHost, dialogPresenter } from '../../views/dialog';
import { ToastHost, toastMessenger } from '../../views/toast';
import { showCurrentTermsConsentDialog, showSavedPaymentConsentDialog } from '.';

const kCheckboxText =
  'Am citit și accept Termenii și condițiile și Politica de confidențialitate Fenvik, versiunea 2026-08-14.';
const kSavedCardText =
  'Datele complete ale cardului sunt introduse direct în formularul securizat de plată. Cardul rămâne salvat ' +
  'pentru comenzile pe care le confirmi tu și poate fi șters oricând din Portofel.';

let launcher: FakeLauncher;
/** The launch context of the screen that asks, as its view holds it. */
const held: { context?: LaunchContext } = {};

function Screen() {
  const launchContext = useLaunchContext();
  useEffect(() => {
    held.context = launchContext;
  }, [launchContext]);
  return <Text>Ecran</Text>;
}

function context(): LaunchContext {
  if (held.context === undefined) throw new Error('no screen rendered');
  return held.context;
}

function App() {
  const [shown, setShown] = useState(true);
  return (
    <SafeAreaProvider>
      <LaunchHost>
        {shown && <Screen />}
        <Pressable onPress={() => setShown(false)}>
          <Text>Închide ecranul</Text>
        </Pressable>
        <DialogHost />
        <ToastHost />
      </LaunchHost>
    </SafeAreaProvider>
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function openTerms(): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showCurrentTermsConsentDialog(context());
  });
  return answer;
}

function openSavedCard(): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showSavedPaymentConsentDialog(context());
  });
  return answer;
}

function acceptButton() {
  return screen.getByTestId('acceptNewOrderTermsConsent');
}

const dismissals: [string, () => void][] = [
  ['"Nu acum"', () => fireEvent.press(screen.getByRole('button', { name: 'Nu acum' }))],
  [
    'a tap outside the dialog',
    () => fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true })),
  ],
  ['the back gesture', () => fireEvent(screen.getByTestId('dialogModal'), 'requestClose')],
];

beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncher(launcher);
  setApiBaseUrlSettingSource(() => 'https://fenvik.ro');
});

afterEach(() => {
  act(() => {
    dialogPresenter.dismissAll();
    toastMessenger.clear();
  });
  held.context = undefined;
  setLauncher(null);
  setApiBaseUrlSettingSource(null);
});

describe('showCurrentTermsConsentDialog', () => {
  it('asks with its title, the versioned checkbox text, both links and its two actions', () => {
    render(<App />);
    void openTerms();
    expect(screen.getByRole('header', { name: 'Documente actualizate' })).toBeOnTheScreen();
    const box = screen.getByTestId('newOrderTermsConsentCheckbox');
    expect(box.props.accessibilityRole).toBe('checkbox');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText(kCheckboxText)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Termeni și condiții' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Politica de confidențialitate' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Nu acum' })).toBeOnTheScreen();
    expect(screen.getByText('Accept și continui')).toBeOnTheScreen();
  });

  it('the accept button works only while the box is ticked, and then answers true', async () => {
    render(<App />);
    const answer = openTerms();
    expect(acceptButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(acceptButton());
    expect(screen.getByTestId('currentTermsConsentDialog')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
    expect(screen.getByTestId('newOrderTermsConsentCheckbox').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(acceptButton().props.accessibilityState).toMatchObject({ disabled: false });

    fireEvent.press(screen.getByText(kCheckboxText));
    expect(acceptButton().props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
    fireEvent.press(acceptButton());
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('currentTermsConsentDialog')).toBeNull();
  });

  it.each(dismissals)('%s answers false, even with the box ticked', async (_name, dismiss) => {
    render(<App />);
    const answer = openTerms();
    fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('currentTermsConsentDialog')).toBeNull();
  });

  it('every opening starts with the box unticked', async () => {
    render(<App />);
    const first = openTerms();
    fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Nu acum' }));
    await expect(first).resolves.toBe(false);

    void openTerms();
    expect(screen.getByTestId('newOrderTermsConsentCheckbox').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(acceptButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    ['Termeni și condiții', 'external https://fenvik.ro/api/legal/terms'],
    ['Politica de confidențialitate', 'external https://fenvik.ro/api/legal/privacy'],
  ])(
    '"%s" opens its page outside the app and leaves the dialog and the box as they were',
    async (link, line) => {
      render(<App />);
      const answer = openTerms();
      fireEvent.press(screen.getByTestId('newOrderTermsConsentCheckbox'));
      fireEvent.press(screen.getByRole('link', { name: link }));
      await flush();
      expect(launcher.lines).toEqual([line]);
      expect(screen.getByTestId('newOrderTermsConsentCheckbox').props.accessibilityState).toMatchObject({
        checked: true,
      });
      fireEvent.press(acceptButton());
      await expect(answer).resolves.toBe(true);
    },
  );

  it('a page that does not open gives a message and keeps the dialog', async () => {
    launcher.answer = () => false;
    render(<App />);
    void openTerms();
    fireEvent.press(screen.getByRole('link', { name: 'Termeni și condiții' }));
    await flush();
    // Drawn once, in the dialog's own window above its barrier, not under it in the app's (the
    // dialog's surface is an accessibility modal, so the toast counts as hidden to the queries).
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('toast', hidden)).toHaveLength(1);
    expect(within(screen.getByTestId('dialogModal')).getByTestId('toast', hidden)).toHaveTextContent(
      'Nu am putut deschide pagina.',
    );
    expect(screen.getByTestId('currentTermsConsentDialog')).toBeOnTheScreen();
  });

  it('an unusable backend origin opens nothing and gives the same message', async () => {
    setApiBaseUrlSettingSource(() => 'http://fenvik.ro');
    render(<App />);
    void openTerms();
    fireEvent.press(screen.getByRole('link', { name: 'Politica de confidențialitate' }));
    await flush();
    expect(launcher.calls).toEqual([]);
    expect(
      screen.getByText('Nu am putut deschide pagina.', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('a screen that is gone gets false without a dialog', async () => {
    render(<App />);
    fireEvent.press(screen.getByText('Închide ecranul'));
    await expect(showCurrentTermsConsentDialog(context())).resolves.toBe(false);
    expect(dialogPresenter.dialogs).toEqual([]);
  });
});

describe('showSavedPaymentConsentDialog', () => {
  it('asks with its title and text; "Salvez cardul" answers true', async () => {
    render(<App />);
    const answer = openSavedCard();
    expect(screen.getByRole('header', { name: 'Salvăm cardul pentru data viitoare?' })).toBeOnTheScreen();
    expect(screen.getByText(kSavedCardText)).toBeOnTheScreen();
    const save = screen.getByTestId('acceptSavedPaymentConsent');
    expect(save.props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByText('Salvez cardul')).toBeOnTheScreen();
    fireEvent.press(save);
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('savedPaymentConsentDialog')).toBeNull();
  });

  it.each(dismissals)('%s answers false', async (_name, dismiss) => {
    render(<App />);
    const answer = openSavedCard();
    act(dismiss);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('savedPaymentConsentDialog')).toBeNull();
  });

  it('without a dialog host answers false', async () => {
    render(
      <SafeAreaProvider>
        <LaunchHost>
          <Screen />
        </LaunchHost>
      </SafeAreaProvider>,
    );
    await expect(showSavedPaymentConsentDialog(context())).resolves.toBe(false);
  });
});
