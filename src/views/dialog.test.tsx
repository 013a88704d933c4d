import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeReducedMotion } from '../platform/fakes/reducedMotion';
import { ReducedMotionProvider } from '../theme';
import {
  AlertDialog,
  DialogCheckboxRow,
  DialogFilledButton,
  DialogHost,
  DialogPresenter,
  DialogTextButton,
  showDialog,
} from './dialog';

function Question({ close, name }: { close: (value: string) => void; name: string }) {
  return (
    <AlertDialog
      title={`Întrebarea ${name}`}
      actions={<DialogFilledButton label={`Da ${name}`} onPress={() => close(`da ${name}`)} />}
    >
      <Text>Conținut {name}</Text>
    </AlertDialog>
  );
}

function renderHost(presenter: DialogPresenter) {
  return render(
    <SafeAreaProvider>
      <DialogHost presenter={presenter} />
    </SafeAreaProvider>,
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

describe('showDialog and DialogHost', () => {
  it('shows the dialog and answers with the value its content closes it with', async () => {
    const presenter = new DialogPresenter();
    renderHost(presenter);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>((close) => <Question close={close} name="A" />, presenter);
    });
    expect(screen.getByRole('header', { name: 'Întrebarea A' })).toBeOnTheScreen();
    expect(screen.getByText('Conținut A')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Da A' }));
    await expect(answer).resolves.toBe('da A');
    expect(screen.queryByText('Conținut A')).toBeNull();
    expect(presenter.dialogs).toEqual([]);
  });

  const dismissals: [string, () => void][] = [
    [
      'a tap on the barrier',
      () => fireEvent.press(screen.getByTestId('dialogBarrier', { includeHiddenElements: true })),
    ],
    ['the back gesture', () => fireEvent(screen.getByTestId('dialogModal'), 'requestClose')],
  ];

  it.each(dismissals)('%s dismisses it with null', async (_name, dismiss) => {
    const presenter = new DialogPresenter();
    renderHost(presenter);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>((close) => <Question close={close} name="A" />, presenter);
    });
    act(dismiss);
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('Conținut A')).toBeNull();
  });

  it.each(dismissals)(
    '%s leaves open a dialog shown as closable only through itself, which its content still closes',
    async (_name, dismiss) => {
      const presenter = new DialogPresenter();
      renderHost(presenter);
      let answer!: Promise<string | null>;
      act(() => {
        answer = showDialog<string>((close) => <Question close={close} name="A" />, presenter, {
          dismissible: false,
        });
      });
      act(dismiss);
      await flush();
      expect(screen.getByText('Conținut A')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Da A' }));
      await expect(answer).resolves.toBe('da A');
    },
  );

  it.each(dismissals)('%s is refused only while the content says so', async (_name, dismiss) => {
    const presenter = new DialogPresenter();
    renderHost(presenter);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>(
        (close, controls) => (
          <AlertDialog
            title="Lucrez"
            actions={
              <>
                <DialogTextButton label="Ocupat" onPress={() => controls.setDismissible(false)} />
                <DialogTextButton label="Liber" onPress={() => controls.setDismissible(true)} />
                <DialogTextButton label="Gata" onPress={() => close('gata')} />
              </>
            }
          />
        ),
        presenter,
      );
    });
    fireEvent.press(screen.getByText('Ocupat'));
    act(dismiss);
    await flush();
    expect(presenter.dialogs).toHaveLength(1);
    fireEvent.press(screen.getByText('Liber'));
    act(dismiss);
    await expect(answer).resolves.toBeNull();
    expect(presenter.dialogs).toEqual([]);
  });

  it('a host that goes away dismisses also a dialog that refuses the barrier', async () => {
    const presenter = new DialogPresenter();
    const view = renderHost(presenter);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>((close) => <Question close={close} name="A" />, presenter, {
        dismissible: false,
      });
    });
    view.unmount();
    await expect(answer).resolves.toBeNull();
  });

  it('a dialog opened over another closes first; the one below keeps its place and answers later', async () => {
    const presenter = new DialogPresenter();
    renderHost(presenter);
    let first!: Promise<string | null>;
    let second!: Promise<string | null>;
    act(() => {
      first = showDialog<string>((close) => <Question close={close} name="A" />, presenter);
    });
    act(() => {
      second = showDialog<string>((close) => <Question close={close} name="B" />, presenter);
    });
    expect(screen.getByText('Conținut A')).toBeOnTheScreen();
    expect(screen.getByText('Conținut B')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Da B' }));
    await expect(second).resolves.toBe('da B');
    expect(screen.getByText('Conținut A')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Da A' }));
    await expect(first).resolves.toBe('da A');
  });

  it('a second close of the same dialog changes nothing', async () => {
    const presenter = new DialogPresenter();
    renderHost(presenter);
    let closeIt!: (value: string) => void;
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>((close) => {
        closeIt = close;
        return <Text>Dialog</Text>;
      }, presenter);
    });
    act(() => {
      closeIt('prima');
      closeIt('a doua');
    });
    await expect(answer).resolves.toBe('prima');
  });

  it('without a mounted host answers null at once', async () => {
    const presenter = new DialogPresenter();
    await expect(showDialog(() => <Text>Nimeni nu mă vede</Text>, presenter)).resolves.toBeNull();
    expect(presenter.dialogs).toEqual([]);
  });

  it('a host that goes away dismisses the dialogs it showed', async () => {
    const presenter = new DialogPresenter();
    const { unmount } = renderHost(presenter);
    let answer!: Promise<string | null>;
    act(() => {
      answer = showDialog<string>((close) => <Question close={close} name="A" />, presenter);
    });
    unmount();
    await expect(answer).resolves.toBeNull();
    expect(presenter.hosted).toBe(false);
  });

  it('without a host answers null at once and says so in the log', async () => {
    const presenter = new DialogPresenter();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(showDialog<string>(() => null, presenter)).resolves.toBeNull();
      expect(log).toHaveBeenCalledWith('[dialog] niciun DialogHost montat; dialogul se închide fără răspuns');
    } finally {
      log.mockRestore();
    }
  });

  it('fades in, and appears at once while the platform reduces motion', async () => {
    const presenter = new DialogPresenter();
    const platform = new FakeReducedMotion(false);
    render(
      <ReducedMotionProvider source={platform}>
        <DialogHost presenter={presenter} />
      </ReducedMotionProvider>,
    );
    await flush();
    act(() => {
      void showDialog(() => <Text>Dialog</Text>, presenter);
    });
    expect(screen.getByTestId('dialogModal').props.animationType).toBe('fade');
    act(() => platform.set(true));
    expect(screen.getByTestId('dialogModal').props.animationType).toBe('none');
    act(() => presenter.dismissAll());
  });
});

