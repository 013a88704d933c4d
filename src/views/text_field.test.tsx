import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ValueNotifier } from '../notifier';
import { TextController } from './text_controller';
import { FenvikTextField } from './text_field';

/** The look of the field: its frame's fill and outline with the input's text colour. */
function fieldStyle(label = 'Prenume') {
  const input = screen.getByLabelText(label);
  let frame = input.parent;
  while (frame !== null && (frame.type as unknown) !== 'View') frame = frame.parent;
  return { ...StyleSheet.flatten(frame?.props.style), ...StyleSheet.flatten(input.props.style) };
}

describe('FenvikTextField', () => {
  it('shows its label and hint, and keeps the controller and the field in step', () => {
    const controller = new ValueNotifier('Ana');
    render(<FenvikTextField label="Prenume" controller={controller} hint="ex. Ana" maxLength={60} />);
    expect(screen.getByText('Prenume')).toBeTruthy();
    const field = screen.getByLabelText('Prenume');
    expect(field.props.value).toBe('Ana');
    expect(field.props.placeholder).toBe('ex. Ana');
    expect(field.props.maxLength).toBe(60);
    expect(field.props.keyboardType).toBe('default');
    expect(field.props.editable).toBe(true);

    fireEvent.changeText(field, 'Ana-Maria');
    expect(controller.value).toBe('Ana-Maria');

    act(() => {
      controller.value = 'Ioana';
    });
    expect(screen.getByLabelText('Prenume').props.value).toBe('Ioana');
    expect(fieldStyle()).toMatchObject({ backgroundColor: '#F2F4F1', color: '#17211B' });
  });

  it('a disabled field takes no input and keeps its filled box, with muted text', () => {
    render(<FenvikTextField label="Prenume" controller={new ValueNotifier('Ana')} enabled={false} />);
    const field = screen.getByLabelText('Prenume');
    expect(field.props.editable).toBe(false);
    expect(field.props.focusable).toBe(false);
    expect(fieldStyle()).toMatchObject({ backgroundColor: '#F2F4F1', color: '#5B665F' });
  });

  it.each([true, false])('a given fill colour wins (enabled: %p)', (enabled) => {
    render(
      <FenvikTextField
        label="Prenume"
        controller={new ValueNotifier('')}
        enabled={enabled}
        fill="#EFF2EF"
        keyboardType="email-address"
      />,
    );
    expect(fieldStyle().backgroundColor).toBe('#EFF2EF');
    expect(screen.getByLabelText('Prenume').props.keyboardType).toBe('email-address');
  });

  it('outlines the field 2 wide in green while it has focus, the text staying where it was', () => {
    render(<FenvikTextField testID="first" label="Prenume" controller={new ValueNotifier('')} />);
    const edge = () => {
      const frame = StyleSheet.flatten(screen.getByTestId('first-frame').props.style);
      const { borderColor, borderWidth, paddingVertical, paddingHorizontal } = frame;
      return {
        borderColor,
        borderWidth,
        room: [borderWidth + paddingVertical, borderWidth + paddingHorizontal],
      };
    };
    const idle = edge();
    expect(idle).toMatchObject({ borderColor: 'transparent', borderWidth: 0 });
    fireEvent(screen.getByLabelText('Prenume'), 'focus');
    expect(edge()).toEqual({ borderColor: '#00A05F', borderWidth: 2, room: idle.room });
    fireEvent(screen.getByLabelText('Prenume'), 'blur');
    expect(edge()).toEqual(idle);
  });

  it.each([
    ['with a text', 'Completează numărul.', true],
    ['without one', true, false],
  ])('a field in error has a 1.5 wide red edge, %s under it', (_how, error, shown) => {
    render(
      <FenvikTextField testID="number" label="Număr" controller={new ValueNotifier('')} error={error} />,
    );
    expect(fieldStyle('Număr')).toMatchObject({
      borderColor: '#C63A2F',
      borderWidth: 1.5,
      backgroundColor: '#F2F4F1',
    });
    // Focus does not hide the error.
    fireEvent(screen.getByLabelText('Număr'), 'focus');
    expect(fieldStyle('Număr')).toMatchObject({ borderColor: '#C63A2F', borderWidth: 1.5 });
    if (shown) {
      expect(screen.getByTestId('number-error')).toHaveTextContent('Completează numărul.');
      expect(StyleSheet.flatten(screen.getByTestId('number-error').props.style).color).toBe('#C63A2F');
    } else {
      expect(screen.queryByTestId('number-error')).toBeNull();
    }
  });

  describe('a caret placed by code', () => {
    function setUp() {
      const controller = new TextController('Ana');
      const selection = controller.selection;
      render(<FenvikTextField label="Prenume" controller={controller} selection={selection} />);
      const field = () => screen.getByLabelText('Prenume');
      return { controller, selection, field };
    }

    it('without a request the user owns the caret', () => {
      const { field } = setUp();
      expect(field().props.selection).toBeUndefined();
    });

    it('is applied with the text set by code and never lies beyond it', () => {
      const { controller, selection, field } = setUp();
      act(() => controller.setTextCaretAtEnd('Ana Maria'));
      expect(selection.value).toEqual({ start: 9, end: 9 });
      expect(field().props.selection).toEqual({ start: 9, end: 9 });
      act(() => {
        controller.value = 'Ion';
      });
      expect(field().props.selection).toEqual({ start: 3, end: 3 });
    });

    it.each<[string, (field: ReturnType<typeof screen.getByLabelText>) => void]>([
      ['typing', (field) => fireEvent.changeText(field, 'Ana Mariaa')],
      [
        'moving the caret',
        (field) => fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } }),
      ],
    ])('goes back to the user after %s', (_name, userAction) => {
      const { controller, selection, field } = setUp();
      act(() => controller.setTextCaretAtEnd('Ana Maria'));
      // The field reporting the caret where it was asked keeps the request.
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 9, end: 9 } } });
      expect(selection.value).toEqual({ start: 9, end: 9 });
      userAction(field());
      expect(selection.value).toBeNull();
      expect(field().props.selection).toBeUndefined();
    });
  });
});
