/*
 * Renders Button and TextField and checks what reaches the user: role, spoken name, taps and the
 * final styles. Button runs through its variants in one table, then through a tone with a caller's
 * style, then disabled. TextField is checked for how it splits its props between the input and the
 * box around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Button, type ButtonVariant } from '../Button';
import { TextField } from '../TextField';
import { colours, layout } from '../theme';

/**
 * Flattened because a style prop may be a nested array whose later entries win. It yields
 * undefined when no layer sets a background, which is what the outlined row of the table expects.
 */
const ground = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle).backgroundColor;

describe('Button', () => {
  it.each<[ButtonVariant, string | undefined]>([
    ['submit', colours.accent],
    ['pill', colours.accent],
    // Greyed, yet it still takes a tap: the grey only says which button was tapped last.
    ['inactive', colours.inactive],
    ['rowAction', colours.accent],
    ['compact', colours.accent],
    ['outlined', undefined],
  ])('%s: a button named by its caption that takes a tap, on %s', (variant, colour) => {
    const onPress = jest.fn();
    render(<Button caption="Check In" variant={variant} onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(ground('b')).toBe(colour);
  });

  it('takes the submit colour when asked, and the screen its own measures', () => {
    render(
      <Button
        caption="Submit"
        tone="submit"
        onPress={jest.fn()}
        style={{ marginTop: 7 }}
        testID="b"
      />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('b').props.style) as ViewStyle;
    expect(style).toMatchObject({ backgroundColor: colours.submit, marginTop: 7 });
    // The variant's height must survive next to the caller's marginTop, so the passed style is
    // merged with the button's own and does not replace it.
    expect(style.minHeight).toBe(layout.submitHeight);
  });

  it('a disabled button says so and ignores taps', () => {
    const onPress = jest.fn();
    render(<Button caption="Fake" variant="outlined" disabled onPress={onPress} testID="b" />);
    const button = screen.getByRole('button', { name: 'Fake' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TextField', () => {
  it('hands every prop but the style to the input, and draws what trails it inside the box', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        placeholder="Enter User Name *"
        onChangeText={onChangeText}
        testID="field"
        style={{ marginTop: 3 }}
        trailing={<Button caption="Show password" variant="rowAction" onPress={jest.fn()} />}
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Enter User Name *'), 'arjun');
    expect(onChangeText).toHaveBeenCalledWith('arjun');
    const input = screen.getByTestId('field');
    expect(input.props.placeholderTextColor).toBe(colours.textMuted);
    // Two steps up from the input lead to the View that carries `style`; another wrapper around
    // the input inside TextField would break this climb.
    const box = input.parent?.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ marginTop: 3 });
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });
});
