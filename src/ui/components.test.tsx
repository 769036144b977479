import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ActionSheet } from './ActionSheet';
import { Badge } from './Badge';
import { Card } from './Card';
import { ErrorRetry } from './ErrorRetry';
import { SaveBar } from './SaveBar';
import { colors, minTouch } from './theme';
import { OFF_TRACK, Toggle } from './Toggle';

// Every piece of text the operator can read (icon glyphs render as empty text in tests).
function shownTexts(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && c.trim() !== '');
}

describe('Badge', () => {
  it('is grey with white text when no colour is given', () => {
    render(<Badge label="Новый" testID="badge" />);
    expect(screen.getByText('Новый')).toHaveStyle({ color: '#ffffff', fontSize: 11 });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: colors.textDim });
  });

  it('keeps a light colour and writes on it in dark text', () => {
    render(<Badge label="Отменен" color={colors.statusOther} testID="badge" />);
    expect(screen.getByText('Отменен')).toHaveStyle({ color: colors.text });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: colors.statusOther });
  });

  it('takes the given colours', () => {
    render(<Badge label="Готов" color={colors.statusReady} textColor="#000" testID="badge" />);
    expect(screen.getByText('Готов')).toHaveStyle({ color: '#000' });
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: colors.statusReady });
  });
});

describe('Toggle', () => {
  const track = () => screen.getByTestId('toggle-track');

  it.each([
    [false, true],
    [true, false],
  ])('when %p is a switch in that state and a press asks for %p', (value, next) => {
    const onValueChange = jest.fn();
    render(<Toggle accessibilityLabel="Активна" value={value} onValueChange={onValueChange} />);
    const toggle = screen.getByRole('switch', { name: 'Активна' });
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(onValueChange).toHaveBeenCalledWith(next);
  });

  it('shows a grey track when off and the given colour when on', () => {
    const { rerender } = render(
      <Toggle
        accessibilityLabel="Выходной"
        value={false}
        onValueChange={jest.fn()}
        onColor={colors.danger}
      />,
    );
    expect(track()).toHaveStyle({ backgroundColor: OFF_TRACK });
    rerender(
      <Toggle
        accessibilityLabel="Выходной"
        value
        onValueChange={jest.fn()}
        onColor={colors.danger}
      />,
    );
    expect(track()).toHaveStyle({ backgroundColor: colors.danger });
  });

  it('is at least 44 by 44 to touch and ignores presses while disabled', () => {
    const onValueChange = jest.fn();
    render(<Toggle accessibilityLabel="В наличии" value onValueChange={onValueChange} disabled />);
    const toggle = screen.getByRole('switch', { name: 'В наличии' });
    const style = StyleSheet.flatten(toggle.props.style) as { minWidth: number; minHeight: number };
    expect(style.minWidth).toBeGreaterThanOrEqual(minTouch);
    expect(style.minHeight).toBeGreaterThanOrEqual(minTouch);
    expect(toggle).toBeDisabled();
    fireEvent.press(toggle);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('SaveBar', () => {
  it.each([
    [undefined, 'Сохранить'],
    [0, 'Сохранить'],
    [3, 'Сохранить (3)'],
  ])('with count %p reads %p', (count, label) => {
    render(<SaveBar visible count={count} onCancel={jest.fn()} onSave={jest.fn()} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('calls its handlers', () => {
    const onCancel = jest.fn();
    const onSave = jest.fn();
    render(<SaveBar visible count={2} onCancel={onCancel} onSave={onSave} />);
    fireEvent.press(screen.getByText('Отменить'));
    fireEvent.press(screen.getByText('Сохранить (2)'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('while saving disables both buttons and shows a spinner in place of the label', () => {
    const onCancel = jest.fn();
    const onSave = jest.fn();
    render(<SaveBar visible saving count={2} onCancel={onCancel} onSave={onSave} />);
    const save = screen.getByRole('button', { name: 'Сохранить (2)' });
    const cancel = screen.getByRole('button', { name: 'Отменить' });
    expect(save).toBeDisabled();
    expect(cancel).toBeDisabled();
    expect(screen.queryByText('Сохранить (2)')).toBeNull();
    expect(screen.getByTestId('save-bar-spinner')).toBeOnTheScreen();
    fireEvent.press(save);
    fireEvent.press(cancel);
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes no room while hidden', () => {
    render(<SaveBar visible={false} onCancel={jest.fn()} onSave={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ActionSheet', () => {
  it('calls onClose before the action of the pressed option, and stays until closed', () => {
    const calls: string[] = [];
    render(
      <ActionSheet
        visible
        title="Маргарита"
        options={[
          { label: 'Изменить', icon: 'create-outline', onPress: () => calls.push('edit') },
          {
            label: 'Удалить',
            icon: 'trash-outline',
            destructive: true,
            onPress: () => calls.push('delete'),
          },
        ]}
        onClose={() => calls.push('close')}
      />,
    );
    expect(screen.getByText('Удалить')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('Изменить')).toHaveStyle({ color: colors.text });
    fireEvent.press(screen.getByText('Удалить'));
    expect(calls).toEqual(['close', 'delete']);
    // The owner decides when it goes: it has not set `visible` to false.
    expect(screen.getByText('Изменить')).toBeOnTheScreen();
  });

  it.each([
    ['"Отмена"', () => fireEvent.press(screen.getByText('Отмена'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('action-sheet-backdrop'))],
  ])('closes on %s without running an option', (_, press) => {
    const onClose = jest.fn();
    const onPress = jest.fn();
    render(<ActionSheet visible options={[{ label: 'Изменить', onPress }]} onClose={onClose} />);
    press();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('with an empty title and no options holds only "Отмена"', () => {
    render(<ActionSheet visible title="" options={[]} onClose={jest.fn()} />);
    expect(shownTexts()).toEqual(['Отмена']);
  });

  it('shows the title on one line', () => {
    render(<ActionSheet visible title="Очень длинное название" options={[]} onClose={jest.fn()} />);
    expect(screen.getByText('Очень длинное название')).toHaveProp('numberOfLines', 1);
  });

  it('shows nothing while not visible', () => {
    render(<ActionSheet visible={false} title="Маргарита" options={[]} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('ErrorRetry and Card', () => {
  it('a press on either line of ErrorRetry retries', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry text="Не удалось загрузить" onRetry={onRetry} />);
    expect(screen.getByText('Не удалось загрузить')).toHaveStyle({ color: colors.danger });
    fireEvent.press(screen.getByText('Нажмите, чтобы повторить'));
    fireEvent.press(screen.getByText('Не удалось загрузить'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('a Card is pressable only with onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Card>{<Text>Заказ 1</Text>}</Card>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Card onPress={onPress}>{<Text>Заказ 1</Text>}</Card>);
    fireEvent.press(screen.getByText('Заказ 1'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
