import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api, backend, withLocalBackend } from '../../../test/support/localBackendSuite';
import { renderPageStack } from '../../../test/support/pageStack';
import { until } from '../../../test/support/until';
import { noSessionPush, rootUser, signInAs } from '../../../test/support/rootApi';
import { hex } from '../../../test/support/views';
import type { AppUser } from '../../models';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakePhotoPicker } from '../../platform/fakes/photo';
import { FenvikPalette } from '../../theme';
import { ClientProfileScreen } from '../profile_client/client_profile_screen';
import { CourierProfileScreen } from '../profile_courier/courier_profile_screen';

import { DialogHost } from '../../views/dialog';
import { ModalSheetHost } from '../../views/modal_sheet';

import { PhotoMenu } from './profile_header';
import type { PhotoMenuAction } from './profile_header_state';
import { toastMessenger } from '../../views/toast';

const hidden = { includeHiddenElements: true };
const TEST_KEY = 'pk_test_51AbCdEfGhIjKlMnOp';

describe('the profile screens', () => {
  let haptics: FakeHaptics;
  let menus: AppUser[];
  let signOuts: number;

  withLocalBackend({ deps: () => ({ push: noSessionPush }) }, () => {
    beforeEach(() => {
      haptics = new FakeHaptics();
      menus = [];
      signOuts = 0;
      backend.route('GET', '/api/orders', { body: { orders: [], total: 0, has_more: false } });
      backend.route('GET', '/api/payments/config', {
        body: { enabled: true, test: true, google_pay: true, apple_pay: false, publishable_key: TEST_KEY },
      });
      backend.route('GET', '/api/payment-methods', { body: { payment_methods: [] } });
      backend.route('GET', '/api/billing', { body: { billing: null } });
    });

    afterEach(() => {
      screen.unmount();
      toastMessenger.clear();
    });
  });

  const common = () => ({
    api,
    haptics,
    photos: new FakePhotoPicker(),
    openPhotoMenu: async (user: AppUser): Promise<PhotoMenuAction | null> => {
      menus.push(user);
      return null;
    },
    signOut: () => signOuts++,
  });

  const tabShown = (index: number) =>
    StyleSheet.flatten(screen.getByTestId(`profileTabView${index}`, hidden).props.style).display !== 'none';

  it.each([
    ['client', () => <ClientProfileScreen {...common()} />, 'clientProfileScreen'],
    ['collector', () => <CourierProfileScreen {...common()} />, 'courierProfileScreen'],
  ])(
    'the %s screen is an empty box while nobody is signed in, and loads nothing',
    async (_role, view, id) => {
      render(view());
      await act(async () => undefined);
      expect(StyleSheet.flatten(screen.getByTestId(id, hidden).props.style)).toEqual({ width: 0, height: 0 });
      expect(screen.queryByTestId('profileHeader')).toBeNull();
      expect(backend.requests).toEqual([]);
    },
  );

  it('the client: header, its three tabs made at once, an unsaved edit kept across switches', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop', email: null }));
    render(<ClientProfileScreen {...common()} />);
    expect(['Istoric', 'Card', 'Cont'].map((label) => screen.getByText(label) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    // Every tab loads at once, before it is shown.
    await until(() => backend.requestsTo('/api/orders').length > 0, 'the history');
    await until(() => backend.requestsTo('/api/payment-methods').length > 0, 'the cards');
    expect([tabShown(0), tabShown(1), tabShown(2)]).toEqual([true, false, false]);

    expect(screen.getByTestId('profileContact').props.children).toBe('0712345678');
    expect(screen.getByText('Generator Fenvik')).toBeTruthy();
    expect(screen.getByTestId('profileRoleIcon-home', hidden)).toBeTruthy();

    fireEvent.press(screen.getByTestId('profileTab-2'));
    expect(tabShown(2)).toBe(true);
    fireEvent.press(screen.getByText('Modifică datele'));
    fireEvent.changeText(screen.getByLabelText('Prenume'), 'Ioana');
    fireEvent.press(screen.getByTestId('profileTab-0'));
    fireEvent.press(screen.getByTestId('profileTab-2'));
    expect(screen.getByLabelText('Prenume').props.value).toBe('Ioana');
    expect(screen.getByText('Date de facturare')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Ieși din cont'));
    expect(signOuts).toBe(1);
  });

  it('the collector: earnings, history and account, no billing row, the collector pill', async () => {
    signInAs(api, rootUser('k1', 'courier', { name: 'Ion Ene', email: 'ion@exemplu.ro' }));
    render(<CourierProfileScreen {...common()} />);
    expect(['Câștiguri', 'Istoric', 'Cont'].map((label) => screen.getByText(label) !== null)).toEqual([
      true,
      true,
      true,
    ]);
    await until(() => backend.requestsTo('/api/orders').length > 0, 'the history');
    expect(screen.getByTestId('profileContact').props.children).toBe('ion@exemplu.ro');
    expect(screen.getByText('Culegător Fenvik')).toBeTruthy();
    expect(screen.getByTestId('profileRoleIcon-recycling', hidden)).toBeTruthy();
    fireEvent.press(screen.getByTestId('profileTab-2'));
    expect(screen.queryByText('Date de facturare')).toBeNull();
  });

  it('the header follows the current user and opens the photo menu with a tick', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop' }));
    render(<ClientProfileScreen {...common()} />);
    expect(screen.getByTestId('profileName').props.children).toBe('Ana Pop');
    fireEvent.press(screen.getByLabelText('Schimbă poza de profil'));
    expect([haptics.played, menus.map((u) => u.id)]).toEqual([['selectionClick'], ['u1']]);
    act(() => signInAs(api, rootUser('u1', 'client', { name: 'Ana Ionescu' })));
    expect(screen.getByTestId('profileName').props.children).toBe('Ana Ionescu');
    expect(screen.getByTestId('profileAvatarBadge')).toBeTruthy();
  });

  it('the photo menu closes before its action runs', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop' }));
    const photos = new FakePhotoPicker();
    const { openPhotoMenu: _injected, ...rest } = common();
    render(
      <>
        <ClientProfileScreen {...rest} photos={photos} />
        <ModalSheetHost />
      </>,
    );
    fireEvent.press(screen.getByLabelText('Schimbă poza de profil'));
    expect(screen.queryByText('Șterge poza')).toBeNull();
    fireEvent.press(screen.getByText('Alege din galerie'));
    await until(() => photos.picks.length === 1, 'the pick');
    expect([photos.picks[0]!.source, screen.queryByTestId('photoMenu')]).toEqual(['gallery', null]);
  });

  it('the sign-out button opens the sign-out dialog', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop' }));
    const { signOut: _injected, ...rest } = common();
    render(
      <>
        <ClientProfileScreen {...rest} />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByLabelText('Ieși din cont'));
    expect(screen.getByRole('header', { name: 'Ieși din cont?' })).toBeTruthy();
  });

  it('two quick taps on the sign-out button open one dialog; after "Rămân" it opens again', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop' }));
    const { signOut: _injected, ...rest } = common();
    render(
      <>
        <ClientProfileScreen {...rest} />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByLabelText('Ieși din cont'));
    fireEvent.press(screen.getByLabelText('Ieși din cont'));
    expect(screen.getAllByRole('header', { name: 'Ieși din cont?' })).toHaveLength(1);
    fireEvent.press(screen.getByText('Rămân'));
    await until(() => screen.queryByRole('header', { name: 'Ieși din cont?' }) === null, 'the dialog gone');
    // The button opens again once the dialog's answer has come back, a promise turn after it has gone.
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Ieși din cont'));
    expect(screen.getAllByRole('header', { name: 'Ieși din cont?' })).toHaveLength(1);
  });

  it('the client’s billing row opens the billing page for the user', async () => {
    signInAs(api, rootUser('u1', 'client', { name: 'Ana Pop' }));
    renderPageStack(<ClientProfileScreen {...common()} />);
    fireEvent.press(screen.getByTestId('profileTab-2'));
    fireEvent.press(screen.getByText('Date de facturare'));
    await until(() => screen.queryByTestId('billingForm') !== null, 'the billing page');
    expect(screen.getByLabelText('Nume complet *').props.value).toBe('Ana Pop');
  });
});

describe('PhotoMenu', () => {
  it.each<[string, string | null, string[]]>([
    ['without a photo', null, ['Fă o poză', 'Alege din galerie']],
    ['with a photo', '/media/a.jpg', ['Fă o poză', 'Alege din galerie', 'Șterge poza']],
  ])('%s', (_name, avatarUrl, labels) => {
    const chosen: PhotoMenuAction[] = [];
    render(
      <PhotoMenu user={rootUser('u1', 'client', { avatar_url: avatarUrl })} close={(a) => chosen.push(a)} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
      ['camera', 'gallery', 'remove'].slice(0, labels.length).map((a) => `photoMenu-${a}`),
    );
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    if (avatarUrl !== null) {
      expect(hex(StyleSheet.flatten(screen.getByText('Șterge poza').props.style).color)).toBe(
        hex(FenvikPalette.light.danger),
      );
    }
    fireEvent.press(screen.getByText('Alege din galerie'));
    expect(chosen).toEqual(['gallery']);
  });
});
