/*
 * Checks how the tab layout draws its tabs: one is prepared ahead out of sight, hidden ones rest,
 * and a start on another tab prepares nothing. The real layout is rendered with small probe
 * screens that read the store's logs and count their own renders. The tests compare those counts
 * before and after a tab switch or a store change, since the screen alone cannot tell a reused
 * drawing from a new one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import TabsLayout from '../../routes/(tabs)/_layout';
import { useAppState } from '../../state';
import { renderScreen } from '../../tests/renderScreen';

const renders: Record<string, number> = {};

// Each tab shows the store's count of logs and counts its own renders.
function probe(name: string) {
  return function TabProbe() {
    const logs = useAppState((s) => s.logs);
    renders[name] = (renders[name] ?? 0) + 1;
    return <Text>{`${name}: ${logs.length}`}</Text>;
  };
}

async function open(url = '/today') {
  // The counts are shared by the whole file. Deleting the keys, rather than setting them to 0,
  // lets undefined mean that a tab was never drawn in this test.
  for (const key of Object.keys(renders)) delete renders[key];
  const { store, update } = await renderScreen({
    routes: {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/today': probe('today'),
      '(tabs)/programs': probe('programs'),
      '(tabs)/progress': probe('progress'),
      '(tabs)/profile': probe('profile'),
    },
    url,
  });
  // Reads the logs afresh on each call, so two calls in a row add l0 and then l1 instead of
  // overwriting one another.
  const addLog = () => {
    const logs = store.getState().logs;
    update({
      logs: [
        ...logs,
        {
          id: `l${logs.length}`,
          workoutId: 'offline-core',
          completedAt: new Date().toISOString(),
          durationSec: 600,
          difficulty: 'normal',
          exerciseResults: [],
        },
      ],
    });
  };
  return { addLog };
}

test('Progress is drawn ahead from Today, out of sight, and opens without drawing again', async () => {
  await open();
  expect(screen.getByText('today: 0')).toBeOnTheScreen();
  // The drawing ahead waits for a frame and an idle moment, so the count appears some time after
  // the first screen.
  await waitFor(() => expect(renders.progress).toBeGreaterThan(0));
  const drawn = renders.progress;
  // Hidden: not on the screen and not read out.
  expect(screen.queryByText('progress: 0')).toBeNull();
  expect(renders.programs).toBeUndefined();

  fireEvent.press(screen.getByRole('tab', { name: /Прогресс/ }));
  expect(await screen.findByText('progress: 0')).toBeOnTheScreen();
  // The same count as before the press: opening the tab revealed the finished drawing and did not
  // render it again.
  expect(renders.progress).toBe(drawn);
  expect(screen.queryByText('today: 0')).toBeNull();
});

test('a tab out of sight skips store changes and shows them when it is back in front', async () => {
  const { addLog } = await open();
  fireEvent.press(screen.getByRole('tab', { name: /Профиль/ }));
  expect(await screen.findByText('profile: 0')).toBeOnTheScreen();
  const today = renders.today;

  addLog();
  addLog();
  expect(screen.getByText('profile: 2')).toBeOnTheScreen();
  // Today's store subscription is an effect, and effects are disconnected while the tab is hidden,
  // so neither log reached it.
  expect(renders.today).toBe(today);

  fireEvent.press(screen.getByRole('tab', { name: /Сегодня/ }));
  expect(await screen.findByText('today: 2')).toBeOnTheScreen();
  // Two changes were missed but only one render follows, as the tab reads the latest logs once on
  // its return.
  expect(renders.today).toBe(today + 1);
});

test('a start on another tab draws nothing ahead', async () => {
  await open('/profile');
  expect(screen.getByText('profile: 0')).toBeOnTheScreen();
  // The router's test render runs on fake timers: well past the idle wait.
  act(() => jest.advanceTimersByTime(2000));
  expect(renders.progress).toBeUndefined();
  expect(renders.today).toBeUndefined();
});
