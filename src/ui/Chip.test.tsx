import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';

describe('Chip', () => {
  test.each([
    ['radio', true, 'selected'],
    ['radio', false, 'not selected'],
    ['checkbox', true, 'checked'],
    ['checkbox', false, 'not checked'],
    ['button', true, 'selected'],
  ] as const)('a %s chip that is %s reads as %s', (kind, active, reads) => {
    render(<Chip kind={kind} label="Сыр" active={active} onPress={() => undefined} />);
    const chip = screen.getByRole(kind, { name: 'Сыр' });
    switch (reads) {
      case 'selected':
        return expect(chip).toBeSelected();
      case 'not selected':
        return expect(chip).not.toBeSelected();
      case 'checked':
        return expect(chip).toBeChecked();
      case 'not checked':
        return expect(chip).not.toBeChecked();
    }
  });

  test('a shortcut chip has no state and answers a press', () => {
    const onPress = jest.fn();
    render(<Chip label="Арбуз" onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Арбуз' });
    expect(chip.props.accessibilityState?.selected).toBeUndefined();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
