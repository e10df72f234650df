import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { scaleLabel } from './VerdictPill';

describe('Chip', () => {
  test.each([
    ['radio', true],
    ['radio', false],
    ['checkbox', true],
    ['checkbox', false],
  ] as const)('a %s chip that is on=%s says so through its role and state', (kind, active) => {
    render(<Chip kind={kind} label="Сыр" active={active} onPress={() => undefined} />);
    expect(screen.getByRole(kind, { name: 'Сыр', checked: active })).toBeOnTheScreen();
    expect(screen.queryByRole(kind, { name: 'Сыр', checked: !active })).toBeNull();
  });

  test('a shortcut chip has no state and answers a press', () => {
    const onPress = jest.fn();
    render(<Chip label="Арбуз" onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Арбуз' });
    expect(chip.props['aria-checked']).toBeUndefined();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the verdict scale', () => {
  test.each([
    [0, 'can', 'Шкала опасности: 1 из 5, можно'],
    [4, 'vet_urgent', 'Шкала опасности: 5 из 5, срочно к ветеринару'],
  ] as const)('the scale at step %i of %s reads "%s"', (step, status, spoken) => {
    expect(scaleLabel(step, status)).toBe(spoken);
  });
});
