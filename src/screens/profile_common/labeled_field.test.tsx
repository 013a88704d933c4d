import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ValueNotifier } from '../../notifier';
import { LabeledField } from './labeled_field';

function fieldStyle() {
  return StyleSheet.flatten(screen.getByLabelText('Prenume').props.style);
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
});