describe('dialog controls', () => {
  it('a filled button without an action is disabled and greyed', () => {
    const onPress = jest.fn();
    const { rerender } = render(<DialogFilledButton testID="ok" label="Accept" />);
    expect(screen.getByTestId('ok').props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(screen.getByTestId('ok').props.style).backgroundColor).toBe('#C9D1CB');
    rerender(<DialogFilledButton testID="ok" label="Accept" onPress={onPress} />);
    expect(StyleSheet.flatten(screen.getByTestId('ok').props.style).backgroundColor).toBe('#00A05F');
    fireEvent.press(screen.getByTestId('ok'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a checkbox row flips on a tap anywhere on it and reports its state', () => {
    const changes: boolean[] = [];
    const { rerender } = render(
      <DialogCheckboxRow testID="box" value={false} onChange={(v) => changes.push(v)} label="Accept" />,
    );
    expect(screen.getByRole('checkbox', { name: 'Accept' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.press(screen.getByText('Accept'));
    expect(changes).toEqual([true]);
    rerender(<DialogCheckboxRow testID="box" value onChange={(v) => changes.push(v)} label="Accept" />);
    expect(StyleSheet.flatten(screen.getByTestId('box-box').props.style).backgroundColor).toBe('#00A05F');
    fireEvent.press(screen.getByTestId('box'));
    expect(changes).toEqual([true, false]);
  });

  it('a text button runs its action', () => {
    const onPress = jest.fn();
    render(
      <Pressable>
        <DialogTextButton label="Nu acum" onPress={onPress} />
      </Pressable>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Nu acum' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
