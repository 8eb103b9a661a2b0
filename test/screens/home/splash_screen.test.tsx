import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { HomeScreen } from '../../../src/screens/home/home_screen';
import { createFakePlatform } from '../../fakes';
import { renderWithFakes } from '../../render';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash: the GIF stretched over a black screen-sized block on a dark grey page', () => {
  renderWithFakes(<HomeScreen />);

  expect(style('home').backgroundColor).toBe('#222222');
  expect(style('splash-background')).toMatchObject({
    backgroundColor: 'black',
    width: 750,
    height: 1334,
  });
  // Decoration, out of the readers' way.
  expect(screen.queryByTestId('splash-image')).toBeNull();
  const image = screen.getByTestId('splash-image', { includeHiddenElements: true });
  expect(image.props.contentFit).toBe('fill');
  expect(image.props.contentPosition).toEqual({ top: '50%', left: '50%' }); // centred
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 750, height: 1334 });
});

test('the splash: a red progress bar, a 25-point gap and the outlined yellow text, 10 % above the bottom', () => {
  renderWithFakes(<HomeScreen />);

  expect(style('splash-foreground')).toMatchObject({ position: 'absolute', bottom: 133.4 });
  expect(style('progress-bar').backgroundColor).toBe('red');
  // A reader hears the bar, named by the text, and not the text once more.
  expect(screen.getByRole('progressbar', { name: 'Carregando, aguarde...' })).toBeTruthy();
  expect(screen.queryByText('Carregando, aguarde...')).toBeNull();
  const text = screen
    .getAllByText('Carregando, aguarde...', { includeHiddenElements: true })
    .find((copy) => copy.props.testID !== 'outline-copy')!;
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    color: 'yellow',
    fontSize: 20,
    fontWeight: '700',
  });
  const outline = screen.getAllByTestId('outline-copy', { includeHiddenElements: true });
  expect(
    outline.map((copy) => {
      const { color, transform } = StyleSheet.flatten(copy.props.style);
      return { color, transform };
    }),
  ).toEqual([
    { color: 'black', transform: [{ translateX: -1.5 }, { translateY: -1.5 }] },
    { color: 'black', transform: [{ translateX: 1.5 }, { translateY: -1.5 }] },
    { color: 'black', transform: [{ translateX: 1.5 }, { translateY: 1.5 }] },
    { color: 'black', transform: [{ translateX: -1.5 }, { translateY: 1.5 }] },
  ]);
});

describe('coming back to the splash', () => {
  async function offlineThen(press?: string) {
    const { fakes } = renderWithFakes(<HomeScreen />);
    fakes.connectivity.kind.answers('none');
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.dialogs.open).toHaveLength(1);
    if (press) fakes.dialogs.press(press);
    return fakes;
  }
  const comeBack = (fakes: ReturnType<typeof createFakePlatform>) =>
    act(() => fakes.lifecycle.changes.emit('foreground'));

  test('after "CANCELAR", an app that comes back idle starts its sequence again', async () => {
    const fakes = await offlineThen('CANCELAR');
    await jest.advanceTimersByTimeAsync(500);
    expect(fakes.process.exiting.calls).toEqual([[0]]);

    await comeBack(fakes);
    await jest.advanceTimersByTimeAsync(5000);

    expect(fakes.connectivity.kind.calls).toHaveLength(2);
    expect(fakes.log.lines).toEqual(['The app came back to an idle splash; starting again']);
  });

  test.each([
    ['while the offline dialog is up', undefined],
    ['while a retry runs', 'TENTAR NOVAMENTE'],
  ])('nothing starts twice %s', async (_, press) => {
    const fakes = await offlineThen(press);
    await comeBack(fakes);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.connectivity.kind.calls).toHaveLength(press ? 2 : 1);
    expect(fakes.log.lines).toEqual([]);
  });
});

test('the splash starts the start-up once, and hides the native splash when it is laid out', async () => {
  const hide = jest.mocked(ExpoSplashScreen.hideAsync);
  const { fakes, rerender } = renderWithFakes(<HomeScreen />);
  rerender(<HomeScreen />);

  expect(hide).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('splash'), 'layout', {
    nativeEvent: { layout: { width: 750, height: 1334 } },
  });
  expect(hide).toHaveBeenCalledTimes(1);

  await jest.advanceTimersByTimeAsync(5000);
  expect(fakes.connectivity.kind.calls).toHaveLength(1);
});
