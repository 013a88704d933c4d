import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { courierHomeKit, type CourierHomeKit } from '../../../test/support/courierHome';
import { renderPageStack } from '../../../test/support/pageStack';
import { until } from '../../../test/support/until';
import { openPageCount } from '../../navigation';
import { sheetPresenter, ModalSheetHost } from '../../views/modal_sheet';
import { CourierInfoSheet } from './info_sheet';

let kit: CourierHomeKit;

beforeEach(async () => {
  kit = await courierHomeKit();
  kit.backend.route('GET', '/api/support/tickets', { body: { tickets: [] } });
});

afterEach(async () => {
  act(() => sheetPresenter.dismissAll());
  cleanup();
  await kit.close();
});

const kTexts = [
  'Cum primești comenzile',
  'Pornește disponibilitatea din comutatorul de sus ca să primești comenzile în timp real.',
  'Comenzile active apar pe hartă cu număr, iar pastila de sub el arată valoarea și vechimea. Atinge una și vezi tipul, suma și cronometrul de la postare.',
  'Acceptă din cardul ofertei — abia atunci se deblochează adresa exactă și contactul clientului.',
  'Cum ridici gunoiul',
  'La preluare, cere codul comenzii: cifrele mari din aplicația generatorului trebuie să fie aceleași cu ale tale.',
  'Ia doar saci legați la gură — maximum 30 de litri și aproximativ 20 kg.',
  'Refuză sacii care curg sau conțin baterii, chimicale, medicamente ori vopsele; trimite o sesizare din aplicație.',
  'Aruncă sacul numai într-un container autorizat, nu pe domeniul public.',
  'Finalizează comanda din aplicație imediat după aruncare — atunci ți se înregistrează plata.',
  'Contact și sugestii',
  'Ai o întrebare, o sugestie sau o problemă pe traseu? Scrie-ne și îți răspundem.',
  'Deschide asistența',
];

/** Every text of the tree under `root`, in reading order. */
function textsIn(root: ReturnType<typeof screen.getByTestId>): string[] {
  // Icons are drawn as glyphs of an icon font: they carry no words.
  return root
    .findAll((node) => node.type === Text)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => text !== '');
}

describe('CourierInfoSheet', () => {
  it('reads its tips in order, with the way to support below a rule under the scrolling part', () => {
    const close = jest.fn();
    const view = renderPageStack(<CourierInfoSheet close={close} />);
    const sheet = screen.getByTestId('courierInfoSheet');
    expect(textsIn(sheet)).toEqual(kTexts);
    // The fixed part follows the rule, outside the scroll view.
    const children = sheet.children as ReturnType<typeof screen.getByTestId>[];
    const ruleAt = children.findIndex((child) => child.props.testID === 'courierInfoSheetRule');
    expect(ruleAt).toBeGreaterThan(0);
    expect(textsIn(children[ruleAt + 1]!)).toEqual(kTexts.slice(-3));
    fireEvent.press(within(sheet).getByText('Deschide asistența'));
    expect(close).toHaveBeenCalledWith(true);
    view.unmount();
  });
});

describe('showInfoSheet', () => {
  it('opens the support page once, only after the sheet closed with its button', async () => {
    renderPageStack(<ModalSheetHost />);
    const state = kit.make();
    let done = false;
    act(() => {
      void state.showInfoSheet().then(() => (done = true));
    });
    expect(kit.haptics.played).toEqual(['selectionClick']);
    expect(screen.getByTestId('courierInfoSheet')).toBeTruthy();
    expect(openPageCount()).toBe(0);

    await act(async () => fireEvent.press(screen.getByText('Deschide asistența')));
    expect(screen.queryByTestId('courierInfoSheet')).toBeNull();
    await until(() => screen.queryByText('Asistență') !== null, 'the support page');
    expect(openPageCount()).toBe(1);
    expect(done).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true })),
    ],
    [
      'the back gesture',
      () => screen.getByTestId('sheetModal', { includeHiddenElements: true }).props.onRequestClose(),
    ],
  ])('opens nothing after %s', async (_, dismiss) => {
    renderPageStack(<ModalSheetHost />);
    const state = kit.make();
    let done = false;
    act(() => {
      void state.showInfoSheet().then(() => (done = true));
    });
    await act(async () => dismiss());
    await until(() => done, 'the sheet closed');
    expect(screen.queryByTestId('courierInfoSheet')).toBeNull();
    expect(openPageCount()).toBe(0);
    expect(screen.queryByText('Asistență')).toBeNull();
  });

  it('two quick taps open one sheet; once it is closed, a tap opens it again', async () => {
    renderPageStack(<ModalSheetHost />);
    const state = kit.make();
    let first!: Promise<void>;
    act(() => {
      first = state.showInfoSheet();
      void state.showInfoSheet();
    });
    expect(sheetPresenter.sheets).toHaveLength(1);
    expect(screen.getAllByTestId('courierInfoSheet')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('sheetBarrier', { includeHiddenElements: true })));
    await act(() => first);
    act(() => void state.showInfoSheet());
    expect(sheetPresenter.sheets).toHaveLength(1);
  });
});
