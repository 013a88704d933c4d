import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ValueNotifier } from '../notifier';
import { TextController } from './text_controller';
import { LabeledField } from './labeled_field';

/** The look of the field: its frame's fill and outline with the input's text colour. */
function fieldStyle() {
  const input = screen.getByLabelText('Prenume');
  let frame = input.parent;
  while (frame !== null && (frame.type as unknown) !== 'View') frame = frame.parent;
  return { ...StyleSheet.flatten(frame?.props.style), ...StyleSheet.flatten(input.props.style) };
}

describe('LabeledField', () => {
  it('shows its label and hint, and keeps the controller and the field in step', () => {
    const controller = new ValueNotifier('Ana');
    render(<LabeledField label="Prenume" controller={controller} hint="ex. Ana" enabled maxLength={60} />);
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
    expect(fieldStyle()).toMatchObject({ backgroundColor: '#FFFFFF', color: '#17211B' });
  });

  it('a disabled field takes no input and shows muted text on light grey', () => {
    render(<LabeledField label="Prenume" controller={new ValueNotifier('Ana')} enabled={false} />);
    const field = screen.getByLabelText('Prenume');
    expect(field.props.editable).toBe(false);
    expect(field.props.focusable).toBe(false);
    expect(fieldStyle()).toMatchObject({ backgroundColor: '#F7F8F6', color: '#5B665F' });
  });

  it.each([true, false])('a given fill colour wins (enabled: %p)', (enabled) => {
    render(
      <LabeledField
        label="Prenume"
        controller={new ValueNotifier('')}
        enabled={enabled}
        fillColor="#EFF2EF"
        keyboardType="email-address"
      />,
    );
    expect(fieldStyle().backgroundColor).toBe('#EFF2EF');
    expect(screen.getByLabelText('Prenume').props.keyboardType).toBe('email-address');
  });

  it('outlines the field in green while it has focus', () => {
    render(<LabeledField label="Prenume" controller={new ValueNotifier('')} enabled />);
    expect(fieldStyle().borderColor).toBe('transparent');
    fireEvent(screen.getByLabelText('Prenume'), 'focus');
    expect(fieldStyle().borderColor).toBe('#00A05F');
    fireEvent(screen.getByLabelText('Prenume'), 'blur');
    expect(fieldStyle().borderColor).toBe('transparent');
  });

  describe('a caret placed by code', () => {
    function setUp() {
      const controller = new TextController('Ana');
      const selection = controller.selection;
      render(<LabeledField label="Prenume" controller={controller} selection={selection} enabled />);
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
